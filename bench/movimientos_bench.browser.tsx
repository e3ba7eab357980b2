// The movements history with 10,000 (or `?movimientos=N`) stored movements, inside the page: the script
// time of each keystroke in the search field, of each filter change and of each
// scroll step, from the event to the committed DOM, and then the layout after it.
// Loaded by movimientos_bench.html; bench/movimientos_bench.ts builds it for
// production and opens it in Chromium.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { serviciosDePrueba } from '../src/test/servicios_prueba';
import { DatabaseHelper } from '../src/core/database/database_helper';
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import { systemClock } from '../src/core/platform/clock';
import { MemoryClipboard } from '../src/core/platform/memory_platform';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import type { FinanzasController } from '../src/features/finanzas/presentation/controllers/finanzas_controller';
import { IAServiceImpl } from '../src/features/ia/data/services/ia_service_impl';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import { MovimientosAislado } from '../src/features/finanzas/presentation/screens/movimientos_aislado';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import '@fontsource/material-symbols-rounded/400.css';
import '../src/core/theme/theme.css';
import { controladorSinRed, finDeSincronizacion, MONEDAS, movimientoDeBanco, silencio } from './banco_comun';

/** How many movements the store holds: `?movimientos=N`, 10,000 by default. */
const MOVIMIENTOS = Number(new URLSearchParams(location.search).get('movimientos') ?? 10_000);
const CUENTAS = 6;

/** Movements over the last 90 days, a few of them small, some with notes. */
function movimiento(i: number, ahora: number): Transaccion {
  // The step of 7919 minutes wraps at 129,600, the minutes in 90 days: movement 0 is dated now and
  // movement 1 is 5 days, 11 hours and 59 minutes older. An undefined `monto` falls back to the
  // amount the position gives.
  return movimientoDeBanco(i, {
    cuentas: CUENTAS,
    timestamp: new Date(ahora - ((i * 7919) % (90 * 24 * 60)) * 60_000),
    nota: `Compra número ${i} en la tienda`,
    sincronizado: i % 2 === 0,
    monto: i % 7 === 0 ? 2.5 : undefined,
  });
}

/**
 * Clears the store first, because `correr` waits for a list of exactly MOVIMIENTOS items and
 * leftovers would keep that count from matching.
 */
async function sembrar(): Promise<FinanzasController> {
  const db = new DatabaseHelper(workerSqlDatabaseFactory);
  await db.limpiarTodo();
  const ahora = Date.now();
  await db.enTransaccion(async (almacen) => {
    for (let c = 0; c < CUENTAS; c++) {
      await almacen.insertarCuenta(
        new Cuenta({
          id: `cuenta-${c}`,
          nombre: `Cuenta ${c}`,
          monedaBase: MONEDAS[c % 4],
          saldoActual: 1000,
        }),
      );
    }
    for (let i = 0; i < MOVIMIENTOS; i++) await almacen.insertarTransaccion(movimiento(i, ahora));
  });
  const controller = await controladorSinRed(db, {
    usuarioId: 'banco',
    email: 'banco@correo.com',
    token: 'token',
  });
  await controller.inicializar();
  // Half of the movements are unsynchronised and the session has a token, so any synchronisation
  // must end here or it would run into the measurements.
  await finDeSincronizacion(controller);
  return controller;
}

function montar(controller: FinanzasController): void {
  setupIonicReact({ mode: 'md' });
  const servicios = serviciosDePrueba({
    iaService: new IAServiceImpl(controller.apiService, silencio),
    clock: systemClock,
  });
  // `render` only schedules the first render and returns before the DOM exists, which is why
  // `correr` polls for the search field afterwards.
  createRoot(document.getElementById('root')!).render(
    <MovimientosAislado controller={controller} servicios={servicios} clipboard={new MemoryClipboard()} />,
  );
}

/**
 * Polls every 50 ms, up to 600 times, so it gives up after roughly 30 seconds. Any falsy value
 * means "not yet", so a condition must return something truthy once it is met.
 */
async function esperar<T>(condicion: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 600; i++) {
    const valor = condicion();
    if (valor) return valor;
    await new Promise((listo) => setTimeout(listo, 50));
  }
  throw new Error('La página no llegó al estado esperado');
}

interface Medida {
  /** Event, render and commit, in ms. */
  script: number;
  /** Script plus the layout of the new DOM, in ms. */
  conLayout: number;
}

/** Runs `accion` (which dispatches one event) with React's work flushed inside it, and times it. */
function medir(accion: () => void): Medida {
  const t0 = performance.now();
  // Without flushSync React could commit after the event returns, and `t1` would miss the render.
  flushSync(accion);
  const t1 = performance.now();
  // Reading the box forces the browser to lay out the new DOM now instead of at the next frame.
  // Painting is not part of the figure.
  void document.body.getBoundingClientRect().height;
  return { script: t1 - t0, conLayout: performance.now() - t0 };
}

const lista = () => document.querySelector<HTMLElement>('.tv-lista-virtual');
/** Items in the list, read back from its height (78 px a row plus 20 below). */
const itemsEnLista = () => {
  // With no list on the page the height counts as 20, which gives 0 items. A full list of 10,000
  // is 780,020 px high and gives 10,000 back.
  const alto = parseFloat(lista()?.style.height ?? '20');
  return Math.round((alto - 20) / 78);
};
/**
 * Counts the rows really in the DOM, whereas `itemsEnLista` gives the length of the whole list.
 */
