/*
 * Exercises the menu through the rendered app: its header, its entries and the export of
 * movements. Each test builds its data with entornoCon, which fills a fresh environment through
 * the real controller calls, then mounts it on the menu and reads the result from the DOM. Exports
 * end in ExportacionRegistrada, so the tests can compare the exact file text and choose the
 * outcome. Much of the app updates after a tap or a controller call returns, hence the waits
 * before the assertions.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Exception } from '../../../../core/errors/exception';
import type { ArchivoTexto, FileExport, ResultadoExportacion } from '../../../../core/platform/file_export';
import { Deuda } from '../../../deudas/domain/models/deuda';
import { cuenta, movimiento } from '../controllers/controller_test_kit';
import {
  colorSnackBar,
  dialogo,
  esperarSnackBar,
  montar,
  nuevoEntorno,
  textoSnackBar,
  type Entorno,
  cerrarSuperpuestos,
} from './ajustes_test_kit';

afterEach(async () => {
  // Overlays are closed while the page is still mounted, and only then is it removed. The tests
  // look for ion-alert in the whole document, so one left over would spoil the counts of the next
  // test.
  await cerrarSuperpuestos();
  cleanup();
});

/** Saves nothing: records what it was given and answers as told. */
class ExportacionRegistrada implements FileExport {
  /**
   * Files in the order they were handed over. The push comes before the answer, so an attempt that
   * fails or is cancelled is recorded too.
   */
  archivos: ArchivoTexto[] = [];
  constructor(private readonly respuesta: ResultadoExportacion | Error = 'entregado') {}
  async exportar(archivo: ArchivoTexto): Promise<ResultadoExportacion> {
    this.archivos.push(archivo);
    // An Error given to the constructor becomes a rejected promise, as the method is async; the
    // other values are returned as the outcome. With no argument the save succeeds.
    if (this.respuesta instanceof Error) throw this.respuesta;
    return this.respuesta;
  }
}

/**
 * Keeps the amounts in line with the flag: an open debt still owes its full 10, a completed one
 * owes 0. A single payment of 10 therefore settles an open one.
 */
function deuda(id: string, completada: boolean): Deuda {
  return new Deuda({
    id,
    contacto: 'Ana',
    tipo: 'Cobrar',
    montoOriginal: 10,
    montoRestante: completada ? 0 : 10,
    moneda: Moneda.USD,
    nota: '',
    fechaCreacion: new Date(2026, 2, 1),
    completada,
  });
}

/**
 * Every part is optional, and an omitted one leaves the environment as it starts. The steps go in
 * a fixed order: session, start of the controller, then records.
 */
async function entornoCon(datos: {
  email?: string;
  perfil?: string;
  cuentas?: number;
  movimientos?: number;
  deudas?: boolean[];
}): Promise<Entorno> {
  const entorno = nuevoEntorno();
  // The session has to be in the preferences before inicializar runs, so that the controller
  // starts signed in. Without an e-mail the header reads "Sin sesión activa".
  if (datos.email !== undefined) {
    await entorno.preferences.set('sesion_usuario_id', 'usuario');
    await entorno.preferences.set('sesion_usuario_email', datos.email);
  }
  await entorno.controller.inicializar();
  const c = entorno.controller;
  // Compared with undefined, not tested for truth, so that an empty profile name is really saved;
  // one of the cases below depends on it.
  if (datos.perfil !== undefined) await c.actualizarPerfil('0xFF6366F1', '🦊', datos.perfil);
  // Accounts get the ids c0, c1 and so on, and come first because all the movements below are
  // booked on c0. A test that asks for movements should ask for at least one account.
  for (let i = 0; i < (datos.cuentas ?? 0); i++) await c.agregarCuenta(cuenta(`c${i}`));
  for (let i = 0; i < (datos.movimientos ?? 0); i++)
    await c.registrarTransaccion(movimiento({ cuentaId: 'c0' }));
  // Each flag becomes one debt, d0, d1 and so on: [false, true, false] gives three debts, two of
  // them active.
  for (const [i, completada] of (datos.deudas ?? []).entries())
    await c.registrarDeuda(deuda(`d${i}`, completada));
  return entorno;
}

