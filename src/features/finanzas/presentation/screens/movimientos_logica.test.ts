/*
 * Pins down the rules behind the movements history: filters, weekly chart, small-expense radar,
 * displayed texts and the detail of one movement. Rates and the current time are passed in as
 * fixed values, so the results do not depend on the day the tests run. Most cases build movements
 * with `mov`, changing only the properties that matter, and many sit right on a limit to show
 * which side it belongs to. The `Historial` tests reuse one instance across calls, to prove that
 * work kept between them does not outlive a change of time or rates.
 */
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Transaccion, type TransaccionProps } from '../../../transacciones/domain/models/transaccion';
import {
  CUENTA_DESCONOCIDA,
  Historial,
  SIN_FILTROS,
  calcularEquivalenteCanasta,
  cuentaDe,
  detalleMovimiento,
  getCategoryStyle,
  graficoSemana,
  indiceCuentas,
  movimientosVisibles,
  radarGastosHormiga,
  textoConfirmarBorrado,
  textoMontoDetalle,
  textoMontoFila,
  type FiltrosMovimientos,
} from './movimientos_logica';

/**
 * Bolívares per unit. The dollar rate was picked for round results: 365 Bs. are $10 and 73 Bs. are
 * $2.
 */
const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };
/** Thursday 5 March 2026, 14:07 local time. */
const AHORA = new Date(2026, 2, 5, 14, 7, 9);
/**
 * One hour in milliseconds, the unit of `getTime`.
 */
const HORA = 60 * 60 * 1000;

/**
 * Shared by the whole file, so movements built without an explicit id never repeat one.
 */
let serie = 0;
/**
 * An expense of $10 in account 'c1', dated today at 9:00 with respect to `AHORA`, unless the
 * overrides say otherwise.
 */
function mov(props: Partial<TransaccionProps> = {}): Transaccion {
  return new Transaccion({
    id: `m${++serie}`,
    tipo: TipoTransaccion.Egreso,
    cuentaId: 'c1',
    montoOriginal: 10,
    monedaOriginal: Moneda.USD,
    categoria: 'Alimentos',
    nota: '',
    timestamp: new Date(2026, 2, 5, 9, 0),
    ...props,
  });
}

describe('movimientosVisibles', () => {
  // Amounts and dates sit next to the limits: 5 and 5.01 around a bound of $5, the last minute of
  // yesterday, and the first instant of the oldest day in the chart.
  const lista = [
    mov({ id: 'ali', categoria: 'Alimentos', nota: 'Mercado', cuentaId: 'c1', montoOriginal: 5 }),
    mov({ id: 'nota', categoria: 'Hogar', nota: 'cALIfornia', cuentaId: 'c2', montoOriginal: 5.01 }),
    mov({
      id: 'edu',
      categoria: 'Educación',
      cuentaId: 'c2',
      montoOriginal: 182.5,
      monedaOriginal: Moneda.VES,
    }),
    mov({ id: 'ing', tipo: TipoTransaccion.Ingreso, categoria: 'Otros', cuentaId: 'c3', montoOriginal: 100 }),
    mov({ id: 'eur', categoria: 'Salud', montoOriginal: 10, monedaOriginal: Moneda.EUR }),
    mov({ id: 'ayer', categoria: 'Salud', timestamp: new Date(2026, 2, 4, 23, 59), montoOriginal: 3 }),
    mov({ id: 'hace6', categoria: 'Salud', timestamp: new Date(2026, 1, 27, 0, 0), montoOriginal: 3 }),
  ];
  // Fills the filters a case leaves out with the neutral ones, then reduces the result to ids so
  // that a failure shows at a glance which movements differ.
  const ids = (filtros: Partial<FiltrosMovimientos>) =>
    movimientosVisibles(lista, { ...SIN_FILTROS, ...filtros }, TASAS, AHORA).map((t) => t.id);

  // The `dia` filter counts as the chart's bars do, 0 for six days ago up to 6 for today, so 5 is
  // yesterday. Contradictory bounds give an empty list, not an error, and combined filters must
  // all hold.
  it.each<[string, Partial<FiltrosMovimientos>, string[]]>([
    ['no filter keeps everything in order', {}, ['ali', 'nota', 'edu', 'ing', 'eur', 'ayer', 'hace6']],
    ['search in category or note, any case', { busqueda: 'ALI' }, ['ali', 'nota']],
    ['search without accent folding', { busqueda: 'educacion' }, []],
    ['search with the stored accent', { busqueda: 'educación' }, ['edu']],
    ['incomes only', { tipo: 'Ingresos' }, ['ing']],
    ['expenses only', { tipo: 'Egresos' }, ['ali', 'nota', 'edu', 'eur', 'ayer', 'hace6']],
    ['chosen accounts', { cuentas: ['c2', 'c3'] }, ['nota', 'edu', 'ing']],
    // 182.5 Bs. at 36.5 is exactly $5.00; 10 € is $10.82.
    ['bounds inclusive at both ends', { montoMinUsd: 5, montoMaxUsd: 5 }, ['ali', 'edu']],
    ['a minimum alone, through the euro rate', { montoMinUsd: 10.8 }, ['ing', 'eur']],
    ['a maximum alone', { montoMaxUsd: 3 }, ['ayer', 'hace6']],
    ['a minimum above the maximum', { montoMinUsd: 6, montoMaxUsd: 4 }, []],
    ['the day before today', { dia: 5 }, ['ayer']],
    ['six days ago, the oldest bar', { dia: 0 }, ['hace6']],
    ['a day without movements', { dia: 3 }, []],
    [
      'all filters together',
      { busqueda: 'sal', tipo: 'Egresos', cuentas: ['c1'], montoMaxUsd: 4, dia: 5 },
      ['ayer'],
    ],
  ])('%s', (_, filtros, esperados) => {
    // Compares order as well as content, since filtering must not rearrange the list.
    expect(ids(filtros)).toEqual(esperados);
  });

  // A custom rate of 0 would divide 10 by 0. The movement remains visible while no bound is set,
  // but cannot satisfy even a generous maximum.
  it('leaves out a movement whose dollar value does not exist when a bound is set', () => {
    const sinTasa = mov({
      id: 'cero',
      monedaOriginal: Moneda.VES,
      montoOriginal: 10,
      tasaPersonalizadaAplicada: 0,
    });
    const filtrar = (f: Partial<FiltrosMovimientos>) =>
      movimientosVisibles([sinTasa], { ...SIN_FILTROS, ...f }, TASAS, AHORA).length;
    expect(filtrar({})).toBe(1);
    expect(filtrar({ montoMaxUsd: 1000 })).toBe(0);
  });
});

