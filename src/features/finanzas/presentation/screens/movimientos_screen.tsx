// The movements history: the seven-day expense chart, the small-expense radar,
// the search, type chips and advanced filters, and the list of the movements
// that pass them, each opening its detail; the top bar copies the list as CSV.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useServicios } from '../../../../app/servicios';
import { RUTAS } from '../../../../app/rutas';
import { TipoTransaccion } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { formatDiaMesHora } from '../../../../core/format/date_text';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { useDialogos } from '../../../../core/widgets/dialogos';
import { Icono } from '../../../../core/widgets/icono';
import { SoloLector } from '../../../../core/widgets/solo_lector';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useMontado } from '../../../../core/widgets/use_montado';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { usePortapapeles } from '../../../../app/portapapeles';
import type { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import { DetalleTransaccionSheet } from './detalle_transaccion_sheet';
import { FiltrosAvanzadosSheet, type FiltrosAplicados } from './filtros_avanzados_sheet';
import { ListaVirtual } from './lista_virtual';
import { csvMovimientos } from './movimientos_csv';
import {
  FILTROS_TIPO,
  cuentaDe,
  getCategoryStyle,
  Historial,
  claveSemana,
  indiceCuentas,
  textoBorrado,
  textoConfirmarBorrado,
  textoMontoFila,
  type BarraDia,
  type FiltroTipo,
  type Radar,
  type RadarVigente,
  type Tasas,
} from './movimientos_logica';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './movimientos_screen.css';

/**
 * Colours are 32-bit ARGB numbers with the alpha byte first, so 0xff10b981 is the opaque form of
 * #10b981. They go to `Icono` and the snack bar as they are, but an inline style needs them passed
 * through `argbToCss`.
 */
const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;
const AZUL = 0xff3b82f6;
const AMBAR = 0xfffbbf24;

/** Height of a row (68 px) and the gap under it. */
const ALTURA_FILA = 78;

/**
 * The sheet on show; the state is null when none is open. A detail carries its own movement and
 * account, so its content does not depend on the row still being in the filtered list. Each
 * opening makes a new object, and `cerrarHoja` relies on that identity to tell one opening from
 * another.
 */
type Hoja = { tipo: 'detalle'; transaccion: Transaccion; cuenta: Cuenta } | { tipo: 'filtros' };

/**
 * Holds no selection itself: it reports the position of the pressed bar and the screen decides.
 * Pressing bar 3 sets the day to 3, and pressing it again sets it back to null, which removes the
 * day filter.
 */
function GraficoSemana({
  barras,
  seleccionado,
  onBarra,
}: {
  /**
   * The position in this array is the bar's key, the value given to `onBarra` and the `dia` sent
   * to the filter, so its order must match the one `historial.visibles` counts days by.
   */
  barras: readonly BarraDia[];
  seleccionado: number | null;
  onBarra: (k: number) => void;
}) {
  return (
    <div className="tv-mov-barras">
      {barras.map((barra, k) => {
        // The visible amount and letter are hidden from screen readers, which get one sentence
        // instead. A `valor` of "$12" under "Lunes" reads "Lunes: $12"; with an empty `valor` the
        // bar shows no figure but still reads "Lunes: $0".
        const activa = k === seleccionado;
        return (
          <button
            key={k}
            type="button"
            className={activa ? 'tv-mov-barra tv-mov-barra-activa' : 'tv-mov-barra'}
            aria-pressed={activa}
            onClick={() => onBarra(k)}
          >
            <SoloLector>{`${barra.nombreDia}: ${barra.valor || '$0'}`}</SoloLector>
            <span className="tv-mov-barra-valor" aria-hidden="true">
              {barra.valor}
            </span>
            <span className="tv-mov-barra-cuerpo" style={{ height: barra.altura }} />
            <span className="tv-mov-barra-letra" aria-hidden="true">
              {barra.letra}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Background, border and text all derive from the category's one colour at different alphas, so a
 * category restyled in `getCategoryStyle` changes the banner and its rows together.
 */
function BannerRadar({ radar }: { radar: Radar }) {
  const { color } = getCategoryStyle(radar.categoria);
  return (
    <div
      className="tv-mov-radar"
      role="status"
      style={{
        background: argbToCss(withAlpha(color, 15)),
        borderColor: argbToCss(withAlpha(color, 30)),
        color: argbToCss(color),
      }}
    >
      <Icono nombre="radar" size={20} color={color} />
      <span>{radar.mensaje}</span>
    </div>
  );
}

/**
 * The whole row is one button, so nothing inside it can be pressed separately. A movement whose
 * `sincronizado` is false also gets the "Local" mark under its amount.
 */
function FilaMovimiento({
  transaccion: t,
  cuenta,
  onAbrir,
}: {
  transaccion: Transaccion;
  cuenta: Cuenta;
  onAbrir: () => void;
}) {
  const estilo = getCategoryStyle(t.categoria);
  // Only an income is drawn green; every other type falls to red, including any type added later.
  const ingreso = t.tipo === TipoTransaccion.Ingreso;
  return (
    <button type="button" className="tv-mov-fila" onClick={onAbrir}>
      <span className="tv-mov-caja-icono" style={{ background: argbToCss(withAlpha(estilo.color, 20)) }}>
        <Icono nombre={estilo.icono} size={20} color={estilo.color} />
      </span>
      <span className="tv-mov-fila-textos">
        <strong>{t.categoria}</strong>
        <span className="tv-mov-fila-sub">
          <span className="tv-mov-fila-cuenta">{cuenta.nombre}</span>
          <span className="tv-mov-fila-fecha"> · {formatDiaMesHora(t.timestamp)}</span>
        </span>
      </span>
      <span className="tv-mov-fila-monto">
        <strong style={{ color: argbToCss(ingreso ? VERDE : ROJO) }}>{textoMontoFila(t)}</strong>
        {!t.sincronizado && (
          <span className="tv-mov-local">
            <Icono nombre="cloud_off" size={12} color={AMBAR} />
            Local
          </span>
        )}
      </span>
    </button>
  );
}

/** The radar at `ahora`, reused while the same movements and rates give the same one. */
function useRadar(historial: Historial, tasas: Tasas, ahora: Date): Radar | null {
  // A ref and not state, because storing the result during a render must not cause another one. It
  // keeps just the last result along with the inputs it came from.
  const ultimo = useRef<{ historial: Historial; tasas: Tasas; vigente: RadarVigente } | null>(null);
  const previo = ultimo.current;
  // History and rates are compared by identity, so both must arrive memoised or the radar would be
  // worked out on every render. The limit is exclusive: with `vigenteHasta` at 1000, a render at
  // 999 reuses the result and one at 1000 recalculates. Writing the test as a negated `<` also
  // makes a NaN limit recalculate.
  if (
    previo === null ||
    previo.historial !== historial ||
    previo.tasas !== tasas ||
    !(ahora.getTime() < previo.vigente.vigenteHasta)
  ) {
    ultimo.current = { historial, tasas, vigente: historial.radar(tasas, ahora) };
  }
  // The assertion holds because a null ref always enters the branch above, which fills it. The
  // radar itself may still be null, meaning there is no banner to show.
  return ultimo.current!.vigente.radar;
}

/**
 * Holds the filter choices as state and derives everything else while rendering: controller lists
 * become `historial`, and from it come the visible movements, the bars and the radar. The day
 * filter narrows the list alone; chart and radar are worked out from the whole history.
 */
export function MovimientosScreen() {
  const controller = useFinanzas();
  // Rendering takes its values from `controller`, while the copy and delete handlers below go
  // through `lectura`.
  const lectura = useFinanzasLectura();
  const { clock } = useServicios();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const dialogos = useDialogos();
  const portapapeles = usePortapapeles();
  const montado = useMontado();

  const [busqueda, setBusqueda] = useState('');
  const [filtroTipo, setFiltroTipo] = useState<FiltroTipo>('Todos');
  const [cuentasSeleccionadas, setCuentasSeleccionadas] = useState<string[]>([]);
  // Each limit is kept twice. The number in dollars is what filters the list and changes only on
  // applying the sheet; the text is what the user typed, kept here so that the field still has it
  // when the sheet is opened again.
  const [montoMinUsd, setMontoMinUsd] = useState<number | null>(null);
  const [montoMaxUsd, setMontoMaxUsd] = useState<number | null>(null);
  const [montoMinTexto, setMontoMinTexto] = useState('');
  const [montoMaxTexto, setMontoMaxTexto] = useState('');
  // Position of the chosen bar, or null for no day filter. Position 0 is a valid choice, so test
  // it against null and not for truthiness.
  const [diaSeleccionado, setDiaSeleccionado] = useState<number | null>(null);
  const [hoja, setHoja] = useState<Hoja | null>(null);

  const contenido = useRef<HTMLIonContentElement>(null);
  // State and not a ref: the element arrives after the first render, and setting it must render
  // again so that `ListaVirtual` receives it. Until then the list gets null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // The scroll element comes from a promise that may settle after the screen has gone; the
    // cleanup clears this flag so that a late answer sets nothing.
    let vigente = true;
    const content = contenido.current;
    // The method belongs to the Ionic web component and is missing while the element is not
    // upgraded. In that case, or if the promise rejects, `scroller` simply stays null.
    if (content && typeof content.getScrollElement === 'function') {
      void content.getScrollElement().then(
        (elemento) => vigente && setScroller(elemento),
        () => undefined,
      );
    }
    return () => {
      vigente = false;
    };
  }, []);

  // Derived on every build from the controller's state and the time of the build; each
  // figure is worked out again only when what it depends on has changed.
  const ahora = clock.now();
  const { version, usd, eur, usdt } = controller;
  // The controller's lists change only with a notification, which moves `version`.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const historial = useMemo(() => new Historial(controller.transacciones), [controller, version]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cuentas = useMemo(() => controller.cuentas, [controller, version]);
  // Built once per account list, so that each row drawn can find its account without searching the
  // array.
  const porId = useMemo(() => indiceCuentas(cuentas), [cuentas]);
  // Memoised for its identity: this object is a dependency of the list and the chart and is
  // compared with `!==` in `useRadar`. A new literal on each render would defeat all three caches.
  const tasas = useMemo(() => ({ usd, eur, usdt }), [usd, eur, usdt]);
  // The chart and the day filter depend on the time only through the calendar days.
  const semana = claveSemana(ahora);
  // `ahora` is left out of the dependencies on purpose, with `semana` in its place. A render a
  // minute later on the same day reuses the list, while one after midnight works it out again with
  // the new time.
  const visibles = useMemo(
    () =>
      historial.visibles(
        {
          busqueda,
          tipo: filtroTipo,
          cuentas: cuentasSeleccionadas,
          montoMinUsd,
          montoMaxUsd,
          dia: diaSeleccionado,
        },
        tasas,
        ahora,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      historial,
      busqueda,
      filtroTipo,
      cuentasSeleccionadas,
      montoMinUsd,
      montoMaxUsd,
      diaSeleccionado,
      tasas,
      semana,
    ],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const barras = useMemo(() => historial.grafico(tasas, ahora), [historial, tasas, semana]);
  // Not a `useMemo`, because the radar expires at a moment it sets itself, which a dependency list
  // cannot express. Expiry is checked when the screen renders.
  const radar = useRadar(historial, tasas, ahora);
  const relleno = argbToCss(theme.isDarkMode ? 0xff1e2638 : 0xfff1f5f9);

  // The button passes `visibles`, so the copy holds just the movements that pass the current
  // filters, in the order shown.
  const exportarCSV = async (lista: readonly Transaccion[]) => {
    const texto = csvMovimientos(lista, lectura.cuentas, lectura);
    try {
      await portapapeles.writeText(texto);
    } catch (error) {
      // The write is asynchronous and the user may have left by now, so each message is shown only
      // while the screen is mounted. The return keeps the success message from following an error.
      if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
      return;
    }
    if (montado.current) snackBar.mostrar('CSV de movimientos copiado al portapapeles', { color: VERDE });
  };

  // Asks, deletes by id, then reports. Nothing is removed from local state here: the list changes
  // when the controller notifies and `version` moves.
  const eliminar = async (t: Transaccion) => {
    const confirmado = await dialogos.confirmar({
      titulo: '¿Eliminar este movimiento?',
      mensaje: textoConfirmarBorrado(t),
      textoConfirmar: 'Eliminar',
    });
    if (!confirmado) return;
    try {
      await lectura.eliminarTransaccion(t.id);
    } catch (error) {
      if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
      return;
    }
    // The text is built from the `t` captured at the start, so it does not need the record to
    // exist any longer.
    if (montado.current) snackBar.mostrar(textoBorrado(t));
  };

  /** Forgets a sheet once it has gone, unless another one has been opened meanwhile. */
  const cerrarHoja = (cerrada: Hoja) => setHoja((actual) => (actual === cerrada ? null : actual));

  // Sets only what the filter uses. The typed texts are already in this state, since the sheet
  // writes them through `onMinTexto` and `onMaxTexto`.
  const aplicarFiltros = (filtros: FiltrosAplicados) => {
    setCuentasSeleccionadas(filtros.cuentas);
    setMontoMinUsd(filtros.montoMinUsd);
    setMontoMaxUsd(filtros.montoMaxUsd);
  };

  return (
    <IonPage className="tv-movimientos">
      <BarraPagina
        titulo="Movimientos"
        volverA={RUTAS.inicio}
        acciones={
          <>
            <button
              type="button"
              className="tv-mov-boton-barra"
              aria-label="Copiar CSV"
              title="Copiar CSV"
              onClick={() => void exportarCSV(visibles)}
            >
              <Icono nombre="share" size={22} />
            </button>
          </>
        }
      />
      <IonContent ref={contenido}>
        <div className="tv-mov-cuerpo">
          <section
            className="tv-mov-grafico"
            aria-label="Gastos de los últimos 7 días"
            style={theme.tarveloCardDecoration(16)}
          >
            <div className="tv-mov-grafico-titulo">
              <h2>Gastos de los últimos 7 días</h2>
              {diaSeleccionado !== null && (
                <button
                  type="button"
                  className="tv-mov-ver-todos"
                  style={{ color: argbToCss(AZUL) }}
                  onClick={() => setDiaSeleccionado(null)}
                >
                  Ver todos
                </button>
              )}
            </div>
            <GraficoSemana
              barras={barras}
              seleccionado={diaSeleccionado}
              onBarra={(k) => setDiaSeleccionado((actual) => (actual === k ? null : k))}
            />
          </section>

          {radar !== null && <BannerRadar radar={radar} />}

          <div className="tv-mov-busqueda">
            <label className="tv-mov-campo" style={{ background: relleno }}>
              <Icono nombre="search" size={20} color={theme.tarveloSubtext} />
              <input
                type="search"
                aria-label="Buscar movimientos"
                placeholder="Buscar movimientos..."
                value={busqueda}
                onChange={(e) => setBusqueda(e.target.value)}
              />
            </label>
            <button
              type="button"
              className="tv-mov-boton-filtros"
              aria-label="Filtros avanzados"
              style={{ background: relleno }}
              onClick={() => setHoja({ tipo: 'filtros' })}
            >
              <Icono nombre="tune" size={22} color={theme.tarveloText} />
            </button>
          </div>

          <div className="tv-mov-chips" role="group" aria-label="Tipo de movimiento">
            {FILTROS_TIPO.map((filtro) => {
              const activo = filtro === filtroTipo;
              return (
                <button
                  key={filtro}
                  type="button"
                  aria-pressed={activo}
                  className={activo ? 'tv-mov-chip tv-mov-chip-activo' : 'tv-mov-chip'}
                  onClick={() => setFiltroTipo(filtro)}
                >
                  {filtro}
                </button>
              );
            })}
          </div>

          {visibles.length === 0 ? (
            <div className="tv-mov-vacio">
              <span className="tv-mov-vacio-circulo">
                <Icono nombre="search_off" size={36} color={theme.tarveloSubtext} />
              </span>
              <span>No hay coincidencias</span>
            </div>
          ) : (
            <ListaVirtual
              items={visibles}
              alturaFila={ALTURA_FILA}
              espacioFinal={20}
              scroller={scroller}
              etiqueta="Movimientos"
              clave={(t) => t.id}
              fila={(t) => {
                // Resolved once per row and handed to both the row and the sheet it opens, so the
                // two show the same account.
                const cuenta = cuentaDe(t, porId);
                return (
                  <FilaMovimiento
                    transaccion={t}
                    cuenta={cuenta}
                    onAbrir={() => setHoja({ tipo: 'detalle', transaccion: t, cuenta })}
                  />
                );
              }}
            />
          )}
        </div>
      </IonContent>

      {hoja?.tipo === 'detalle' && (
        <DetalleTransaccionSheet
          transaccion={hoja.transaccion}
          cuenta={hoja.cuenta}
          tasas={tasas}
          onEliminar={() => void eliminar(hoja.transaccion)}
          onCerrada={() => cerrarHoja(hoja)}
        />
      )}
      {hoja?.tipo === 'filtros' && (
        <FiltrosAvanzadosSheet
          cuentas={cuentas}
          seleccionadas={cuentasSeleccionadas}
          minTexto={montoMinTexto}
          maxTexto={montoMaxTexto}
          onMinTexto={setMontoMinTexto}
          onMaxTexto={setMontoMaxTexto}
          onAplicar={aplicarFiltros}
          onCerrada={() => cerrarHoja(hoja)}
        />
      )}
    </IonPage>
  );
}

export default MovimientosScreen;
