/*
 * Checks the pure functions behind the shopping-list pages: reading typed quantities and prices,
 * tile texts, totals, completion and the purchase expense. Nothing is rendered or stored; most
 * cases are tables of input and exact expected text, so a change in rounding, spacing or symbols
 * fails here. Conversions share one set of rates, and separate cases set a rate to 0 to make sure
 * no Infinity or NaN reaches the user.
 */
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { ItemLista } from '../../../listas_compras/domain/models/lista_compras';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import {
  CATEGORIAS_GASTO,
  categoriasGasto,
  gastoDeCompra,
  leerCantidad,
  leerPrecio,
  lineaEquivalencia,
  listaCompleta,
  montoEnMoneda,
  subtituloItem,
  textosTotales,
  TEXTO_PRECIO_NEGATIVO,
  tituloItem,
} from './listas_figuras';
import type { Tasas } from './presupuestos_figuras';

/**
 * Bolívares per unit of each currency. One euro is therefore worth 39.5 / 36.5 dollars, about
 * 1.08.
 */
const TASAS: Tasas = { usd: 36.5, eur: 39.5, usdt: 37 };

/**
 * Gives each product its own id across the whole file, including those built inside the it.each
 * tables.
 */
let n = 0;
/**
 * A single unbought product with no price or currency. The overrides are spread last, so they win
 * over these defaults.
 */
const item = (cambios: Partial<ConstructorParameters<typeof ItemLista>[0]> = {}) =>
  new ItemLista({ id: `i${++n}`, listaId: 'l', nombre: 'Pan', cantidad: 1, comprado: false, ...cambios });

describe('typed product', () => {
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['', 1],
    ['1000000', 1_000_000],
    ['1.5', null],
    ['dos', null],
    ['0', null],
    ['-4', null],
    ['1000001', null],
    ['99999999999999999999', null],
  ])('quantity %j reads %j', (texto, cantidad) => {
    // 1000000 is the largest count accepted and 1000001 the first refused. The twenty nines pass
    // the digits-only pattern but are no safe integer, so they are refused as well.
    expect(leerCantidad(texto)).toBe(cantidad);
  });

  it.each([
    { texto: '1.50', precio: 1.5, error: null },
    { texto: ' 0 ', precio: 0, error: null },
    { texto: '', precio: null, error: null },
    { texto: '  ', precio: null, error: null },
    { texto: '1e12', precio: 1e12, error: null },
    { texto: '2,50', precio: null, error: 'Precio inválido' },
    { texto: 'caro', precio: null, error: 'Precio inválido' },
    { texto: '1e308', precio: null, error: 'Precio inválido' },
    { texto: '-3', precio: null, error: TEXTO_PRECIO_NEGATIVO },
  ])('price $texto', ({ texto, precio, error }) => {
    // A price of 0 is valid and differs from no price, which is null without an error. 1e308 is a
    // finite number, yet it is refused for lying beyond the amount bound.
    expect(leerPrecio(texto)).toEqual({ precio, error });
  });
});

describe('product tile', () => {
  it.each([
    { caso: 'no price', cambios: {}, subtitulo: 'Sin precio' },
    { caso: 'USD', cambios: { precioSugerido: 1.5, moneda: Moneda.USD }, subtitulo: '$1.50' },
    { caso: 'VES', cambios: { precioSugerido: 100, moneda: Moneda.VES }, subtitulo: 'Bs. 100.00' },
    { caso: 'EUR', cambios: { precioSugerido: 2, moneda: Moneda.EUR }, subtitulo: '€2.00' },
    { caso: 'USDT', cambios: { precioSugerido: 2, moneda: Moneda.USDT }, subtitulo: '₮2.00' },
  ])('subtitle with $caso', ({ cambios, subtitulo }) => {
    // The price is shown in its own currency, unconverted, and for one unit whatever the quantity.
    expect(subtituloItem(item(cambios))).toBe(subtitulo);
  });

  it('title carries the quantity', () => {
    expect(tituloItem(item({ nombre: 'Harina', cantidad: 2 }))).toBe('Harina (x2)');
  });
});