describe('graficoSemana', () => {
  // The week ends on the day given, so the letters rotate with it: from Friday 27 February to
  // Thursday 5 March, then from Monday 2 to Sunday 8 March.
  it('labels the bars with the Spanish weekday initials, today last', () => {
    expect(
      graficoSemana([], TASAS, AHORA)
        .map((b) => b.letra)
        .join(''),
    ).toBe('VSDLMMJ');
    expect(
      graficoSemana([], TASAS, new Date(2026, 2, 8, 12))
        .map((b) => b.letra)
        .join(''),
    ).toBe('LMMJVSD');
  });

  // One movement is an income and the other falls one minute before the window opens, so neither
  // counts. With a highest day of 0 there is nothing to scale by, and the bars keep their minimum
  // height.
  it('draws every bar 4 px high with no value when there are no expenses in the week', () => {
    const barras = graficoSemana(
      [mov({ tipo: TipoTransaccion.Ingreso }), mov({ timestamp: new Date(2026, 1, 26, 23, 59) })],
      TASAS,
      AHORA,
    );
    expect(barras.map((b) => [b.altura, b.valor])).toEqual(Array(7).fill([4, '']));
  });

  // Days are calendar days in local time, not blocks of 24 hours: 00:00 and 23:59 of 5 March add
  // up in the same bar, even though the latter is later than `AHORA`.
  it('sums the expenses of each day in dollars, scaled to the highest day', () => {
    const barras = graficoSemana(
      [
        mov({ montoOriginal: 30, timestamp: new Date(2026, 2, 5, 0, 0) }), // today, first minute
        mov({ montoOriginal: 365, monedaOriginal: Moneda.VES, timestamp: new Date(2026, 2, 5, 23, 59) }),
        mov({ montoOriginal: 20, timestamp: new Date(2026, 1, 27, 0, 0, 0) }), // six days ago, first instant
        mov({ montoOriginal: 99, timestamp: new Date(2026, 1, 26, 23, 59, 59) }), // seven days ago: out
        mov({ montoOriginal: 99, timestamp: new Date(2026, 2, 6, 0, 0) }), // tomorrow: out
        mov({ tipo: TipoTransaccion.Ingreso, montoOriginal: 500 }),
        mov({ montoOriginal: 10.5, timestamp: new Date(2026, 2, 2, 12) }),
        mov({ montoOriginal: 5, monedaOriginal: Moneda.VES, tasaPersonalizadaAplicada: 0 }), // no dollar value
      ],
      TASAS,
      AHORA,
    );
    // Today adds 30 + 365 / 36.5 = 40. The expense without a dollar value is skipped; adding it
    // would make the whole day infinite.
    expect(barras.map((b) => b.total)).toEqual([20, 0, 0, 10.5, 0, 0, 40]);
    // The highest day reaches 64 px and the others take their share of 60 px above the minimum of
    // 4: 20 / 40 × 60 + 4 = 34, and 10.5 / 40 × 60 + 4 = 19.75.
    expect(barras.map((b) => b.altura)).toEqual([34, 4, 4, 19.75, 4, 4, 64]);
    // Captions are rounded to whole dollars, 10.5 up to $11, and days without expenses have none.
    expect(barras.map((b) => b.valor)).toEqual(['$20', '', '', '$11', '', '', '$40']);
  });
});

