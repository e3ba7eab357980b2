/*
 * Renders the movements history over a real controller and an in-memory store, then drives it
 * through clicks and typing as a user would. A test first builds its data, either put straight
 * into the store or recorded through the controller, then mounts the page and reads the rows back
 * as plain text with filas(). The small finders below look elements up afresh at each call, so
 * they stay valid after a re-render. Sheets and dialogs are looked up in the whole document, so
 * one must be gone before the next is opened.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { CABECERA_CSV } from './movimientos_csv';
import {
  agregarCuenta,
  cerrarSuperpuestos,
  colorSnackBar,
  filas,
  movimiento,
  nuevoEntorno,
  registrar,
  renderizarMovimientos,
  sembrar,
  snackBar,
  textoVisible,
  type Entorno,
} from './movimientos_test_kit';
import { dialogoPresentado, presentada } from '../../../../test/hojas_presentadas';

// The overlays are closed, and awaited, before the tree is unmounted. modal() takes the first
// ion-modal in the document, so one left over would be picked up by the next test.
afterEach(async () => {
  await cerrarSuperpuestos();
  cleanup();
});

const VERDE = '#10b981';
const ROJO = '#f43f5e';

/**
 * The text of a row with its pieces run together: category, account, date and time, signed amount,
 * and "Local" when the movement is not synchronised. FILA_MERCADO has no "Local" because its
 * record is marked as synchronised, and FILA_CURSO reads "Desconocida" because no account has the
 * id 'x'.
 */
const FILA_SALUD = 'SaludBanesco · 05 Mar, 09:00-$10.00Local';
const FILA_PAGO = 'OtrosMercantil · 03 Mar, 18:40+Bs.4500.00Local';
const FILA_MERCADO = 'AlimentosBanesco · 01 Mar, 08:05-$12.50';
const FILA_CURSO = 'EducaciónDesconocida · 02 Feb, 07:00-$20.00Local';

/**
 * Two accounts and four movements as a synchronisation leaves them, today being
 * Thursday 5 March 2026: one of them synchronised, one of an account that is
 * not on this device.
 */
async function conHistorial(): Promise<Entorno> {
  const e = nuevoEntorno();
  // The records are deliberately out of display order (1 March, 3 March, 5 March, 2 February), so
  // a newest-first list can only come from sorting. Fields left out fall back to the defaults of
  // movimiento(), so the "Salud" record has an amount of 10 and an empty note.
  await sembrar(
    e,
    [
      new Cuenta({ id: 'b', nombre: 'Banesco', monedaBase: Moneda.USD, saldoActual: 500 }),
      new Cuenta({ id: 'm', nombre: 'Mercantil', monedaBase: Moneda.VES, saldoActual: 10000 }),
    ],
    [
      movimiento({
        cuentaId: 'b',
        nota: 'Mercado',
        montoOriginal: 12.5,
        timestamp: new Date(2026, 2, 1, 8, 5),
        sincronizado: true,
      }),
      movimiento({
        cuentaId: 'm',
        tipo: TipoTransaccion.Ingreso,
        categoria: 'Otros',
        nota: 'Pago quincena',
        montoOriginal: 4500,
        monedaOriginal: Moneda.VES,
        timestamp: new Date(2026, 2, 3, 18, 40),
      }),
      movimiento({
        cuentaId: 'b',
        categoria: 'Salud',
        monedaOriginal: Moneda.EUR,
        timestamp: new Date(2026, 2, 5, 9, 0),
      }),
      movimiento({
        cuentaId: 'x',
        categoria: 'Educación',
        nota: 'Curso de inglés',
        montoOriginal: 20,
        timestamp: new Date(2026, 1, 2, 7, 0),
      }),
    ],
  );
  // Mounting comes after the controller has loaded the records, which lets the tests read filas()
  // straight away without waiting.
  await renderizarMovimientos(e);
  return e;
}

const chip = (nombre: string) =>
  within(screen.getByRole('group', { name: 'Tipo de movimiento' })).getByRole('button', { name: nombre });
