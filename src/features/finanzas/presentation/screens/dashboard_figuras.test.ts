/*
 * Checks the calculations and texts behind the dashboard figures without rendering anything.
 * Movements are reduced to monthly flows, and flows and totals to percentages; account balances
 * are summed by currency and then written as card texts. The functions receive their rates, dates
 * and settings as arguments, so the expected values can be worked out by hand from one shared rate
 * table. Much of the weight lies on the edges: month boundaries, zero rates, missing bases for a
 * percentage and halves in rounding.
 */
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { UtcDateTime } from '../../../../core/format/iso_date';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import {
  CIFRA_OCULTA,
  balancesPorMoneda,
  cambioDelMes,
  cambioGastos,
  cambioIngresos,
  cambioPorcentual,
  flujosMensuales,
  lineaBolivares,
  pasosCompletados,
  tarjetasBalance,
  textoPatrimonio,
  textoTasa,
} from './dashboard_figuras';

/**
 * Bolívares for one unit of each currency. Converting between two others goes through bolívares,
 * so 36.5 EUR is 36.5 × 39.5 / 36.5 = 39.5 USD.
 */
const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };
const NBSP = '\u00a0';

/**
 * Keeps counting across the tests, so no two movements built here share an id.
 */
let n = 0;
/**
 * Dollars and no custom rate are the defaults, which lets the date tests add up plain amounts
 * without conversion.
 */
function mov(
  tipo: TipoTransaccion,
  monto: number,
  fecha: Date,
  moneda = Moneda.USD,
  tasaPersonalizadaAplicada: number | null = null,
): Transaccion {
  return new Transaccion({
    id: `t${n++}`,
    tipo,
    cuentaId: 'c',
    montoOriginal: monto,
    monedaOriginal: moneda,
    categoria: 'Otros',
    nota: '',
    timestamp: fecha,
    tasaPersonalizadaAplicada,
  });
}
const { Ingreso, Egreso } = TipoTransaccion;

describe('flujosMensuales', () => {
  // Months count from zero in this constructor, so this is noon on 15 March 2026 in local time,
  // and 1 means February below.
  const ahora = new Date(2026, 2, 15, 12, 0);

  it('splits this month and the previous one at the calendar boundaries', () => {
    const flujos = flujosMensuales(
      [
        mov(Ingreso, 100, new Date(2026, 2, 1, 0, 0, 0, 0)), // first instant of March
        mov(Ingreso, 50, new Date(2026, 2, 31, 23, 59, 59, 999)), // last instant of March
        mov(Egreso, 30, new Date(2026, 2, 10)),
        mov(Ingreso, 100, new Date(2026, 1, 28, 23, 59, 59, 999)), // last instant of February
        mov(Egreso, 20, new Date(2026, 1, 1)),
        mov(Ingreso, 999, new Date(2026, 0, 31)), // two months back
        mov(Ingreso, 999, new Date(2025, 2, 15)), // March of the year before
        mov(Egreso, 999, new Date(2026, 3, 1)), // next month
      ],
      ahora,
      TASAS,
    );
    // March gives 100 + 50 = 150 of income. The entries outside the two months are 999 each, so
    // one wrongly included would be obvious in the sums.
    expect(flujos).toEqual({ ingresos: 150, gastos: 30, ingresosPrevios: 100, gastosPrevios: 20 });
  });

  // The previous month has to cross into another year. The entry of 7 falls in December 2026, so
  // comparing month numbers without the year would turn 80 into 87.
  it('compares January with December of the year before', () => {
    const flujos = flujosMensuales(
      [
        mov(Ingreso, 40, new Date(2026, 0, 3)),
        mov(Ingreso, 80, new Date(2025, 11, 31)),
        mov(Ingreso, 7, new Date(2026, 11, 5)),
      ],
      new Date(2026, 0, 20),
      TASAS,
    );
    expect(flujos.ingresos).toBe(40);
    expect(flujos.ingresosPrevios).toBe(80);
  });

  it('converts each movement at the current rates with its own custom rate', () => {
    const flujos = flujosMensuales(
      [
        mov(Egreso, 400, new Date(2026, 2, 2), Moneda.VES, 40), // 10 at the custom rate
        mov(Egreso, 365, new Date(2026, 2, 2), Moneda.VES), // 10 at 36.5
        mov(Egreso, 36.5, new Date(2026, 2, 2), Moneda.EUR), // 39.5 at the table rates
      ],
      ahora,
      TASAS,
    );
    // Compared with a tolerance because the divisions by the rates are done in floating point.
    expect(flujos.gastos).toBeCloseTo(10 + 10 + 39.5, 10);
  });

  it('reads a time stamp stored with a zone in UTC', () => {
    // 2026-03-01T00:30Z is still February in zones behind UTC: its own calendar is UTC's.
    const utc = new UtcDateTime(Date.UTC(2026, 2, 1, 0, 30));
    // By its UTC date the movement is on 1 March and counts for this month. Reading it with local
    // getters in a zone behind UTC would put it in February and give 0.
    expect(flujosMensuales([mov(Ingreso, 5, utc)], ahora, TASAS).ingresos).toBe(5);
  });
});