describe('radarGastosHormiga', () => {
  // Goes back by elapsed hours, because the radar measures age from the current instant, unlike
  // the chart with its calendar days.
  const hace = (horas: number) => new Date(AHORA.getTime() - horas * HORA);

  // Both categories reach three small expenses, so the choice falls on the one with the newest.
  // The 73 Bs. count as $2, which makes 2 + 2 + 2 = $6.00.
  it('reports the category of the newest small expense that has three of them', () => {
    const radar = radarGastosHormiga(
      [
        mov({ categoria: 'Transporte', montoOriginal: 2, timestamp: hace(1) }),
        mov({ categoria: 'Alimentos', montoOriginal: 1, timestamp: hace(2) }),
        mov({ categoria: 'Transporte', montoOriginal: 73, monedaOriginal: Moneda.VES, timestamp: hace(3) }),
        mov({ categoria: 'Alimentos', montoOriginal: 1, timestamp: hace(4) }),
        mov({ categoria: 'Transporte', montoOriginal: 2, timestamp: hace(5) }),
        mov({ categoria: 'Alimentos', montoOriginal: 1, timestamp: hace(6) }),
      ],
      TASAS,
      AHORA,
    );
    expect(radar).toEqual({
      categoria: 'Transporte',
      mensaje: 'Radar Gastos Hormiga: Has hecho 3 micropagos en "Transporte" sumando $6.00 esta semana.',
    });
  });

  // Every case spoils one property of the third expense. Both limits are exclusive: exactly $5.00
  // is no longer small, and exactly seven days is already too old.
  it.each<[string, Partial<TransaccionProps>]>([
    ['an expense of exactly $5.00', { montoOriginal: 5 }],
    ['an expense exactly seven days old', { timestamp: hace(7 * 24) }],
    ['an income', { tipo: TipoTransaccion.Ingreso }],
    ['a movement with no dollar value', { monedaOriginal: Moneda.VES, tasaPersonalizadaAplicada: 0 }],
  ])('does not count %s', (_, props) => {
    // Two valid expenses stay one short of the three required, so the result hangs on the third
    // alone.
    const dos = [
      mov({ montoOriginal: 1, timestamp: hace(1) }),
      mov({ montoOriginal: 1, timestamp: hace(2) }),
    ];
    const tercero = mov({ montoOriginal: 1, timestamp: hace(3), ...props });
    expect(radarGastosHormiga([...dos, tercero], TASAS, AHORA)).toBeNull();
  });

  it('counts an expense just under $5 just inside the week', () => {
    const dos = [
      mov({ montoOriginal: 1, timestamp: hace(1) }),
      mov({ montoOriginal: 1, timestamp: hace(2) }),
    ];
    // One millisecond younger than seven days, the closest instant that still counts. The sum is 1
    // + 1 + 4.99 = $6.99.
    const tercero = mov({ montoOriginal: 4.99, timestamp: new Date(AHORA.getTime() - 7 * 24 * HORA + 1) });
    expect(radarGastosHormiga([...dos, tercero], TASAS, AHORA)?.mensaje).toBe(
      'Radar Gastos Hormiga: Has hecho 3 micropagos en "Alimentos" sumando $6.99 esta semana.',
    );
  });
});