const filasMontadas = () => lista()?.querySelectorAll('li').length ?? 0;

function escribir(campo: HTMLInputElement, texto: string): void {
  // React replaces `value` on the input itself to remember the last value it saw. Assigning
  // through that would make the event look like no change and be dropped, so the prototype's
  // setter is called instead.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(campo, texto);
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

function resumen(nombre: string, medidas: Medida[]): string {
  const orden = (valores: number[]) => [...valores].sort((a, b) => a - b);
  // Script and layout times are sorted apart, so the two medians may come from different samples.
  const script = orden(medidas.map((m) => m.script));
  const layout = orden(medidas.map((m) => m.conLayout));
  // Takes the sample at position q × length, rounded down: for 216 keystrokes p95 is index 205.
  // The clamp keeps q = 1 inside the array.
  const p = (v: number[], q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))].toFixed(2);
  return (
    `${nombre} (${medidas.length}): script mediana ${p(script, 0.5)} ms, p95 ${p(script, 0.95)} ms, ` +
    `máx ${script.at(-1)!.toFixed(2)} ms; con layout mediana ${p(layout, 0.5)} ms, máx ${layout.at(-1)!.toFixed(2)} ms`
  );
}

async function correr(): Promise<string> {
  const tSembrar = performance.now();
  const controller = await sembrar();
  const sembrarMs = performance.now() - tSembrar;
  montar(controller);
  const campo = await esperar(() => document.querySelector<HTMLInputElement>('input[type="search"]'));
  await esperar(() => (itemsEnLista() === MOVIMIENTOS ? true : null));
  // Gives work left over from the first render half a second to settle before anything is timed.
  await new Promise((listo) => setTimeout(listo, 500));

  // Warm-up, then the measured rounds.
  for (const texto of ['a', '']) medir(() => escribir(campo, texto));
  const teclas: Medida[] = [];
  const secuencias = ['alimentos', 'compra número 12', 'salud', 'tienda'];
  for (let ronda = 0; ronda < 3; ronda++) {
    for (const palabra of secuencias) {
      // Each word is typed letter by letter and then deleted down to the empty field, so the next
      // starts clean. The four words have 36 characters, which makes 72 events a round and 216 in
      // all.
      for (let n = 1; n <= palabra.length; n++)
        teclas.push(medir(() => escribir(campo, palabra.slice(0, n))));
      for (let n = palabra.length - 1; n >= 0; n--)
        teclas.push(medir(() => escribir(campo, palabra.slice(0, n))));
    }
  }
  if (itemsEnLista() !== MOVIMIENTOS) throw new Error('La búsqueda vacía no volvió a la lista completa');

  // The buttons are looked up once, so the clicks below rely on React keeping these same elements
  // through its renders.
  const chips = [...document.querySelectorAll<HTMLButtonElement>('.tv-mov-chip')];
  const barras = [...document.querySelectorAll<HTMLButtonElement>('.tv-mov-barra')];
  const filtros: Medida[] = [];
  const conteos = new Set<number>();
  for (let ronda = 0; ronda < 10; ronda++) {
    for (const boton of [chips[1], chips[2], chips[0], barras[6], barras[6], barras[3], barras[3]]) {
      filtros.push(medir(() => boton.click()));
      // The set drops repeated lengths; the report lists them to show that the clicks really
      // changed the list.
      conteos.add(itemsEnLista());
    }
  }

  const content = document.querySelector('ion-content')!;
  // ion-content scrolls an inner element of its own, which has to be asked for.
  const scroller = await content.getScrollElement();
  const pasos: Medida[] = [];
  let maxMontadas = 0;
  for (let paso = 1; paso <= 200; paso++) {
    pasos.push(
      medir(() => {
        // 390 px is five rows of 78, so 200 steps reach 78,000 px, about row 1,000. The browser
        // would send its own scroll event only later, so one is dispatched by hand to get the
        // handler's work inside the timing.
        scroller.scrollTop = paso * 390;
        scroller.dispatchEvent(new Event('scroll'));
      }),
    );
    maxMontadas = Math.max(maxMontadas, filasMontadas());
  }
  const primera = lista()?.querySelector('li');

  return [
    `Historial de movimientos en Chromium, build de producción, ${MOVIMIENTOS} movimientos en el almacén`,
    `  sembrar el almacén (worker, OPFS) e inicializar: ${(sembrarMs / 1000).toFixed(1)} s`,
    `  ${resumen('teclas en la búsqueda', teclas)}`,
    `  ${resumen('cambios de filtro (chips y barras)', filtros)}; listas de ${[...conteos].sort((a, b) => a - b).join(', ')} movimientos`,
    `  ${resumen('pasos de desplazamiento de 390 px', pasos)}`,
    `  filas montadas como máximo al desplazar: ${maxMontadas} de ${MOVIMIENTOS}; primera montada al final: ${primera?.style.top}`,
  ].join('\n');
}

/**
 * A failure becomes text too, so the script waiting on this global prints it instead of running
 * into its timeout.
 */
const resultado = await correr().catch((error: unknown) => `Error: ${String(error)}`);
(window as { __movimientosBench?: string }).__movimientosBench = resultado;