describe('list totals', () => {
  it.each([
    {
      caso: 'empty list',
      items: [],
      usd: '$ 0.00',
      ves: 'Bs. 0.00',
      desglose: 'Comprado: $0.00  |  Pendiente: $0.00',
    },
    {
      caso: 'Harina x2 at 1.50 pending',
      items: [item({ cantidad: 2, precioSugerido: 1.5, moneda: Moneda.USD })],
      usd: '$ 3.00',
      ves: 'Bs. 109.50',
      desglose: 'Comprado: $0.00  |  Pendiente: $3.00',
    },
    {
      caso: 'the same, bought',
      items: [item({ cantidad: 2, precioSugerido: 1.5, moneda: Moneda.USD, comprado: true })],
      usd: '$ 3.00',
      ves: 'Bs. 109.50',
      desglose: 'Comprado: $3.00  |  Pendiente: $0.00',
    },
    {
      caso: 'several currencies, products without price count nothing',
      items: [
        item({ precioSugerido: 100, moneda: Moneda.VES, comprado: true }),
        item({ cantidad: 3, precioSugerido: 2, moneda: Moneda.EUR }),
        item({ cantidad: 5 }),
        item({ precioSugerido: 4 }),
      ],
      // 100 / 36.5 = 2.74 bought; 6 × 39.5 / 36.5 = 6.49 + 4 pending
      usd: '$ 13.23',
      ves: 'Bs. 483.00',
      desglose: 'Comprado: $2.74  |  Pendiente: $10.49',
    },
  ])('$caso', ({ items, usd, ves, desglose }) => {
    // The bolívar total comes from the unrounded dollar total. In the mixed case 100 + 237 + 146 =
    // 483.00 exactly, while 13.23 × 36.5 would give 482.90. The product without a currency counts
    // as 4 dollars.
    expect(textosTotales(items, TASAS)).toEqual({ totalUsd: usd, totalVes: ves, desglose });
  });

  it('a dollar rate of 0 turns bolívar prices into 0, never Infinity or NaN', () => {
    const items = [
      item({ precioSugerido: 100, moneda: Moneda.VES }),
      item({ precioSugerido: 2, moneda: Moneda.EUR }),
    ];
    // valorUsdItem turns a value that is not finite into 0 before it is added. An Infinity left in
    // the sum would become NaN once multiplied by the rate of 0.
    expect(textosTotales(items, { usd: 0, eur: 39.5, usdt: 37 })).toEqual({
      totalUsd: '$ 0.00',
      totalVes: 'Bs. 0.00',
      desglose: 'Comprado: $0.00  |  Pendiente: $0.00',
    });
  });
});

describe('completed state', () => {
  it('follows the products as they are ticked, unticked, added and deleted', () => {
    const a = item();
    const b = item();
    // Each step holds a label, the products at that moment and the expected state. The steps read
    // as one story, but listaCompleta sees only the products of the step, with no memory of the
    // one before.
    const pasos: [string, ItemLista[], boolean][] = [
      ['no products', [], false],
      ['one of two ticked', [new ItemLista({ ...a, comprado: true }), b], false],
      [
        'both ticked',
        [new ItemLista({ ...a, comprado: true }), new ItemLista({ ...b, comprado: true })],
        true,
      ],
      [
        'a new unticked product',
        [new ItemLista({ ...a, comprado: true }), new ItemLista({ ...b, comprado: true }), item()],
        false,
      ],
      ['one unticked again', [new ItemLista({ ...a, comprado: true }), b], false],
      ['the unticked one deleted', [new ItemLista({ ...a, comprado: true })], true],
      ['the last one deleted', [], false],
    ];
    // The label is passed as the message, so a failure names its step. The empty list needs its
    // own guard in listaCompleta, because every() is true for an empty array.
    for (const [paso, items, completa] of pasos) expect(listaCompleta(items), paso).toBe(completa);
  });
});