describe('Historial, worked out once per list of movements', () => {
  const hace = (horas: number) => new Date(AHORA.getTime() - horas * HORA);

  // The result comes with the instant at which it expires. The $9 expense is the oldest in the
  // list but is not small, so the one from 30 hours ago sets the limit.
  it('gives the same radar until the oldest small expense counted leaves the week', () => {
    const historial = new Historial([
      mov({ montoOriginal: 1, timestamp: hace(1) }),
      mov({ montoOriginal: 1, timestamp: hace(30) }),
      mov({ montoOriginal: 1, timestamp: hace(2) }),
      mov({ montoOriginal: 9, timestamp: hace(100) }),
    ]);
    const { radar, vigenteHasta } = historial.radar(TASAS, AHORA);
    expect(radar?.categoria).toBe('Alimentos');
    expect(vigenteHasta).toBe(hace(30).getTime() + 7 * 24 * HORA);
    expect(historial.radar(TASAS, new Date(vigenteHasta - 1)).radar).toEqual(radar);
    // At the limit itself that expense is exactly seven days old and drops out; two remain, so
    // there is no radar.
    expect(historial.radar(TASAS, new Date(vigenteHasta)).radar).toBeNull();
  });

  // The same instance is asked with two dollar rates: 365 / 36.5 = 10 passes the minimum of 9.5,
  // while 365 / 40 = 9.125 does not. Dollar values kept from the first call would make the second
  // one fail.
  it('converts again when the rates change', () => {
    const historial = new Historial([mov({ monedaOriginal: Moneda.VES, montoOriginal: 365 })]);
    const caros = (tasas: typeof TASAS) =>
      historial.visibles({ ...SIN_FILTROS, montoMinUsd: 9.5 }, tasas, AHORA).length;
    expect(caros(TASAS)).toBe(1);
    expect(caros({ ...TASAS, usd: 40 })).toBe(0);
    expect(historial.grafico({ ...TASAS, usd: 40 }, AHORA)[6].total).toBe(9.125);
  });
});

describe('texts of a movement', () => {
  // The columns after the overrides are the list row, the detail and the delete confirmation. In
  // bolívares the detail puts a space after "Bs." and the row does not; the confirmation shows the
  // amount without a sign.
  it.each<[Partial<TransaccionProps>, string, string, string]>([
    [
      { montoOriginal: 12.5 },
      '-$12.50',
      '-$12.50',
      'Al eliminar el movimiento de "Alimentos" por $12.50, se revertirá el saldo de la cuenta.',
    ],
    [
      { tipo: TipoTransaccion.Ingreso, monedaOriginal: Moneda.VES, montoOriginal: 4500, categoria: 'Otros' },
      '+Bs.4500.00',
      '+Bs. 4500.00',
      'Al eliminar el movimiento de "Otros" por Bs.4500.00, se revertirá el saldo de la cuenta.',
    ],
    [
      { monedaOriginal: Moneda.EUR, montoOriginal: 10 },
      '-$10.00',
      '-$10.00',
      'Al eliminar el movimiento de "Alimentos" por $10.00, se revertirá el saldo de la cuenta.',
    ],
    [
      { monedaOriginal: Moneda.USDT, montoOriginal: 1234.565 },
      '-$1234.57',
      '-$1234.57',
      'Al eliminar el movimiento de "Alimentos" por $1234.57, se revertirá el saldo de la cuenta.',
    ],
  ])('%o', (props, fila, detalle, confirmar) => {
    const t = mov(props);
    expect([textoMontoFila(t), textoMontoDetalle(t), textoConfirmarBorrado(t)]).toEqual([
      fila,
      detalle,
      confirmar,
    ]);
  });

  // The lookup is case-sensitive: 'transporte' in lower case is an unknown text and gets the
  // fallback style.
  it('styles the known categories by exact name and every other text as "Otros"', () => {
    expect(getCategoryStyle('Transporte')).toEqual({ icono: 'directions_car', color: 0xff3b82f6 });
    expect(getCategoryStyle('transporte')).toEqual(getCategoryStyle('Otros'));
    expect(getCategoryStyle('Otros')).toEqual({ icono: 'more_horiz', color: 0xff64748b });
  });

  it('finds the account of a movement, or the placeholder when it is gone', () => {
    const cuentas = indiceCuentas([
      new Cuenta({ id: 'c1', nombre: 'Mercantil', monedaBase: Moneda.VES, saldoActual: 1 }),
    ]);
    expect(cuentaDe(mov(), cuentas).nombre).toBe('Mercantil');
    // `toBe` demands the shared placeholder object itself, not an equal copy.
    expect(cuentaDe(mov({ cuentaId: 'otra' }), cuentas)).toBe(CUENTA_DESCONOCIDA);
    expect(CUENTA_DESCONOCIDA).toMatchObject({
      id: '',
      nombre: 'Desconocida',
      monedaBase: Moneda.USD,
      saldoActual: 0,
    });
  });
});

