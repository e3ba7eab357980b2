/*
 * Drives the rendered limits page and its two sheets the way a user does, and checks the outcome
 * both on screen and in the stored rows. A test builds an entorno, seeds limits through its
 * controller, renders the page with it and then presses buttons, types or sends slider events. The
 * controller and the database belong to the same entorno, so a change made through one shows up in
 * the page and in the saved rows. Expected amounts rest on rates of 36.5 bolívares per dollar and
 * 39.5 per euro. Faults are put into the store only after seeding, because seeding writes to the
 * same table.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import {
  campo,
  limpiar,
  colorSnackBar,
  nuevoEntorno,
  renderizar,
  romperBorrados,
  romperInserciones,
  snackBar,
  type Entorno,
} from './limites_listas_test_kit';
import { PresupuestosScreen } from './presupuestos_screen';
import { presentada } from '../../../../test/hojas_presentadas';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';

afterEach(limpiar);

/**
 * Both amounts are dollars, the limit first and the spent amount second: limite('Salud', 100, 105)
 * is a limit already exceeded by 5.
 */
const limite = (categoria: string, limiteUsd: number, montoGastadoActualUsd: number) =>
  new Presupuesto({ categoria, limiteUsd, montoGastadoActualUsd });

/**
 * Seeds through the controller rather than the database, so the limits are in the controller's
 * list that the page reads as well as in the table. It must run before the page is rendered and
 * before inserts are made to fail.
 */
async function conLimites(...limites: Presupuesto[]): Promise<Entorno> {
  const entorno = nuevoEntorno();
  for (const p of limites) await entorno.controller.configurarPresupuesto(p);
  return entorno;
}

/**
 * Reads the rows back from the database, not from the controller's memory, so it proves what was
 * really saved. Sorting by category keeps the comparisons independent of the order in which the
 * store returns rows.
 */
async function filasGuardadas(entorno: Entorno) {
  return (await entorno.db.obtenerPresupuestos())
    .map((p) => p.toJson())
    .sort((a, b) => a.categoria.localeCompare(b.categoria));
}

/** The visible texts of an element, icons left out. */
function texto(elemento: Element): string {
  // The icons are removed from a deep copy, because taking them out of the live element would
  // change the DOM that React still has to update.
  const copia = elemento.cloneNode(true) as Element;
  copia.querySelectorAll('.tv-icono').forEach((icono) => icono.remove());
  return copia.textContent ?? '';
}

/** The texts of a limit's card, top to bottom. */
function tarjeta(categoria: string): string {
  // textContent joins neighbouring elements without a separator, so the expected strings run
  // together: "Restan $0.00" followed by "100%" reads "Restan $0.00100%".
  return texto(screen.getByTestId(`limite-${categoria}`));
}

/** The open sheet, once its content is there. */
async function hojaAbierta(texto: string) {
  // hoja() throws while no sheet is in the document, and waitFor retries on a throw, so this line
  // waits first for the modal and then for its text. The parameter hides the outer function texto
  // within this body.
  await waitFor(() => expect(within(hoja()).getByText(texto)).toBeInTheDocument());
  // presentada receives the function itself, not an element found earlier. The returned queries
  // are bound to the sheet, so equal texts on the page behind it cannot match.
  return within(await presentada(hoja));
}

/**
 * Throws instead of returning null, which lets callers use the result directly and makes waitFor
 * try again. It finds the first sheet in the document, so it suits tests that have one sheet open
 * at a time.
 */
function hoja(): HTMLElement {
  const modal = document.querySelector<HTMLElement>('ion-modal.tv-hoja');
  if (!modal) throw new Error('Ninguna hoja abierta');
  return modal;
}

/**
 * Closing is asynchronous, so the absence of the modal has to be waited for. It queries the
 * document directly because hoja() would throw in exactly the state expected here.
 */