describe('change texts of the flow cards', () => {
  // The arrow gives the direction and the flag says whether it is welcome, so the same rise is
  // good for incomes and bad for expenses. Without a previous month the change is 0% and both
  // count as good, with opposite arrows. The last row needs care: the change is -2.5%, which
  // Math.round would turn into -2, while the text must say 3%.
  it.each([
    ['incomes up', cambioIngresos, 150, 100, '↑ 50% vs. mes pasado', true],
    ['incomes down', cambioIngresos, 50, 100, '↓ 50% vs. mes pasado', false],
    ['incomes without a previous month', cambioIngresos, 500, 0, '↑ 0% vs. mes pasado', true],
    ['expenses up', cambioGastos, 150, 100, '↑ 50% vs. mes pasado', false],
    ['expenses down', cambioGastos, 50, 100, '↓ 50% vs. mes pasado', true],
    ['expenses without a previous month', cambioGastos, 500, 0, '↓ 0% vs. mes pasado', true],
    ['a half rounds away from zero (up)', cambioIngresos, 102.5, 100, '↑ 3% vs. mes pasado', true],
    ['a half rounds away from zero (down)', cambioGastos, 97.5, 100, '↓ 3% vs. mes pasado', true],
  ])('%s', (_caso, texto, actual, previo, esperado, bueno) => {
    expect(texto(cambioPorcentual(actual, previo))).toEqual({ texto: esperado, bueno });
  });
});

describe('textoPatrimonio', () => {
  // The total is given in dollars and converted through bolívares: 1234.5 × 36.5 = 45059.25 VES,
  // which divided by 37 gives 1217.82 USDT and divided by 39.5 gives 1140.74 EUR. With no decimals
  // 1234.5 rounds up to 1,235.
  it.each([
    [Moneda.USD, 2, '$1,234.50'],
    [Moneda.USD, 0, '$1,235'],
    [Moneda.VES, 2, `45.059,25${NBSP}Bs. `],
    [Moneda.USDT, 2, 'USDT 1,217.82'],
    [Moneda.EUR, 2, '€1,140.74'],
    [Moneda.EUR, 0, '€1,141'],
  ])('%s with %i decimals', (moneda, decimales, esperado) => {
    expect(textoPatrimonio(1234.5, moneda, TASAS, decimales)).toBe(esperado);
  });

  it('writes a negative total with the minus before the symbol', () => {
    expect(textoPatrimonio(-10, Moneda.USD, TASAS, 2)).toBe('-$10.00');
  });

  // Dividing by a zero rate gives Infinity, and a total of 0 gives 0 / 0, which is NaN. Both must
  // end as the hidden figure, so testing for Infinity alone would not be enough.
  it.each([
    ['USDT at a USDT rate of 0', Moneda.USDT, { ...TASAS, usdt: 0 }, 100],
    ['EUR at a euro rate of 0', Moneda.EUR, { ...TASAS, eur: 0 }, 100],
    ['USDT of nothing at a rate of 0', Moneda.USDT, { ...TASAS, usdt: 0 }, 0],
    ['a total that is not finite', Moneda.USD, TASAS, Infinity],
  ])('%s shows the hidden figure', (_caso, moneda, tasas, total) => {
    expect(textoPatrimonio(total, moneda, tasas, 2)).toBe(CIFRA_OCULTA);
  });

  it('writes the bolívar line as a plain number', () => {
    // This line has a decimal point and no thousands separator, unlike the bolívar text of the
    // main total.
    expect(lineaBolivares(1234.5, 36.5, 2)).toBe('≈ Bs. 45059.25');
    expect(lineaBolivares(1234.5, 36.5, 0)).toBe('≈ Bs. 45059');
  });

  it('writes rates with two decimals, whatever the decimals setting', () => {
    expect(textoTasa(36.5)).toBe('36.50');
    expect(textoTasa(Number.NaN)).toBe(CIFRA_OCULTA);
  });
});