const grafico = () => screen.getByRole('region', { name: 'Gastos de los últimos 7 días' });
/**
 * In document order: index 0 is six days ago and index 6 is today. With today on Thursday 5 March,
 * index 2 is Sunday 1 March and index 4 is Tuesday 3 March.
 */
const barras = () => [...grafico().querySelectorAll<HTMLElement>('.tv-mov-barra')];
/**
 * Uses a query that may return null, because the button is there only while a day is chosen.
 */
const verTodos = () => within(grafico()).queryByRole('button', { name: 'Ver todos' });
const busqueda = () => screen.getByRole('searchbox', { name: 'Buscar movimientos' });
/**
 * The cast hides a null: when no sheet is in the document this returns null, so call it only while
 * one is open.
 */
const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement;

/** The sheet on screen, once its content is there. */
const hojaAbierta = () => presentada(modal);

async function abrirFiltros(): Promise<HTMLElement> {
  await userEvent.click(screen.getByRole('button', { name: 'Filtros avanzados' }));
  return hojaAbierta();
}

/**
 * Several elements can carry the same label, so the real input is picked out; typing and reading
 * .value need it. If none matches, the cast hides an undefined.
 */
const campoFiltro = (hoja: HTMLElement, nombre: 'Mínimo' | 'Máximo') =>
  within(hoja)
    .getAllByLabelText(nombre)
    .find((e) => e instanceof HTMLInputElement) as HTMLInputElement;

/**
 * The ticks in the order the sheet lists them, as the strings 'true' and 'false' rather than
 * booleans.
 */
const marcadas = (hoja: HTMLElement) =>
  within(hoja)
    .getAllByRole('checkbox')
    .map((c) => c.getAttribute('aria-checked'));

/**
 * Closes the sheet without applying anything. The wait for its removal matters as much as the
 * dismissal, since a sheet still in the document would be taken for the next one opened.
 */