describe('detalleMovimiento', () => {
  // The expected amounts in bolívares carry a non-breaking space before "Bs.", which looks like a
  // plain space but does not compare equal to one.
  const NBSP = '\u00a0';
  // After the overrides come the equivalent in the other currency, the basic-goods line and the
  // rate used. Bolívares are shown in dollars, 365 / 40 = 9.125 as $9.13, and dollars in
  // bolívares, 1234.5 × 36.5 = 45.059,25. With a custom rate of 0 the equivalent is a dash, yet an
  // expense in dollars keeps its goods line, as its dollar value needs no rate.
  it.each<[string, Partial<TransaccionProps>, string, string | null, string]>([
    [
      'bolívares at the official rate',
      { monedaOriginal: Moneda.VES, montoOriginal: 365 },
      '$10.00',
      '≈ 2.2 Cartones de huevos ó 8 Harinas P.A.N.',
      '36.50 Bs. (BCV Oficial)',
    ],
    [
      'bolívares at a custom rate',
      { monedaOriginal: Moneda.VES, montoOriginal: 365, tasaPersonalizadaAplicada: 40 },
      '$9.13',
      '≈ 7.6 Harinas P.A.N. ó 2.6 paquetes de café',
      '40.00 Bs. (Personalizada)',
    ],
    [
      // x = 10 × 39.5 ÷ 36.5 ≈ 10.82, the equivalent at the dollar rate
      'euros without a custom rate',
      { monedaOriginal: Moneda.EUR, montoOriginal: 10 },
      `365,00${NBSP}Bs. `,
      '≈ 2.4 Cartones de huevos ó 9 Harinas P.A.N.',
      '36.50 Bs. (BCV Oficial)',
    ],
    [
      'dollars in thousands',
      { montoOriginal: 1234.5 },
      `45.059,25${NBSP}Bs. `,
      '≈ 274.3 Cartones de huevos ó 1029 Harinas P.A.N.',
      '36.50 Bs. (BCV Oficial)',
    ],
    [
      'an income has no basic-goods line',
      { tipo: TipoTransaccion.Ingreso, montoOriginal: 6 },
      `219,00${NBSP}Bs. `,
      null,
      '36.50 Bs. (BCV Oficial)',
    ],
    [
      'an expense worth nothing',
      { montoOriginal: 0 },
      `0,00${NBSP}Bs. `,
      'Sin costo en divisas',
      '36.50 Bs. (BCV Oficial)',
    ],
    [
      'bolívares at a custom rate of 0',
      { monedaOriginal: Moneda.VES, montoOriginal: 365, tasaPersonalizadaAplicada: 0 },
      '—',
      null,
      '0.00 Bs. (Personalizada)',
    ],
    [
      'dollars at a custom rate of 0',
      { montoOriginal: 10, tasaPersonalizadaAplicada: 0 },
      '—',
      '≈ 2.2 Cartones de huevos ó 8 Harinas P.A.N.',
      '0.00 Bs. (Personalizada)',
    ],
  ])('%s', (_, props, equivalente, canasta, tasa) => {
    expect(detalleMovimiento(mov(props), TASAS)).toEqual({ equivalente, canasta, tasa });
  });

  // Converting euros to dollars divides by the official rate, so a 0 there leaves no finite value:
  // the equivalent turns into a dash and the goods line disappears.
  it('shows no infinite figure when the official rate is 0', () => {
    const detalle = detalleMovimiento(mov({ monedaOriginal: Moneda.EUR }), { usd: 0, eur: 39.5, usdt: 37 });
    expect(detalle).toEqual({ equivalente: '—', canasta: null, tasa: '0.00 Bs. (BCV Oficial)' });
  });
});

describe('calcularEquivalenteCanasta', () => {
  // The pair of goods changes at $3 and at $10, each limit belonging to the upper band. The
  // figures work out at $1.20 a flour, $3.50 a coffee and $4.50 a carton of eggs: 3 / 1.2 = 2.5
  // and 3 / 3.5 ≈ 0.9. From $10 on, flour is rounded to whole units, 45 / 1.2 = 37.5 giving 38.
  it.each([
    [-1, 'Sin costo en divisas'],
    [0, 'Sin costo en divisas'],
    [0.06, '≈ 0.1 Harinas P.A.N. (básicos)'],
    [2.99, '≈ 2.5 Harinas P.A.N. (básicos)'],
    [3, '≈ 2.5 Harinas P.A.N. ó 0.9 paquetes de café'],
    [6, '≈ 5.0 Harinas P.A.N. ó 1.7 paquetes de café'],
    [9.99, '≈ 8.3 Harinas P.A.N. ó 2.9 paquetes de café'],
    [10, '≈ 2.2 Cartones de huevos ó 8 Harinas P.A.N.'],
    [45, '≈ 10.0 Cartones de huevos ó 38 Harinas P.A.N.'],
  ])('%d USD', (usd, texto) => {
    expect(calcularEquivalenteCanasta(usd)).toBe(texto);
  });
});