/**
 * Reads the counter by its accessible group name and takes the one text made of digits alone. It
 * throws when there is none or more than one, so a missing counter cannot pass for a zero.
 */
const valor = (etiqueta: string) =>
  within(screen.getByRole('group', { name: etiqueta })).getByText(/^\d+$/).textContent;
/**
 * Found by class and not by text, because one case expects an empty name, which no text query
 * could find.
 */
const nombre = () => document.querySelector('.mn-nombre')?.textContent;

describe('the menu header', () => {
  it.each([
    {
      caso: 'nobody signed in',
      datos: {},
      nombre: 'Usuario Tarvelo',
      email: 'Sin sesión activa',
      contadores: ['0', '0', '0'],
    },
    {
      caso: 'a name from the e-mail and every counter',
      datos: {
        email: 'maria.jose_perez@correo.com',
        cuentas: 2,
        movimientos: 3,
        deudas: [false, true, false],
      },
      nombre: 'Maria Jose Perez',
      email: 'maria.jose_perez@correo.com',
      contadores: ['2', '3', '2'],
    },
    {
      caso: 'an empty profile name',
      datos: { email: 'ana..b@correo.com', perfil: '' },
      nombre: 'Ana  B',
      email: 'ana..b@correo.com',
      contadores: ['0', '0', '0'],
    },
    {
      caso: 'a profile name',
      datos: { email: 'ana@correo.com', perfil: 'La Jefa', deudas: [true] },
      nombre: 'La Jefa',
      email: 'ana@correo.com',
      contadores: ['0', '0', '0'],
    },
    {
      caso: 'an address starting with "@"',
      datos: { email: '@correo.com', cuentas: 1 },
      nombre: '',
      email: '@correo.com',
      contadores: ['1', '0', '0'],
    },
  ])('$caso', async ({ datos, nombre: esperado, email, contadores }) => {
    await montar(await entornoCon(datos), { inicio: 'menu' });
    expect(nombre()).toBe(esperado);
    expect(screen.getByText(email)).toBeInTheDocument();
    expect([valor('Cuentas'), valor('Movimientos'), valor('Deudas Activas')]).toEqual(contadores);
  });

  it('follows the controller at once', async () => {
    const entorno = await entornoCon({ cuentas: 2, movimientos: 1, deudas: [false, false] });
    await montar(entorno, { inicio: 'menu' });
    // Removing c1 leaves one account, and the one movement stays because it belongs to c0. Paying
    // 10 on the first debt settles it, so one of the two remains active, and the payment brings
    // the movements from 1 to 2.
    await entorno.controller.eliminarCuenta('c1');
    await entorno.controller.registrarAbonoDeuda(entorno.controller.deudas[0], 'c0', 10);
    await waitFor(() => expect([valor('Cuentas'), valor('Deudas Activas')]).toEqual(['1', '1']));
    // The payment recorded a movement.
    expect(valor('Movimientos')).toBe('2');
    await entorno.controller.actualizarPerfil('0xFF10B981', '🐼', 'Nuevo');
    await waitFor(() => expect(nombre()).toBe('Nuevo'));
  });

  it('paints a colour text that does not read as emerald', async () => {
    const entorno = await entornoCon({});
    // "verde" cannot be read as a colour number, so the default must take over; the emoji saved in
    // the same call must still show. The pattern below stops after 0.11 and so accepts further
    // decimals of the opacity.
    await entorno.controller.actualizarPerfil('verde', '🐱', null);
    await montar(entorno, { inicio: 'menu' });
    const avatar = screen.getByTestId('avatar-menu').querySelector<HTMLElement>('.mn-avatar')!;
    expect(avatar.style.backgroundColor).toMatch(/^rgba\(16, 185, 129, 0\.11/);
    expect(avatar.textContent).toBe('🐱');
  });

  it('replays the avatar pulse on each return to the tab, not on other changes', async () => {
    const entorno = await entornoCon({});
    const vista = await montar(entorno, { inicio: 'menu', isActive: true });
    const anillo = () => screen.getByTestId('avatar-menu');
    // The test compares DOM nodes, not classes, as the class is there both times. A CSS animation
    // starts afresh on a new element, so a replaced node means a replay and the same node means
    // none.
    const primero = anillo();
    expect(primero).toHaveClass('mn-anillo-pulso');
    await entorno.controller.agregarCuenta(cuenta('otra'));
    await waitFor(() => expect(valor('Cuentas')).toBe('1'));
    expect(anillo()).toBe(primero);
    // Leaving the tab must keep the node; only the return replaces it.
    vista.cambiarActivo(false);
    expect(anillo()).toBe(primero);
    vista.cambiarActivo(true);
    const segundo = anillo();
    expect(segundo).not.toBe(primero);
    expect(segundo).toHaveClass('mn-anillo-pulso');
  });

  it('does not pulse when it starts on another tab', async () => {
    await montar(await entornoCon({}), { inicio: 'menu', isActive: false });
    expect(screen.getByTestId('avatar-menu')).not.toHaveClass('mn-anillo-pulso');
  });
});

describe('the menu entries', () => {
  it.each([
    ['Cuentas y Saldos', '/cuentas'],
    ['Historial de Movimientos', '/movimientos'],
    ['Cuentas Pendientes', '/deudas'],
    ['Listas de Compras', '/listas'],
    ['Envíos y Remesas', '/remesas'],
    ['Ajustes', '/ajustes'],
  ])('%s opens %s', async (entrada, ruta) => {
    await montar(await entornoCon({}), { inicio: 'menu' });
    await userEvent.click(screen.getByRole('button', { name: entrada }));
    // The settings open as the real screen here, recognised by one of its headings, while the
    // other routes show a page with just their path.
    if (ruta === '/ajustes') await screen.findByText('PERSONALIZACIÓN Y TEMAS');
    else await screen.findByText(`página ${ruta}`);
  });

  it('switches to the rates tab for the calculator, pushing nothing', async () => {
    const pestanas: number[] = [];
    await montar(await entornoCon({}), { inicio: 'menu', onTabChange: (i) => pestanas.push(i) });
    await userEvent.click(screen.getByRole('button', { name: 'Tasa Tarvela (Calculadora)' }));
    expect(pestanas).toEqual([2]);
    // A single page in the outlet shows that the tap changed the tab and opened no route on top.
    expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(1);
  });
});

describe('Exportar Datos', () => {
  // Returns once the dialog has gone, which is not yet the end of the export. Callers that expect
  // a result must still wait for the snack bar or the recorded file.
  async function exportar(entorno: Entorno, fileExport: FileExport, boton = 'Exportar a CSV') {
    await montar(entorno, { inicio: 'menu', fileExport });
    await userEvent.click(screen.getByRole('button', { name: 'Exportar Datos' }));
    const d = await dialogo();
    expect(d.header).toBe('Exportar Datos');
    await userEvent.click(within(d).getByText(boton));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  }

  it('saves every movement as a CSV file in the history format, then confirms', async () => {
    const entorno = await entornoCon({});
    const c = entorno.controller;
    await c.agregarCuenta(cuenta('b', Moneda.USD, 100, 'Banco "Uno"'));
    await c.agregarCuenta(cuenta('v', Moneda.VES, 5000, 'Bolívares'));
    // The quotes and the comma are there to test the escaping: texts are wrapped in quotes and
    // inner ones doubled, so Banco "Uno" comes out as "Banco ""Uno""".
    await c.registrarTransaccion(
      movimiento({
        cuentaId: 'b',
        montoOriginal: 12.5,
        nota: 'café, "doble"',
        timestamp: new Date(2025, 2, 5, 14, 30),
      }),
    );
    await c.registrarTransaccion(
      movimiento({
        cuentaId: 'v',
        tipo: TipoTransaccion.Ingreso,
        montoOriginal: 365,
        monedaOriginal: Moneda.VES,
        categoria: 'Otros',
        timestamp: new Date(2025, 2, 6, 9, 0),
      }),
    );
    const fileExport = new ExportacionRegistrada();
    await exportar(entorno, fileExport);
    await esperarSnackBar('Datos exportados a CSV');
    expect(colorSnackBar()).toBeUndefined();
    // The movement of 6 March was recorded second and comes first. Original amounts keep at least
    // one decimal (365 reads 365.0), the dollar value has two. In this environment 365 VES are
    // worth 10.00 USD, that is 36.5 to the dollar.
    expect(fileExport.archivos).toEqual([
      {
        nombre: 'tarvelo_movimientos_2026-03-05.csv',
        tipo: 'text/csv',
        contenido:
          'Fecha,Cuenta,Categoria,Tipo,MontoOriginal,MonedaOriginal,ContravalorUSD,Nota\n' +
          '2025-03-06 09:00:00,"Bolívares","Otros","Ingreso",365.0,"VES",10.00,""\n' +
          '2025-03-05 14:30:00,"Banco ""Uno""","Alimentos","Egreso",12.5,"USD",12.50,"café, ""doble"""\n',
      },
    ]);
  });

  it('saves the header alone without movements', async () => {
    const fileExport = new ExportacionRegistrada();
    await exportar(await entornoCon({}), fileExport);
    await esperarSnackBar('Datos exportados a CSV');
    expect(fileExport.archivos[0].contenido).toBe(
      'Fecha,Cuenta,Categoria,Tipo,MontoOriginal,MonedaOriginal,ContravalorUSD,Nota\n',
    );
  });

  it('confirms nothing when the share sheet is dismissed', async () => {
    const fileExport = new ExportacionRegistrada('cancelado');
    await exportar(await entornoCon({}), fileExport);
    await waitFor(() => expect(fileExport.archivos).toHaveLength(1));
    // An absence cannot be waited for, so once the file has been handed over the test allows 50 ms
    // in which a wrong message would have appeared.
    await new Promise((r) => setTimeout(r, 50));
    expect(textoSnackBar()).toBeUndefined();
  });

  it('shows a failure to save in red', async () => {
    await exportar(await entornoCon({}), new ExportacionRegistrada(new Exception('Sin espacio')));
    // The text keeps the "Exception: " prefix here, unlike the banner of the sign-in form.
    await esperarSnackBar('Error al exportar los datos: Exception: Sin espacio');
    expect(colorSnackBar()).toBe('#f43f5e');
  });

  it('opens one dialog for two taps in a row, and exports once', async () => {
    const fileExport = new ExportacionRegistrada();
    await montar(await entornoCon({}), { inicio: 'menu', fileExport });
    const boton = screen.getByRole('button', { name: 'Exportar Datos' });
    // Two fireEvent calls with no await between them, so the second tap arrives before the dialog
    // is up. With userEvent the first tap would be awaited and the overlap lost.
    fireEvent.click(boton);
    fireEvent.click(boton);
    const d = await dialogo();
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    await userEvent.click(within(d).getByText('Exportar a CSV'));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await esperarSnackBar('Datos exportados a CSV');
    expect(fileExport.archivos).toHaveLength(1);
  });

  it('"Cerrar" exports nothing', async () => {
    const fileExport = new ExportacionRegistrada();
    await exportar(await entornoCon({}), fileExport, 'Cerrar');
    expect(fileExport.archivos).toEqual([]);
    expect(textoSnackBar()).toBeUndefined();
  });
});