describe('purchase-expense sheet', () => {
  it('offers the fixed categories, then the limits not among them, exact text', () => {
    const presupuestos = ['Alimentos', 'Gimnasio', 'alimentos', 'Mascotas'].map(
      (categoria) => new Presupuesto({ categoria, limiteUsd: 10, montoGastadoActualUsd: 0 }),
    );
    // "Alimentos" is dropped as one of the fixed categories, while "alimentos" stays because the
    // comparison is case-sensitive. The additions keep the order of the limits.
    expect(categoriasGasto(presupuestos)).toEqual([...CATEGORIAS_GASTO, 'Gimnasio', 'alimentos', 'Mascotas']);
  });

  it.each([
    { moneda: Moneda.USD, texto: '10', linea: '≈ Bs. 365.00 VES' },
    { moneda: Moneda.VES, texto: '365', linea: '≈ $ 10.00 USD' },
    { moneda: Moneda.EUR, texto: '10', linea: '≈ Bs. 395.00 VES' },
    { moneda: Moneda.USDT, texto: '10', linea: '≈ Bs. 370.00 VES' },
    { moneda: Moneda.USD, texto: '10,5', linea: '≈ Bs. 0.00 VES' },
    { moneda: Moneda.USD, texto: '1e307', linea: '≈ Bs. 0.00 VES' },
  ])('equivalence of $texto $moneda', ({ moneda, texto, linea }) => {
    // Bolívares are divided by the dollar rate, 365 / 36.5 = 10; the others are multiplied by
    // their own, 10 × 39.5 = 395. Text that does not read (10,5) or exceeds the bound (1e307)
    // counts as 0, so the line shows a zero instead of an error.
    expect(lineaEquivalencia(texto, moneda, TASAS)).toBe(linea);
  });

  it('a dollar rate of 0 gives no Infinity in the bolívar line', () => {
    expect(lineaEquivalencia('365', Moneda.VES, { usd: 0, eur: 0, usdt: 0 })).toBe('≈ $ 0.00 USD');
  });

  it.each([
    { moneda: Moneda.USD, texto: '20.00' },
    { moneda: Moneda.VES, texto: '730.00' },
    { moneda: Moneda.EUR, texto: '18.48' },
    { moneda: Moneda.USDT, texto: '19.73' },
  ])('a bought total of 20 dollars is written in $moneda as $texto', ({ moneda, texto }) => {
    // 20 dollars are 730 bolívares; 730 / 39.5 = 18.48 euros and 730 / 37 = 19.73 USDT. The text
    // has no symbol or thousands separator because it goes into the amount field, to be read back
    // as a number.
    expect(montoEnMoneda(20, moneda, TASAS)).toBe(texto);
  });

  it('a total rewritten in a currency whose rate is 0 reads 0.00', () => {
    // Only the euro rate is 0 here, so the zero comes from the target currency and not from the
    // dollar rate.
    expect(montoEnMoneda(20, Moneda.EUR, { usd: 36.5, eur: 0, usdt: 37 })).toBe('0.00');
  });

  // Everything but montoTexto, which each test adds, since the amount alone decides whether an
  // expense is built.
  const datos = {
    id: 'g1',
    cuentaId: 'c1',
    moneda: Moneda.VES,
    categoria: 'Hogar',
    nota: '  Compra: Mercado ',
    ahora: new Date(2026, 11, 16, 9),
  };

  it('builds the expense from the sheet, note trimmed, no custom rate', () => {
    // The amount goes in as text and comes out as a number. The timestamp is the local time of
    // ahora with no zone suffix, and sincronizado is written as 0 for false.
    expect(gastoDeCompra({ ...datos, montoTexto: '730.00' })?.toJson()).toEqual({
      id: 'g1',
      tipo: TipoTransaccion.Egreso,
      cuenta_id: 'c1',
      monto_original: 730,
      moneda_original: 'VES',
      categoria: 'Hogar',
      nota: 'Compra: Mercado',
      timestamp: '2026-12-16T09:00:00.000',
      tasa_personalizada_aplicada: null,
      sincronizado: 0,
    });
  });

  it.each(['', '0', '0.00', '-5', '7,30', 'mucho', '1e13'])('refuses the amount %j', (montoTexto) => {
    // Zero and -5 read as numbers but are not positive; "7,30" and "mucho" do not read; 1e13 lies
    // beyond the bound, which the price cases show still admits 1e12.
    expect(gastoDeCompra({ ...datos, montoTexto })).toBeNull();
  });
});