async function cerrarHoja(): Promise<void> {
  await modal().dismiss();
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

describe('movements list', () => {
  it('lists every movement newest first with its account, time, amount and sync state', async () => {
    await conHistorial();
    expect(filas()).toEqual([FILA_SALUD, FILA_PAGO, FILA_MERCADO, FILA_CURSO]);
    const color = (texto: string) => (screen.getByText(texto) as HTMLElement).style.color;
    // These are ROJO and VERDE in the rgb form that a style object gives back: f4, 3f, 5e is 244,
    // 63, 94.
    expect(color('-$10.00')).toBe('rgb(244, 63, 94)');
    expect(color('+Bs.4500.00')).toBe('rgb(16, 185, 129)');
  });

  it('filters while typing, by category or note, in any case and without folding accents', async () => {
    await conHistorial();
    // "ALI" can match only the category "Alimentos", while "quin" below matches only the note
    // "Pago quincena", so both fields are covered.
    await userEvent.type(busqueda(), 'ALI');
    expect(filas()).toEqual([FILA_MERCADO]);
    await userEvent.clear(busqueda());
    await userEvent.type(busqueda(), 'quin');
    expect(filas()).toEqual([FILA_PAGO]);
    await userEvent.clear(busqueda());
    // Typed without its accent, the word does not find "Educación": case is ignored but accents
    // count.
    await userEvent.type(busqueda(), 'educacion');
    expect(filas()).toEqual([]);
    expect(screen.getByText('No hay coincidencias')).toBeVisible();
    await userEvent.clear(busqueda());
    expect(filas()).toHaveLength(4);
  });

  it('shows one type with the chips, the chosen chip pressed', async () => {
    await conHistorial();
    await userEvent.click(chip('Ingresos'));
    expect(filas()).toEqual([FILA_PAGO]);
    expect(chip('Ingresos')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Todos')).toHaveAttribute('aria-pressed', 'false');
    // A second click on the chosen chip leaves it chosen, unlike the chart's bars, where a second
    // tap clears the choice.
    await userEvent.click(chip('Ingresos'));
    expect(filas()).toEqual([FILA_PAGO]);
    await userEvent.click(chip('Egresos'));
    expect(filas()).toEqual([FILA_SALUD, FILA_MERCADO, FILA_CURSO]);
    await userEvent.click(chip('Todos'));
    expect(filas()).toHaveLength(4);
  });

  it('shows a new movement at once, since the page follows the controller', async () => {
    const e = await conHistorial();
    await registrar(e, {
      cuentaId: 'b',
      categoria: 'Hogar',
      montoOriginal: 3,
      timestamp: new Date(2026, 2, 5, 13, 0),
    });
    // At 13:00 on 5 March it is newer than the 09:00 "Salud" row, so it belongs at the top. The
    // wait covers the re-render that follows the controller's change.
    await waitFor(() => expect(filas()[0]).toBe('HogarBanesco · 05 Mar, 13:00-$3.00Local'));
  });
});

describe('seven-day chart', () => {
  it('draws the week of expenses in dollars, today last', async () => {
    await conHistorial();
    // The week runs from Friday 27 February to Thursday 5 March. Sunday's 12.50 is rounded to $13
    // and today's 10.82 to $11; a day without expenses shows only its letter. Tuesday stays empty
    // because its one movement is an income, and the course of 2 February is too old.
    expect(barras().map(textoVisible)).toEqual(['V', 'S', '$13D', 'L', 'M', 'M', '$11J']);
    // Read by the day's full name, with its total.
    expect(screen.getByRole('button', { name: 'Domingo: $13' })).toBe(barras()[2]);
    expect(screen.getByRole('button', { name: 'Viernes: $0' })).toBe(barras()[0]);
    // A bar is 4px plus up to 60px in proportion to the highest day. Empty days keep the 4px,
    // Sunday reaches 64px and today gets 10.82 / 12.5 * 60 + 4, about 55.9px. The heights are
    // compared as strings, so the order of the operations in the expected value matters.
    const alturas = barras().map(
      (b) => (b.querySelector('.tv-mov-barra-cuerpo') as HTMLElement).style.height,
    );
    // 10 € is $10.82 against the highest day's $12.50.
    expect(alturas).toEqual([
      '4px',
      '4px',
      '64px',
      '4px',
      '4px',
      '4px',
      `${((10 * 39.5) / 36.5 / 12.5) * 60 + 4}px`,
    ]);
  });

  it('narrows the list to the day of a tapped bar until it is tapped again or "Ver todos"', async () => {
    await conHistorial();
    expect(verTodos()).toBeNull();
    await userEvent.click(barras()[6]);
    expect(filas()).toEqual([FILA_SALUD]);
    expect(barras()[6]).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(barras()[6]);
    expect(filas()).toHaveLength(4);
    expect(verTodos()).toBeNull();

    // Tapping another bar moves the choice instead of adding to it: Sunday's row goes and only
    // Tuesday's stays. That row is an income, so the day filter is not limited to the expenses the
    // chart draws.
    await userEvent.click(barras()[2]);
    await userEvent.click(barras()[4]);
    expect(filas()).toEqual([FILA_PAGO]);
    await userEvent.click(verTodos()!);
    expect(filas()).toHaveLength(4);
    expect(verTodos()).toBeNull();
  });
});

describe('advanced filters', () => {
  it('applies a dollar range and keeps the typed bounds for the next time', async () => {
    await conHistorial();
    let hoja = await abrirFiltros();
    // The bounds are compared in dollars and the upper one is inclusive: 12.50 stays and the 10 €
    // count as 10.82, while the course at 20 and the income of Bs. 4500, which is 123.29, drop
    // out.
    await userEvent.type(campoFiltro(hoja, 'Mínimo'), '10');
    await userEvent.type(campoFiltro(hoja, 'Máximo'), '12.5');
    await userEvent.click(within(hoja).getByRole('button', { name: 'Aplicar filtros' }));
    // The list is read only once the sheet has left the document, since filas() finds it by role
    // and returns an empty array when it cannot.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(filas()).toEqual([FILA_SALUD, FILA_MERCADO]);

    hoja = await abrirFiltros();
    expect([campoFiltro(hoja, 'Mínimo').value, campoFiltro(hoja, 'Máximo').value]).toEqual(['10', '12.5']);
  });

  it('keeps the filters in force when the sheet is cleared and closed without applying', async () => {
    await conHistorial();
    let hoja = await abrirFiltros();
    await userEvent.type(campoFiltro(hoja, 'Máximo'), '15');
    // Both accounts are ticked, so the income in Mercantil is removed by the limit of 15 and not
    // by its account.
    await userEvent.click(within(hoja).getByText('Mercantil'));
    await userEvent.click(within(hoja).getByText('Banesco'));
    await userEvent.click(within(hoja).getByRole('button', { name: 'Aplicar filtros' }));
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(filas()).toEqual([FILA_SALUD, FILA_MERCADO]);

    hoja = await abrirFiltros();
    await waitFor(() => expect(marcadas(hoja)).toEqual(['true', 'true']));
    // Clearing changes only what the sheet shows. The list after closing is still the one filtered
    // by 15 and the two accounts.
    await userEvent.click(within(hoja).getByRole('button', { name: 'Limpiar' }));
    expect(campoFiltro(hoja, 'Máximo').value).toBe('');
    await waitFor(() => expect(marcadas(hoja)).toEqual(['false', 'false']));
    await cerrarHoja();
    expect(filas()).toEqual([FILA_SALUD, FILA_MERCADO]);

    hoja = await abrirFiltros();
    // The two kinds of field reopen differently: the emptied text stays empty, while the ticks
    // come back from the filters in force.
    expect(campoFiltro(hoja, 'Máximo').value).toBe('');
    await waitFor(() => expect(marcadas(hoja)).toEqual(['true', 'true']));
  });

  it('leaves a bound written with a comma out, and an unticked account list shows every account', async () => {
    await conHistorial();
    const hoja = await abrirFiltros();
    await userEvent.type(campoFiltro(hoja, 'Mínimo'), '10,5');
    await userEvent.type(campoFiltro(hoja, 'Máximo'), '15');
    await userEvent.click(within(hoja).getByRole('button', { name: 'Aplicar filtros' }));
    // No account was ticked, yet rows remain, so an empty selection means no account filter. The
    // maximum of 15 drops the course and the income.
    await waitFor(() => expect(filas()).toEqual([FILA_SALUD, FILA_MERCADO]));
  });
});

describe('movement detail', () => {
  // Finds the row by its whole text, so the argument must be one of the FILA_ constants. Only
  // mounted rows can be found, and a text that matches none makes the click fail.
  async function abrirDetalle(fila: string): Promise<HTMLElement> {
    const lista = screen.getByRole('list', { name: 'Movimientos' });
    const boton = within(lista)
      .getAllByRole('button')
      .find((b) => textoVisible(b) === fila);
    await userEvent.click(boton!);
    return hojaAbierta();
  }

  it('shows the figures of an expense, its account, time, rate and note', async () => {
    await conHistorial();
    const hoja = await abrirDetalle(FILA_SALUD);
    expect(textoVisible(hoja.querySelector('.tv-mov-detalle')!)).toBe(
      'SaludEgreso registrado' +
        '-$10.00' +
        'Equivale a: 365,00\u00a0Bs. ' +
        '≈ 2.4 Cartones de huevos ó 9 Harinas P.A.N.' +
        'Cuenta de origenBanesco' +
        'Fecha y hora05 marzo 2026, 09:00 a.\u00a0m.' +
        'Tasa de cambio36.50 Bs. (BCV Oficial)' +
        'Eliminar movimiento',
    );
    expect(within(hoja).getByRole('img', { name: 'Sin sincronizar' })).toHaveStyle({ background: '#fbbf24' });
  });

  it('shows an income of a missing account with its note and no basic-goods line', async () => {
    await conHistorial();
    // This row is the expense whose account 'x' is not on the device; the income opened below
    // belongs to Mercantil.
    const hoja = await abrirDetalle(FILA_CURSO);
    expect(within(hoja).getByText('Desconocida')).toBeInTheDocument();
    expect(within(hoja).getByText('Curso de inglés')).toBeInTheDocument();
    await cerrarHoja();
    const otra = await abrirDetalle(FILA_PAGO);
    expect(within(otra).getByText('Ingreso registrado')).toBeInTheDocument();
    expect(within(otra).getByText('+Bs. 4500.00')).toBeInTheDocument();
    // 4500 / 36.5 = 123.29.
    expect(textoVisible(otra)).toContain('Equivale a: $123.29');
    expect(otra.querySelector('.tv-mov-canasta')).toBeNull();
  });
});

describe('deleting a movement', () => {
  /** A USD account of $500 and a $10 expense on it under a limit of $20. */
  async function conGasto(): Promise<Entorno> {
    // The order matters: the account and the limit must exist before the expense is recorded,
    // because recording it is what moves them. The balance goes from 500 to 490 and the spent
    // amount from 2 to 12, which gives the deletion something to reverse.
    const e = nuevoEntorno();
    await agregarCuenta(e, 'b', 'Banesco', Moneda.USD, 500);
    await e.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Alimentos', limiteUsd: 20, montoGastadoActualUsd: 2 }),
    );
    await registrar(e, { cuentaId: 'b' });
    await renderizarMovimientos(e);
    return e;
  }

  // Goes from the row to its sheet and on to the confirmation dialog, and stops there without
  // answering. It expects exactly one movement in the list, since getByRole fails when there are
  // several buttons.
  async function pedirBorrado(): Promise<HTMLElement & { header: string; message: string }> {
    await userEvent.click(within(screen.getByRole('list', { name: 'Movimientos' })).getByRole('button'));
    await userEvent.click(within(await hojaAbierta()).getByRole('button', { name: 'Eliminar movimiento' }));
    return (await dialogoPresentado()) as HTMLElement & { header: string; message: string };
  }

  // Read from the controller and not from the screen, so the tests can compare the balance, the
  // limit and the count together.
  const estado = (e: Entorno) => ({
    saldo: e.controller.cuentasPorId.get('b')?.saldoActual,
    gastado: e.controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd,
    movimientos: e.controller.transacciones.length,
  });

  it('asks first, then reverses the balance and the limit, and confirms once it is done', async () => {
    const e = await conGasto();
    expect(estado(e)).toEqual({ saldo: 490, gastado: 12, movimientos: 1 });
    const alerta = await pedirBorrado();
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(alerta.header).toBe('¿Eliminar este movimiento?');
    expect(alerta.message).toBe(
      'Al eliminar el movimiento de "Alimentos" por $10.00, se revertirá el saldo de la cuenta.',
    );
    await userEvent.click(await within(alerta).findByText('Eliminar'));
    // The state is checked right after the message without a wait of its own, so the confirmation
    // must not appear before the deletion is complete.
    await waitFor(() => expect(snackBar()).toBe('Movimiento de "Alimentos" eliminado'));
    expect(colorSnackBar()).toBeUndefined();
    expect(estado(e)).toEqual({ saldo: 500, gastado: 2, movimientos: 0 });
    expect(screen.getByText('No hay coincidencias')).toBeVisible();
    // The row has to be gone from the store too, not just from the controller's memory.
    expect(await (await e.db.database).query('SELECT id FROM transacciones')).toEqual([]);
  });

  it('deletes nothing when the dialog is cancelled', async () => {
    const e = await conGasto();
    await userEvent.click(await within(await pedirBorrado()).findByText('Cancelar'));
    // Waiting for the dialog to go gives a mistaken deletion time to show; checked at once, the
    // state would look untouched either way.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(estado(e)).toEqual({ saldo: 490, gastado: 12, movimientos: 1 });
    expect(snackBar()).toBeUndefined();
  });

  it('shows the failure instead of a confirmation when the store refuses the deletion', async () => {
    const e = await conGasto();
    // The trigger makes SQLite abort each delete on this table with the text "disco lleno". It is
    // added after the movement is recorded and affects deletes only.
    await (
      await e.db.database
    ).exec(
      "CREATE TRIGGER sin_borrar BEFORE DELETE ON transacciones BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    await userEvent.click(await within(await pedirBorrado()).findByText('Eliminar'));
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    expect(colorSnackBar()).toBe(ROJO);
    // A refused delete must leave everything as it was: the balance and the limit are not reversed
    // on their own, and the row stays listed.
    expect(estado(e)).toEqual({ saldo: 490, gastado: 12, movimientos: 1 });
    expect(filas()).toHaveLength(1);
  });
});

describe('CSV copy', () => {
  it('copies the listed movements only, and says so in green', async () => {
    const e = await conHistorial();
    await userEvent.click(chip('Ingresos'));
    await userEvent.click(screen.getByRole('button', { name: 'Copiar CSV' }));
    await waitFor(() => expect(snackBar()).toBe('CSV de movimientos copiado al portapapeles'));
    expect(colorSnackBar()).toBe(VERDE);
    // One line for the single income listed. The amount keeps its own currency, the dollar column
    // holds 4500 / 36.5 = 123.29, and the text ends with a line break.
    expect(e.clipboard.text).toBe(
      `${CABECERA_CSV}\n2026-03-03 18:40:00,"Mercantil","Otros","Ingreso",4500.0,"VES",123.29,"Pago quincena"\n`,
    );
  });

  it('shows the failure when the clipboard refuses the text', async () => {
    const e = await conHistorial();
    // Replacing the method on the clipboard object the page already received is enough, as no copy
    // has been asked for yet.
    e.clipboard.writeText = async () => {
      throw new Error('Sin permiso');
    };
    await userEvent.click(screen.getByRole('button', { name: 'Copiar CSV' }));
    // The second "Error:" comes from turning the Error object into text.
    await waitFor(() => expect(snackBar()).toBe('Error: Error: Sin permiso'));
    expect(colorSnackBar()).toBe(ROJO);
  });
});

describe('small-expense radar', () => {
  it('warns about three small expenses of one category this week, in its colour', async () => {
    const e = nuevoEntorno();
    await agregarCuenta(e, 'b', 'Banesco');
    for (const hora of [8, 9, 10]) {
      await registrar(e, {
        cuentaId: 'b',
        categoria: 'Transporte',
        montoOriginal: 2,
        timestamp: new Date(2026, 2, 4, hora),
      });
    }
    // The $5 expense shares category and day with the other three but is not counted as small: the
    // banner says 3 payments and $6.00, not 4 and $11.00.
    await registrar(e, {
      cuentaId: 'b',
      categoria: 'Transporte',
      montoOriginal: 5,
      timestamp: new Date(2026, 2, 4, 11),
    });
    await renderizarMovimientos(e);
    const banner = screen.getByRole('status');
    expect(textoVisible(banner)).toBe(
      'Radar Gastos Hormiga: Has hecho 3 micropagos en "Transporte" sumando $6.00 esta semana.',
    );
    expect(banner).toHaveStyle({ color: 'rgb(59, 130, 246)' });
  });
});

describe('long lists', () => {
  it('mounts only the rows in view', async () => {
    const e = nuevoEntorno();
    // Each record is one millisecond older than the one before, so the order is unambiguous and
    // the $1 record is the newest. Date accepts the negative milliseconds and rolls back to
    // 08:59:59.
    const muchos = Array.from({ length: 400 }, (_, i) =>
      movimiento({ cuentaId: 'b', montoOriginal: i + 1, timestamp: new Date(2026, 2, 5, 9, 0, 0, 0 - i) }),
    );
    await sembrar(
      e,
      [new Cuenta({ id: 'b', nombre: 'Banesco', monedaBase: Moneda.USD, saldoActual: 0 })],
      muchos,
    );
    await renderizarMovimientos(e);
    const lista = screen.getByRole('list', { name: 'Movimientos' });
    expect(lista.querySelectorAll('li').length).toBeLessThan(30);
    // The list reserves the height of all its rows, 400 * 78 + 20 = 31220px, so scrolling covers
    // the full length although few rows are mounted.
    expect(lista.style.height).toBe(`${400 * 78 + 20}px`);
    expect(filas()[0]).toBe('AlimentosBanesco · 05 Mar, 09:00-$1.00Local');
  });
});