describe('cambioDelMes', () => {
  // The base is the balance at the start of the month, found by undoing its movements: 110 - 10 +
  // 0 = 100, so an income of 10 is 10%. For 10 with incomes of 60 the start is -50, and a base of
  // zero or less gives 0%. In the last row the tiny loss rounds to 0%, and the arrow follows the
  // rounded value.
  it.each([
    ['no accounts and no movements', 0, 0, 0, '0% este mes', true],
    ['incomes of 10 on a start of 100', 110, 10, 0, '10% este mes', true],
    ['expenses of 10 on a start of 100', 90, 0, 10, '10% este mes', false],
    ['no movement this month', 500, 0, 0, '0% este mes', true],
    ['a start of 0 is no base', 50, 50, 0, '0% este mes', true],
    ['a negative start is no base', 10, 60, 0, '0% este mes', true],
    ['a rounded share of 0 keeps the arrow up', 1000, 0, 0.004, '0% este mes', true],
  ])('%s', (_caso, total, ingresos, gastos, texto, sube) => {
    expect(cambioDelMes(total, ingresos, gastos)).toEqual({ texto, sube });
  });
});

describe('balance cards', () => {
  const cuentas = [
    new Cuenta({ id: '1', nombre: 'Banesco', monedaBase: Moneda.VES, saldoActual: 3650 }),
    new Cuenta({ id: '2', nombre: 'Mercantil', monedaBase: Moneda.VES, saldoActual: 365 }),
    new Cuenta({ id: '3', nombre: 'Zelle', monedaBase: Moneda.USD, saldoActual: 1234.5 }),
    new Cuenta({ id: '4', nombre: 'Binance', monedaBase: Moneda.USDT, saldoActual: 10 }),
    new Cuenta({ id: '5', nombre: 'Wise', monedaBase: Moneda.EUR, saldoActual: 999 }),
  ];

  it('sums each currency in its own currency and leaves euros out', () => {
    // The two bolívar accounts add up to 3650 + 365 = 4015 with no conversion. The euro balance of
    // 999 must not show up in any of the three sums.
    expect(balancesPorMoneda(cuentas)).toEqual({ ves: 4015, usd: 1234.5, usdt: 10 });
  });

  it('writes the main and equivalent texts', () => {
    // Bolívares are divided by the dollar rate, 4015 / 36.5 = 110, while the other two are
    // multiplied by their own rates, such as 10 × 37 = 370. The cards come in a fixed order:
    // bolívares, dollars, USDT.
    expect(tarjetasBalance(balancesPorMoneda(cuentas), TASAS, false, 2)).toEqual([
      { principal: `4.015,00${NBSP}Bs. `, equivalente: '≈ $110.00' },
      { principal: '$1,234.50', equivalente: '≈ Bs. 45059.25' },
      { principal: '10.00', equivalente: '≈ Bs. 370.00' },
    ]);
  });

  it('masks every amount while balances are hidden', () => {
    expect(tarjetasBalance(balancesPorMoneda(cuentas), TASAS, true, 2)).toEqual([
      { principal: 'Bs. ••••', equivalente: '≈ $ ••••' },
      { principal: '$ ••••', equivalente: '≈ Bs. ••••' },
      { principal: '••••', equivalente: '≈ Bs. ••••' },
    ]);
  });

  it('masks the dollar equivalent of bolívares at a dollar rate of 0', () => {
    const [ves] = tarjetasBalance(balancesPorMoneda(cuentas), { ...TASAS, usd: 0 }, false, 0);
    // The main amount needs no rate and stays readable; only the equivalent, which would be a
    // division by zero, is masked.
    expect(ves).toEqual({ principal: `4.015${NBSP}Bs. `, equivalente: '≈ $ ••••' });
  });
});

describe('pasosCompletados', () => {
  // Each kind counts as one step once it has at least one item, however many there are: 3
  // accounts, 10 movements and 2 limits make 3 steps, and a limit alone makes 1.
  it.each([
    [0, 0, 0, 0],
    [1, 1, 0, 2],
    [3, 10, 2, 3],
    [0, 0, 1, 1],
  ])('%i accounts, %i movements, %i limits → %i', (c, m, l, pasos) => {
    expect(pasosCompletados(c, m, l)).toBe(pasos);
  });
});