async function hojaCerrada() {
  await waitFor(() => expect(document.querySelector('ion-modal.tv-hoja')).toBeNull());
}

/**
 * The CSS form of the page's red: 0xfff43f5e has the channels f4, 3f and 5e, which are 244, 63 and
 * 94.
 */
const ROJO = 'rgb(244, 63, 94)';

describe('limits page', () => {
  it('without limits shows no gauge, an empty section label and the empty state', () => {
    renderizar(<PresupuestosScreen />, nuevoEntorno());
    expect(screen.queryByText('LÍMITES COMBINADOS')).toBeNull();
    expect(screen.queryByText('LÍMITES MENSUALES POR CATEGORÍA')).toBeNull();
    expect(screen.getByText('Sin presupuestos')).toBeInTheDocument();
    expect(screen.getByText('Configura límites mensuales por categoría.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'USD' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The four limits cover the edges of the ratio. Alimentos is at 300 of 100, clamped to 150%,
  // while its excess of 200 comes from the unclamped amounts. Transporte, at exactly 100%, does
  // not count as exceeded. Hogar has a limit of 0, which gives ratio 0 and nothing remaining
  // despite 30 spent. The gauge adds up 380 of 250 and stops at 100%. Only amounts change with the
  // currency; percentages are computed in dollars.
  it.each([
    {
      moneda: 'USD',
      gauge: ['100%', '$380.00', 'Presupuesto total: $250.00'],
      alimentos: 'AlimentosExcedido por $200.00150%$300.00 gastadoLímite: $100.00',
      transporte: 'TransporteRestan $0.00100%$50.00 gastadoLímite: $50.00',
      hogar: 'HogarRestan $0.000%$30.00 gastadoLímite: $0.00',
      salud: 'SaludRestan $100.000%$0.00 gastadoLímite: $100.00',
    },
    {
      moneda: 'VES',
      gauge: ['100%', 'Bs.13870.00', 'Presupuesto total: Bs.9125.00'],
      alimentos: 'AlimentosExcedido por Bs.7300.00150%Bs.10950.00 gastadoLímite: Bs.3650.00',
      transporte: 'TransporteRestan Bs.0.00100%Bs.1825.00 gastadoLímite: Bs.1825.00',
      hogar: 'HogarRestan Bs.0.000%Bs.1095.00 gastadoLímite: Bs.0.00',
      salud: 'SaludRestan Bs.3650.000%Bs.0.00 gastadoLímite: Bs.3650.00',
    },
    {
      moneda: 'EUR',
      gauge: ['100%', '€351.14', 'Presupuesto total: €231.01'],
      alimentos: 'AlimentosExcedido por €184.81150%€277.22 gastadoLímite: €92.41',
      transporte: 'TransporteRestan €0.00100%€46.20 gastadoLímite: €46.20',
      hogar: 'HogarRestan €0.000%€27.72 gastadoLímite: €0.00',
      salud: 'SaludRestan €92.410%€0.00 gastadoLímite: €92.41',
    },
  ])('shows the gauge and every card in $moneda', async ({ moneda, gauge, ...tarjetas }) => {
    const entorno = await conLimites(
      limite('Alimentos', 100, 300),
      limite('Transporte', 50, 50),
      limite('Hogar', 0, 30),
      limite('Salud', 100, 0),
    );
    renderizar(<PresupuestosScreen />, entorno);
    // The USD row presses the currency that is already selected, so it also checks that a repeated
    // press does not deselect it.
    await userEvent.click(screen.getByRole('button', { name: moneda }));
    expect(screen.getByRole('button', { name: moneda })).toHaveAttribute('aria-pressed', 'true');
    expect([
      screen.getByTestId('gauge-porcentaje').textContent,
      screen.getByTestId('gauge-gastado').textContent,
      screen.getByText(/^Presupuesto total:/).textContent,
    ]).toEqual(gauge);
    // The gauge turns red by comparing the sums, 380 against 250. Its progress is capped at 1 and
    // could not tell a full budget from an exceeded one.
    expect(screen.getByTestId('gauge-gastado')).toHaveStyle({ color: ROJO });
    expect(screen.getByText('LÍMITES MENSUALES POR CATEGORÍA')).toBeInTheDocument();
    expect({
      alimentos: tarjeta('Alimentos'),
      transporte: tarjeta('Transporte'),
      hogar: tarjeta('Hogar'),
      salud: tarjeta('Salud'),
    }).toEqual(tarjetas);
  });

  it('marks an exceeded card in red and follows the controller as expenses are recorded', async () => {
    const entorno = await conLimites(limite('Alimentos', 100, 95));
    await entorno.controller.agregarCuenta(
      new Cuenta({ id: 'c1', nombre: 'Efectivo', monedaBase: Moneda.USD, saldoActual: 500 }),
    );
    renderizar(<PresupuestosScreen />, entorno);
    // A function rather than a stored element, so that each check looks the percentage up again
    // after the page has re-rendered.
    const pct = () => within(screen.getByTestId('limite-Alimentos')).getByText(/%$/);
    expect(pct()).toHaveTextContent('95%');
    expect(pct()).toHaveStyle({ color: 'rgb(16, 185, 129)' });
    // At 95 of 100 the two colours differ on purpose: the gauge turns amber above 0.8, whereas the
    // card stays green until its ratio passes 1.
    expect(screen.getByTestId('gauge-gastado')).toHaveStyle({ color: 'rgb(251, 191, 36)' });

    // The expense is recorded directly on the controller, outside any event of the page, so act is
    // needed to let the resulting re-render finish before the checks. It raises the spent amount
    // from 95 to 105.
    await act(() =>
      entorno.controller.registrarTransaccion(
        new Transaccion({
          id: 't1',
          tipo: TipoTransaccion.Egreso,
          cuentaId: 'c1',
          montoOriginal: 10,
          monedaOriginal: Moneda.USD,
          categoria: 'Alimentos',
          nota: '',
          timestamp: new Date(2026, 2, 5),
        }),
      ),
    );
    expect(tarjeta('Alimentos')).toContain('Excedido por $5.00');
    expect(pct()).toHaveTextContent('105%');
    expect(pct()).toHaveStyle({ color: ROJO });
    // The pattern stops after three decimals of the alpha value, leaving any further digits open.
    expect(screen.getByTestId('limite-Alimentos').style.border).toMatch(
      /^1px solid rgba\(244, 63, 94, 0\.235/,
    );
  });

  it('shows no Infinity or NaN when the euro rate is 0', async () => {
    const entorno = await conLimites(limite('Alimentos', 100, 30));
    // Shadows the rate on this one controller, and does so before rendering so that the page never
    // sees the normal rate.
    Object.defineProperty(entorno.controller, 'eur', { get: () => 0 });
    renderizar(<PresupuestosScreen />, entorno);
    await userEvent.click(screen.getByRole('button', { name: 'EUR' }));
    // Dividing by a rate that is not positive gives 0, so the amounts read €0.00. The 30% survives
    // because the ratio is 30 ÷ 100 in dollars and needs no rate.
    expect(tarjeta('Alimentos')).toBe('AlimentosRestan €0.0030%€0.00 gastadoLímite: €0.00');
    expect(document.body.textContent).not.toMatch(/Infinity|NaN/);
  });
});

describe('create/update sheet', () => {
  async function abrir(entorno: Entorno) {
    renderizar(<PresupuestosScreen />, entorno);
    await userEvent.click(screen.getByRole('button', { name: 'Nuevo límite' }));
    return hojaAbierta('MONTO DEL LÍMITE');
  }

  it('opens on Alimentos, USD and 100 and creates the limit', async () => {
    const entorno = nuevoEntorno();
    const sheet = await abrir(entorno);
    expect(sheet.getByText('Nuevo Límite Mensual')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'Alimentos' })).toHaveAttribute('aria-pressed', 'true');
    expect(sheet.getByText('Equivale a: Bs. 3650.00')).toBeInTheDocument();
    expect(sheet.getByText('Representa el 100% del total proyectado')).toBeInTheDocument();
    expect(sheet.getByText('$100 USD')).toBeInTheDocument();
    // The note is the warning about overwriting an existing limit, so with no limits seeded it
    // must be missing.
    expect(sheet.queryByRole('note')).toBeNull();

    await userEvent.click(sheet.getByRole('button', { name: 'Crear Límite' }));
    await waitFor(() => expect(snackBar()).toBe('Presupuesto de Alimentos creado.'));
    // An undefined colour marks an ordinary message; failures are shown with an explicit red.
    expect(colorSnackBar()).toBeUndefined();
    await hojaCerrada();
    expect(await filasGuardadas(entorno)).toEqual([
      { categoria: 'Alimentos', limite_usd: 100, monto_gastado_actual_usd: 0 },
    ]);
    expect(tarjeta('Alimentos')).toContain('Límite: $100.00');
  });

  // The comma is read as a decimal point: 12.4 × 36.5 = 452.60. The buttons write back whole
  // numbers, so 12.4 + 10 becomes 22, and they stop at 0, so 5 − 10 gives 0. At 0 the equivalent
  // and the impact section disappear.
  it('reads the amount leniently and steps it with the buttons', async () => {
    const sheet = await abrir(nuevoEntorno());
    const monto = await campo('Monto del límite');
    await userEvent.clear(monto);
    await userEvent.type(monto, '12,4');
    expect(sheet.getByText('Equivale a: Bs. 452.60')).toBeInTheDocument();
    await userEvent.click(sheet.getByRole('button', { name: 'Sumar 10' }));
    expect(monto.value).toBe('22');
    await userEvent.click(sheet.getByRole('button', { name: '+500' }));
    expect(monto.value).toBe('522');
    await userEvent.clear(monto);
    await userEvent.type(monto, '5');
    await userEvent.click(sheet.getByRole('button', { name: 'Restar 10' }));
    expect(monto.value).toBe('0');
    expect(sheet.queryByText(/^Equivale a:/)).toBeNull();
    expect(sheet.queryByText('IMPACTO EN EL LÍMITE MENSUAL')).toBeNull();
  });

  it('saves an amount typed in euros in dollars', async () => {
    const entorno = nuevoEntorno();
    const sheet = await abrir(entorno);
    await userEvent.click(sheet.getByRole('button', { name: 'EUR' }));
    expect(sheet.getByText('Equivale a: $ 108.22')).toBeInTheDocument();
    await userEvent.click(sheet.getByRole('button', { name: 'Transporte' }));
    await userEvent.click(sheet.getByRole('button', { name: 'Crear Límite' }));
    await waitFor(() => expect(snackBar()).toBe('Presupuesto de Transporte creado.'));
    // The stored limit is not rounded to the 108.22 on display. The expected value repeats the
    // order of valorEnDolares, multiplying before dividing, because toEqual compares
    // floating-point numbers exactly.
    expect(await filasGuardadas(entorno)).toEqual([
      { categoria: 'Transporte', limite_usd: (100 * 39.5) / 36.5, monto_gastado_actual_usd: 0 },
    ]);
  });

  // Two routes lead to the same refusal. Empty and zero both read as 0, which is not a positive
  // limit, while "cien" does not read at all and sets the amount error. limiteAGuardar returns
  // null for either.
  it.each([
    { caso: 'empty', texto: '' },
    { caso: 'zero', texto: '0' },
    { caso: 'unreadable', texto: 'cien' },
  ])('does nothing with an $caso amount', async ({ texto }) => {
    const entorno = nuevoEntorno();
    const sheet = await abrir(entorno);
    const monto = await campo('Monto del límite');
    await userEvent.clear(monto);
    if (texto) await userEvent.type(monto, texto);
    await userEvent.click(sheet.getByRole('button', { name: 'Crear Límite' }));
    expect(snackBar()).toBeUndefined();
    // The sheet staying open shows that the press was ignored, not that an empty limit was
    // silently accepted.
    expect(hoja()).toBeInTheDocument();
    expect(await filasGuardadas(entorno)).toEqual([]);
  });

  // These texts must produce the amount error and not merely a zero: the message under the field
  // tells the user why nothing happens on saving.
  it.each(FRACCIONES_DE_CENTIMO)('refuses %j under the field and saves nothing', async (texto) => {
    const entorno = nuevoEntorno();
    const sheet = await abrir(entorno);
    const monto = await campo('Monto del límite');
    await userEvent.clear(monto);
    await userEvent.type(monto, texto);
    expect(sheet.getByText('Monto inválido')).toBeInTheDocument();
    await userEvent.click(sheet.getByRole('button', { name: 'Crear Límite' }));
    expect(snackBar()).toBeUndefined();
    expect(await filasGuardadas(entorno)).toEqual([]);
  });

  // The projected total replaces the old limit instead of adding to it: 100 for Hogar plus the new
  // 300 is 400, and 300 ÷ 400 is 75%. Counting the old 200 as well would give 600 and 50%. The
  // spent 50 must survive the update.
  it('updates an existing limit, keeping its spent amount; the impact leaves the old limit out', async () => {
    const entorno = await conLimites(limite('Alimentos', 200, 50), limite('Hogar', 100, 0));
    const sheet = await abrir(entorno);
    expect(sheet.getByText('Actualizar Límite Mensual')).toBeInTheDocument();
    expect(sheet.getByRole('note')).toHaveTextContent(
      'Ya tienes un presupuesto para esta categoría. Al guardar se actualizará el límite anterior.',
    );
    const monto = await campo('Monto del límite');
    await userEvent.clear(monto);
    await userEvent.type(monto, '300');
    expect(sheet.getByText('Representa el 75% del total proyectado')).toBeInTheDocument();
    expect(sheet.getByText('$400 USD')).toBeInTheDocument();
    await userEvent.click(sheet.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(snackBar()).toBe('Presupuesto de Alimentos actualizado.'));
    expect(await filasGuardadas(entorno)).toEqual([
      { categoria: 'Alimentos', limite_usd: 300, monto_gastado_actual_usd: 50 },
      { categoria: 'Hogar', limite_usd: 100, monto_gastado_actual_usd: 0 },
    ]);
  });

  // With the custom chip, a name that is blank after trimming falls back to the chip's own label,
  // so a limit never gets an empty category.
  it.each([
    { caso: 'an empty custom name saves "Personalizado"', nombre: '', guardado: 'Personalizado' },
    { caso: 'a custom name is saved trimmed', nombre: '  Gimnasio  ', guardado: 'Gimnasio' },
  ])('$caso', async ({ nombre, guardado }) => {
    const entorno = nuevoEntorno();
    const sheet = await abrir(entorno);
    await userEvent.click(sheet.getByRole('button', { name: 'Personalizado' }));
    expect(sheet.getByText('NOMBRE DE LA CATEGORÍA PERSONALIZADA')).toBeInTheDocument();
    if (nombre) await userEvent.type(await campo('Nombre de la categoría personalizada'), nombre);
    await userEvent.click(sheet.getByRole('button', { name: 'Crear Límite' }));
    await waitFor(() => expect(snackBar()).toBe(`Presupuesto de ${guardado} creado.`));
    expect((await filasGuardadas(entorno)).map((f) => f.categoria)).toEqual([guardado]);
  });

  // Categories are matched without regard to letter case, but the stored spelling wins. Saving
  // under the typed "alimentos" would leave two limits for one category and lose the 40 already
  // spent.
  it('a name differing only in letter case updates the existing limit under its own spelling', async () => {
    const entorno = await conLimites(limite('Alimentos', 100, 40));
    const sheet = await abrir(entorno);
    await userEvent.click(sheet.getByRole('button', { name: 'Personalizado' }));
    await userEvent.type(await campo('Nombre de la categoría personalizada'), 'alimentos');
    expect(sheet.getByText('Actualizar Límite Mensual')).toBeInTheDocument();
    const monto = await campo('Monto del límite');
    await userEvent.clear(monto);
    await userEvent.type(monto, '150');
    await userEvent.click(sheet.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(snackBar()).toBe('Presupuesto de Alimentos actualizado.'));
    expect(await filasGuardadas(entorno)).toEqual([
      { categoria: 'Alimentos', limite_usd: 150, monto_gastado_actual_usd: 40 },
    ]);
    expect(entorno.controller.presupuestos.map((p) => p.categoria)).toEqual(['Alimentos']);
  });

  it('shows a store failure in red and stays open, claiming nothing', async () => {
    const entorno = nuevoEntorno();
    // Inserts fail from here on, so the press reaches the store and is rejected there. The
    // controller's list must stay empty too, otherwise the page would show a limit that was never
    // saved.
    await romperInserciones(entorno.db, 'presupuestos');
    const sheet = await abrir(entorno);
    await userEvent.click(sheet.getByRole('button', { name: 'Crear Límite' }));
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    expect(colorSnackBar()).toBe('#f43f5e');
    expect(hoja()).toBeInTheDocument();
    expect(entorno.controller.presupuestos).toEqual([]);
  });
});

describe('detail sheet', () => {
  // Builds six expenses of Salud, one more than the sheet lists, plus two entries that must be
  // left out: an income of the same category, and an expense whose category differs only in letter
  // case. The older entries are recorded first, each awaited before the next.
  async function conGastos() {
    const entorno = await conLimites(limite('Salud', 100, 105));
    const { controller } = entorno;
    await controller.agregarCuenta(
      new Cuenta({ id: 'c1', nombre: 'Efectivo', monedaBase: Moneda.USD, saldoActual: 1000 }),
    );
    const registrar = (
      id: string,
      tipo: TipoTransaccion,
      categoria: string,
      monto: number,
      moneda: Moneda,
      nota: string,
      dia: number,
    ) =>
      controller.registrarTransaccion(
        new Transaccion({
          id,
          tipo,
          cuentaId: 'c1',
          montoOriginal: monto,
          monedaOriginal: moneda,
          categoria,
          nota,
          timestamp: new Date(2026, 2, dia, 10),
        }),
      );
    await registrar('antiguo', TipoTransaccion.Egreso, 'Salud', 1, Moneda.USD, 'El más antiguo', 1);
    for (let dia = 2; dia <= 5; dia++)
      await registrar(`e${dia}`, TipoTransaccion.Egreso, 'Salud', dia, Moneda.USD, `Farmacia ${dia}`, dia);
    await registrar('bs', TipoTransaccion.Egreso, 'Salud', 365, Moneda.VES, '', 6);
    await registrar('ingreso', TipoTransaccion.Ingreso, 'Salud', 50, Moneda.USD, 'Reembolso', 7);
    await registrar('otro', TipoTransaccion.Egreso, 'salud', 7, Moneda.USD, 'Otra categoría', 8);
    // The expenses above went into the limit; start the detail from known figures.
    await controller.configurarPresupuesto(limite('Salud', 100, 105));
    return entorno;
  }

  // The currency is chosen before the card is pressed because the sheet keeps the display currency
  // it was opened with.
  async function abrir(entorno: Entorno, moneda = 'USD') {
    renderizar(<PresupuestosScreen />, entorno);
    await userEvent.click(screen.getByRole('button', { name: moneda }));
    await userEvent.click(screen.getByTestId('limite-Salud'));
    return hojaAbierta('AJUSTAR LÍMITE MENSUAL');
  }

  // Adds a marker when the empty message is present, so one comparison covers both rows and
  // message; a sheet showing the two together would fail it.
  function filasGastos(sheet: ReturnType<typeof within>): string[] {
    return [...hoja().querySelectorAll('.tv-gasto')]
      .map(texto)
      .concat(sheet.queryByText('No hay movimientos recientes en esta categoría.') ? ['(ninguno)'] : []);
  }

  it('shows the use of the limit and the five latest expenses of exactly its category', async () => {
    const sheet = await abrir(await conGastos());
    expect(sheet.getByText('Límite actual: $100.00')).toBeInTheDocument();
    expect(sheet.getByText('105% Utilizado')).toHaveStyle({ color: ROJO });
    expect(sheet.getByText('$100')).toBeInTheDocument();
    expect(sheet.getByText('$ 10.00')).toBeInTheDocument();
    expect(sheet.getByText('$ 2,500.00')).toBeInTheDocument();
    // The 365 bolívares become 365 ÷ 36.5 = $10.00, and an empty note gets the substitute text.
    // The oldest expense, of day 1, falls off after five rows. Unlike the limit lookup, this list
    // compares categories exactly, which excludes "salud".
    expect(filasGastos(sheet)).toEqual([
      'Egreso sin descripción2026-03-06-$10.00',
      'Farmacia 52026-03-05-$5.00',
      'Farmacia 42026-03-04-$4.00',
      'Farmacia 32026-03-03-$3.00',
      'Farmacia 22026-03-02-$2.00',
    ]);
  });

  it('converts into the display currency it opened with', async () => {
    const sheet = await abrir(await conGastos(), 'VES');
    expect(sheet.getByText('Límite actual: Bs.3650.00')).toBeInTheDocument();
    expect(sheet.getByText('Bs. 365.00')).toBeInTheDocument();
    expect(sheet.getByText('Bs. 91,250.00')).toBeInTheDocument();
    // An expense already in the display currency keeps its original amount, 365.00, without
    // passing through a rate. The dollar one is converted: 5 × 36.5 = 182.50.
    expect(filasGastos(sheet).slice(0, 2)).toEqual([
      'Egreso sin descripción2026-03-06-Bs.365.00',
      'Farmacia 52026-03-05-Bs.182.50',
    ]);
  });

  it('says so when the category has no expense', async () => {
    const sheet = await abrir(await conLimites(limite('Salud', 5000, 0)));
    expect(filasGastos(sheet)).toEqual(['(ninguno)']);
    expect(sheet.getByText('Límite actual: $5000.00')).toBeInTheDocument();
    // The slider ends at 2500, so a limit of 5000 puts it at its end, while the text above still
    // shows the real limit.
    expect(hoja().querySelector('ion-range')?.value).toBe(2500);
  });

  // ionInput only moves the figures on screen and ionChange does the saving, so a drag through
  // many values costs one write. At 250 the use is 105 ÷ 250 = 42%, which turns the text green
  // before anything is stored.
  it('moves the limit live while dragging and saves it once, when released', async () => {
    const entorno = await conLimites(limite('Salud', 100, 105));
    const sheet = await abrir(entorno);
    const slider = hoja().querySelector('ion-range')!;
    act(() => {
      slider.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 180 } }));
      slider.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 250 } }));
    });
    expect(sheet.getByText('Límite actual: $250.00')).toBeInTheDocument();
    expect(sheet.getByText('42% Utilizado')).toHaveStyle({ color: 'rgb(16, 185, 129)' });
    expect(await filasGuardadas(entorno)).toEqual([
      { categoria: 'Salud', limite_usd: 100, monto_gastado_actual_usd: 105 },
    ]);

    // void drops the boolean that dispatchEvent returns, so the callback passed to act returns
    // nothing.
    act(() => void slider.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 250 } })));
    await waitFor(async () =>
      expect(await filasGuardadas(entorno)).toEqual([
        { categoria: 'Salud', limite_usd: 250, monto_gastado_actual_usd: 105 },
      ]),
    );
    expect(hoja()).toBeInTheDocument();
    expect(tarjeta('Salud')).toContain('Límite: $250.00');
  });

  it('a failed save of the slider shows the error and goes back to the stored limit', async () => {
    const entorno = await conLimites(limite('Salud', 100, 105));
    await romperInserciones(entorno.db, 'presupuestos');
    const sheet = await abrir(entorno);
    const slider = hoja().querySelector('ion-range')!;
    act(() => {
      slider.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 300 } }));
      slider.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 300 } }));
    });
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    expect(colorSnackBar()).toBe('#f43f5e');
    // The drag had already moved the figure to 300, so after the failed save it has to be brought
    // back, or the sheet would show a limit that the store does not hold.
    expect(sheet.getByText('Límite actual: $100.00')).toBeInTheDocument();
  });

  // Resetting keeps the row and its limit and clears only the spent amount; deleting removes the
  // row.
  it.each([
    {
      boton: 'Reiniciar',
      mensaje: 'Presupuesto reiniciado a cero.',
      filas: [{ categoria: 'Salud', limite_usd: 100, monto_gastado_actual_usd: 0 }],
    },
    { boton: 'Eliminar', mensaje: 'Presupuesto eliminado.', filas: [] },
  ])('$boton acts at once, then closes and confirms', async ({ boton, mensaje, filas }) => {
    const entorno = await conLimites(limite('Salud', 100, 105));
    const sheet = await abrir(entorno);
    await userEvent.click(sheet.getByRole('button', { name: boton }));
    await waitFor(() => expect(snackBar()).toBe(mensaje));
    await hojaCerrada();
    expect(await filasGuardadas(entorno)).toEqual(filas);
  });

  // Each button needs its own fault, because a reset writes the row again while a deletion removes
  // it. After the failure the controller must still hold the original 100 and 105, so the card
  // keeps showing the excess of 5.
  it.each([
    { boton: 'Reiniciar', romper: romperInserciones },
    { boton: 'Eliminar', romper: romperBorrados },
  ])('a failed $boton shows the error, keeps the sheet and the limit', async ({ boton, romper }) => {
    const entorno = await conLimites(limite('Salud', 100, 105));
    await romper(entorno.db, 'presupuestos');
    const sheet = await abrir(entorno);
    await userEvent.click(sheet.getByRole('button', { name: boton }));
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    expect(colorSnackBar()).toBe('#f43f5e');
    expect(hoja()).toBeInTheDocument();
    expect(entorno.controller.presupuestos).toEqual([limite('Salud', 100, 105)]);
    expect(tarjeta('Salud')).toContain('Excedido por $5.00');
  });

  it('ignores a second press while the first one is being saved', async () => {
    const entorno = await conLimites(limite('Salud', 100, 105));
    const sheet = await abrir(entorno);
    let borrados = 0;
    // Bound to the controller because it is called below as a plain function and would otherwise
    // lose its this.
    const original = entorno.controller.eliminarPresupuesto.bind(entorno.controller);
    entorno.controller.eliminarPresupuesto = (categoria) => {
      borrados++;
      return original(categoria);
    };
    const eliminar = sheet.getByRole('button', { name: 'Eliminar' });
    // Two synchronous clicks, with no await between them, land before the first deletion can
    // finish. Awaiting userEvent here could let the first one complete and would no longer test
    // the overlap.
    fireEvent.click(eliminar);
    fireEvent.click(eliminar);
    await waitFor(() => expect(snackBar()).toBe('Presupuesto eliminado.'));
    expect(borrados).toBe(1);
  });
});
