/*
 * Pins down the figures that the limits page and its two sheets display, by calling the pure
 * functions of presupuestos_figuras with plain values and no rendering. Limits enter in dollars,
 * pass through the rates in TASAS, and are compared either as numbers or as the finished text a
 * user reads. The groups follow the flow of the page: gauge, cards, category lookup, then the
 * figures of the create/update sheet, whose result is handed on to limiteAGuardar, and finally the
 * detail sheet. The tables concentrate on boundaries such as exactly at a limit, a limit of 0, a
 * rate of 0 and text that does not read as an amount.
 */
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import {
  AMBAR,
  colorCategoria,
  dolaresEn,
  etiquetaExtremo,
  figurasGauge,
  figurasNuevoLimite,
  figurasTarjeta,
  filaGasto,
  gastosRecientes,
  iconoCategoria,
  limiteAGuardar,
  montoAjustado,
  montoConSimbolo,
  porcentaje,
  ROJO,
  SIMBOLOS,
  VERDE,
  type EntradaNuevoLimite,
  type Tasas,
} from './presupuestos_figuras';

/**
 * Bolívares per unit, so other currencies meet through the bolívar: 100 dollars are 3650
 * bolívares, and 3650 / 39.5 gives 92.41 euros.
 */
const TASAS: Tasas = { usd: 36.5, eur: 39.5, usdt: 37 };

/**
 * Both amounts are dollars, whatever currency a case displays later.
 */
const limite = (categoria: string, limiteUsd: number, montoGastadoActualUsd: number) =>
  new Presupuesto({ categoria, limiteUsd, montoGastadoActualUsd });

// The colour comes from the raw sums and the progress from a clamped quotient, so they can
// disagree: 5 spent against a total of 0 is red at 0%. Amber needs strictly more than 0.8, which
// is why 80 of 100 stays green. In the last case one limit is exceeded, but 160 of 400 is 0.4, so
// the gauge is green.
describe('combined gauge', () => {
  it.each([
    { caso: 'no limits', limites: [], progreso: 0, color: VERDE, texto: '0%' },
    { caso: '80 of 100', limites: [limite('A', 100, 80)], progreso: 0.8, color: VERDE, texto: '80%' },
    { caso: '81 of 100', limites: [limite('A', 100, 81)], progreso: 0.81, color: AMBAR, texto: '81%' },
    {
      caso: 'exactly at the limit',
      limites: [limite('A', 100, 100)],
      progreso: 1,
      color: AMBAR,
      texto: '100%',
    },
    { caso: 'over the limit', limites: [limite('A', 100, 120)], progreso: 1, color: ROJO, texto: '100%' },
    {
      caso: 'a total of 0 with spending',
      limites: [limite('A', 0, 5)],
      progreso: 0,
      color: ROJO,
      texto: '0%',
    },
    {
      caso: 'sums over every limit',
      limites: [limite('A', 100, 150), limite('B', 300, 10)],
      progreso: 0.4,
      color: VERDE,
      texto: '40%',
    },
  ])('$caso', ({ limites, progreso, color, texto }) => {
    const g = figurasGauge(limites);
    // Compared with a tolerance because the quotient is floating point.
    expect(g.progreso).toBeCloseTo(progreso, 10);
    expect(g.color).toBe(color);
    // porcentaje expects a share already multiplied by 100, hence the factor here.
    expect(porcentaje(g.progreso * 100)).toBe(texto);
  });
});

describe('limit card', () => {
  it.each([
    {
      caso: 'over: percentage capped, excess not',
      p: limite('A', 100, 300),
      pct: '150%',
      excedido: true,
      linea: 200,
    },
    { caso: 'exactly at the limit', p: limite('A', 100, 100), pct: '100%', excedido: false, linea: 0 },
    { caso: 'a limit of 0, whatever was spent', p: limite('A', 0, 40), pct: '0%', excedido: false, linea: 0 },
    { caso: 'half spent', p: limite('A', 100, 50), pct: '50%', excedido: false, linea: 50 },
  ])('$caso', ({ p, pct, excedido, linea }) => {
    // The ratio stops at 1.5 while the excess is a plain difference: 300 spent of 100 shows 150%
    // but an excess of 200.
    const f = figurasTarjeta(p, Moneda.USD, TASAS);
    expect(porcentaje(f.ratio * 100)).toBe(pct);
    // excedido depends on the ratio being above 1, and a limit of 0 has ratio 0, so 40 spent
    // against it does not count as exceeded.
    expect(f.excedido).toBe(excedido);
    // the card shows the excess when exceeded, else what remains
    expect(excedido ? f.exceso : f.restante).toBeCloseTo(linea, 10);
    // The remainder is floored at 0; without that floor, a limit of 0 with 40 spent would show
    // -40.
    if (p.limiteUsd === 0) expect(f.restante).toBe(0);
  });

  it.each([
    { moneda: Moneda.USD, texto: '$100.00' },
    { moneda: Moneda.VES, texto: 'Bs.3650.00' },
    { moneda: Moneda.EUR, texto: '€92.41' },
    { moneda: Moneda.USDT, texto: '₮98.65' },
  ])('shows a limit of 100 dollars in $moneda as $texto', ({ moneda, texto }) => {
    // The expected texts follow from 100 * 36.5 = 3650 bolívares, then 3650 / 39.5 = 92.41 euros
    // and 3650 / 37 = 98.65 USDT.
    const f = figurasTarjeta(limite('A', 100, 0), moneda, TASAS);
    expect(montoConSimbolo(SIMBOLOS[moneda], f.limite)).toBe(texto);
  });

  it.each([
    { moneda: Moneda.EUR, tasas: { usd: 36.5, eur: 0, usdt: 37 } },
    { moneda: Moneda.USDT, tasas: { usd: 36.5, eur: 39.5, usdt: 0 } },
    { moneda: Moneda.EUR, tasas: { usd: 0, eur: 0, usdt: 0 } },
  ])('a rate of 0 gives 0 in $moneda, never Infinity or NaN', ({ moneda, tasas }) => {
    // Plain division would give 3650 / 0 = Infinity in the first two rows and 0 / 0 = NaN in the
    // third. dividirPorTasa returns 0 for both, and the differences built from those zeros stay 0.
    const f = figurasTarjeta(limite('A', 100, 30), moneda, tasas);
    expect([f.limite, f.gastado, f.restante, f.exceso]).toEqual([0, 0, 0, 0]);
    expect(montoConSimbolo(SIMBOLOS[moneda], dolaresEn(100, moneda, tasas))).toBe(`${SIMBOLOS[moneda]}0.00`);
  });
});

// The lookup lower-cases the name but does not trim it, so ' Alimentos' falls back to the default.
// 'constructor' guards the own-property check: a bare index would find the member every object
// inherits. Educación is found with and without its accent because the table holds both keys.
describe('category table', () => {
  it.each([
    ['Alimentos', VERDE, 'restaurant'],
    ['TRANSPORTE', 0xff3b82f6, 'directions_car'],
    ['hogar', 0xff6366f1, 'home'],
    ['Entretenimiento', ROJO, 'sports_esports'],
    ['Salud', AMBAR, 'local_hospital'],
    ['Educación', 0xff00bcd4, 'school'],
    ['educación', 0xff00bcd4, 'school'],
    ['Educacion', 0xff00bcd4, 'school'],
    ['EDUCACIÓN', 0xff00bcd4, 'school'],
    ['Servicios', 0xff009688, 'bolt'],
    ['Personalizado', 0xff607d8b, 'tune'],
    ['Otros', 0xff607d8b, 'category'],
    ['Gimnasio', 0xff607d8b, 'category'],
    ['constructor', 0xff607d8b, 'category'],
    [' Alimentos', 0xff607d8b, 'category'],
  ])('%s → colour %i, icon %s', (categoria, color, icono) => {
    expect(colorCategoria(categoria)).toBe(color);
    expect(iconoCategoria(categoria)).toBe(icono);
  });
});

describe('create/update sheet', () => {
  // The sheet's opening state; each case overrides just the fields it is about.
  const entrada = (cambios: Partial<EntradaNuevoLimite> = {}): EntradaNuevoLimite => ({
    chip: 'Alimentos',
    nombrePersonalizado: '',
    moneda: Moneda.USD,
    montoTexto: '100',
    tasas: TASAS,
    presupuestos: [],
    ...cambios,
  });

  it('opens on 100 USD for Alimentos: equivalent in bolívares, the whole projected total', () => {
    const f = figurasNuevoLimite(entrada());
    expect(f).toMatchObject({ monto: 100, nombre: 'Alimentos', valorUsd: 100, existente: undefined });
    // The blank after the symbol is added by the caller, because montoConSimbolo joins symbol and
    // value directly.
    expect(montoConSimbolo(`${f.equivalente.simbolo} `, f.equivalente.valor)).toBe('Bs. 3650.00');
    expect([porcentaje(f.participacion), f.totalProyectado]).toEqual(['100%', 100]);
  });

  // The equivalent is in bolívares for an amount typed in dollars and in dollars for the other
  // currencies. 100 euros are 3950 bolívares, and 3950 / 36.5 = 108.22 dollars. Blank text counts
  // as 0 and is not an error.
  it.each([
    { moneda: Moneda.VES, texto: '3650', usd: 100, equivalente: '$ 100.00' },
    { moneda: Moneda.EUR, texto: '100', usd: (100 * 39.5) / 36.5, equivalente: '$ 108.22' },
    { moneda: Moneda.USDT, texto: '100', usd: (100 * 37) / 36.5, equivalente: '$ 101.37' },
    { moneda: Moneda.USD, texto: '12,4', usd: 12.4, equivalente: 'Bs. 452.60' },
    { moneda: Moneda.USD, texto: '  ', usd: 0, equivalente: 'Bs. 0.00' },
  ])('$texto $moneda is worth $usd dollars', ({ moneda, texto, usd, equivalente }) => {
    const f = figurasNuevoLimite(entrada({ moneda, montoTexto: texto }));
    expect(f.valorUsd).toBeCloseTo(usd, 10);
    expect(montoConSimbolo(`${f.equivalente.simbolo} `, f.equivalente.valor)).toBe(equivalente);
    expect(f.errorMonto).toBeNull();
  });

  // Every comma becomes a point, so '12.500,50' turns into '12.500.50', which is no number. The
  // bound is also applied to the value in dollars, so a foreign amount is judged after conversion.
  it.each([
    { moneda: Moneda.USD, texto: 'cien' },
    { moneda: Moneda.USD, texto: '12.500,50' },
    { moneda: Moneda.USD, texto: '1e308' },
    { moneda: Moneda.EUR, texto: '1e12' },
  ])('refuses $texto $moneda with the field message and saves nothing', ({ moneda, texto }) => {
    const f = figurasNuevoLimite(entrada({ moneda, montoTexto: texto }));
    // A refused amount is zeroed as well as flagged, so no figure derived from it reaches the
    // sheet.
    expect(f).toMatchObject({ errorMonto: 'Monto inválido', monto: 0, valorUsd: 0 });
    expect(f.equivalente.valor).toBe(0);
    expect(limiteAGuardar(f)).toBeNull();
  });

  it('counts nothing while the dollar rate is 0, so the save does nothing', () => {
    // valorEnDolares returns 0 before dividing by the dollar rate. The projected total is then 0
    // too, and the share is set to 0 instead of 0 / 0.
    const f = figurasNuevoLimite(entrada({ moneda: Moneda.EUR, tasas: { usd: 0, eur: 39.5, usdt: 37 } }));
    expect(f.valorUsd).toBe(0);
    expect(f.participacion).toBe(0);
    expect(limiteAGuardar(f)).toBeNull();
  });

  it.each([
    { caso: 'minus on 5', monto: 5, delta: -10, texto: '0' },
    { caso: 'plus on 12.4', monto: 12.4, delta: 10, texto: '22' },
    { caso: 'quick +500 on 0.5', monto: 0.5, delta: 500, texto: '501' },
  ])('amount buttons write a whole number: $caso', ({ monto, delta, texto }) => {
    // The sum is floored at 0 and then rounded: 5 - 10 gives 0, 12.4 + 10 = 22.4 gives 22, and 0.5
    // + 500 = 500.5 gives 501.
    expect(montoAjustado(monto, delta)).toBe(texto);
  });

  it.each([
    { caso: 'an empty custom name saves "Personalizado"', nombre: '   ', guardado: 'Personalizado' },
    { caso: 'a custom name is trimmed', nombre: '  Gimnasio ', guardado: 'Gimnasio' },
  ])('$caso', ({ nombre, guardado }) => {
    // The name is trimmed before it is tested for being empty, so blanks alone fall back to the
    // chip's own text.
    const f = figurasNuevoLimite(entrada({ chip: 'Personalizado', nombrePersonalizado: nombre }));
    expect(limiteAGuardar(f)?.categoria).toBe(guardado);
  });

  it('a custom name counts only while "Personalizado" is chosen', () => {
    expect(figurasNuevoLimite(entrada({ chip: 'Hogar', nombrePersonalizado: 'Gimnasio' })).nombre).toBe(
      'Hogar',
    );
  });

  it('updates an existing limit: keeps its spent amount, the impact leaves it out', () => {
    const presupuestos = [limite('Alimentos', 200, 50), limite('Hogar', 100, 0)];
    // The old 200 is replaced and not added: 300 + 100 from Hogar is 400, and 300 / 400 is 75%.
    const f = figurasNuevoLimite(entrada({ montoTexto: '300', presupuestos }));
    // Identity matters here: the result carries the very object from the list, from which
    // limiteAGuardar takes the spelling and the spent amount.
    expect(f.existente).toBe(presupuestos[0]);
    expect(f.totalProyectado).toBe(400);
    expect(porcentaje(f.participacion)).toBe('75%');
    expect(limiteAGuardar(f)).toEqual(limite('Alimentos', 300, 50));
  });

  it.each([
    { caso: 'typed lower-case', chip: 'Personalizado', nombre: 'alimentos', existente: 'Alimentos' },
    {
      caso: 'a custom limit typed in capitals',
      chip: 'Personalizado',
      nombre: 'GIMNASIO',
      existente: 'Gimnasio',
    },
    { caso: 'a chip matching a limit saved lower-case', chip: 'Salud', nombre: '', existente: 'salud' },
  ])(
    'saves under the existing spelling when only letter case differs: $caso',
    ({ chip, nombre, existente }) => {
      const presupuestos = [limite(existente, 80, 30)];
      const f = figurasNuevoLimite(
        entrada({ chip, nombrePersonalizado: nombre, montoTexto: '120', presupuestos }),
      );
      expect(f.existente).toBe(presupuestos[0]);
      // The total leaves out the old 80 by the same lower-cased comparison that finds the existing
      // limit; if the two differed, the total would read 200.
      expect(f.totalProyectado).toBe(120);
      expect(limiteAGuardar(f)).toEqual(limite(existente, 120, 30));
    },
  );
});

describe('detail sheet', () => {
  // Months count from 0, so 2 is March. One minute before midnight makes a shift of the date
  // visible in the row.
  const mov = (id: string, tipo: TipoTransaccion, categoria: string, extra: Partial<Transaccion> = {}) =>
    new Transaccion({
      id,
      tipo,
      cuentaId: 'c',
      montoOriginal: 10,
      monedaOriginal: Moneda.USD,
      categoria,
      nota: '',
      timestamp: new Date(2026, 2, 5, 23, 59),
      ...extra,
    });

  // Unlike the create sheet, this match respects letter case, so x1 in 'salud' is left out.
  // Filtering comes before the cut to five, so the income and the other categories take up no
  // places and e6 is the one dropped.
  it('lists the first five expenses of exactly the category, in the given order', () => {
    const lista = [
      mov('i1', TipoTransaccion.Ingreso, 'Salud'),
      mov('e1', TipoTransaccion.Egreso, 'Salud'),
      mov('x1', TipoTransaccion.Egreso, 'salud'),
      mov('e2', TipoTransaccion.Egreso, 'Salud'),
      mov('o1', TipoTransaccion.Egreso, 'Hogar'),
      ...['e3', 'e4', 'e5', 'e6'].map((id) => mov(id, TipoTransaccion.Egreso, 'Salud')),
    ];
    expect(gastosRecientes(lista, 'Salud').map((t) => t.id)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
  });

  it.each([
    { caso: 'same currency', moneda: Moneda.VES, monto: 365, en: Moneda.VES, texto: '-Bs.365.00' },
    { caso: 'bolívares in dollars', moneda: Moneda.VES, monto: 365, en: Moneda.USD, texto: '-$10.00' },
    { caso: 'euros in dollars', moneda: Moneda.EUR, monto: 10, en: Moneda.USD, texto: '-$10.82' },
    { caso: 'dollars in USDT', moneda: Moneda.USD, monto: 37, en: Moneda.USDT, texto: '-₮36.50' },
  ])('converts an expense for the row: $caso', ({ moneda, monto, en, texto }) => {
    // The custom rate of 40 must have no effect: 365 bolívares are $10.00 at the official 36.5,
    // while 40 would give about 9.13.
    const t = mov('t', TipoTransaccion.Egreso, 'Salud', {
      monedaOriginal: moneda,
      montoOriginal: monto,
      tasaPersonalizadaAplicada: 40,
      nota: 'Farmacia',
    });
    expect(filaGasto(t, en, TASAS)).toEqual({ nota: 'Farmacia', fecha: '2026-03-05', monto: texto });
  });

  it('an expense without a note reads "Egreso sin descripción"; a rate of 0 shows 0.00', () => {
    const t = mov('t', TipoTransaccion.Egreso, 'Salud', { monedaOriginal: Moneda.USD });
    // The conversion divides by the target's rate, here 0, so the value becomes 0 and the minus
    // sign is still written.
    expect(filaGasto(t, Moneda.EUR, { usd: 36.5, eur: 0, usdt: 37 })).toEqual({
      nota: 'Egreso sin descripción',
      fecha: '2026-03-05',
      monto: '-€0.00',
    });
  });

  it.each([
    { moneda: Moneda.USD, bajo: '$ 10.00', alto: '$ 2,500.00' },
    { moneda: Moneda.VES, bajo: 'Bs. 365.00', alto: 'Bs. 91,250.00' },
  ])('slider end labels in $moneda', ({ moneda, bajo, alto }) => {
    // These labels group thousands and put a blank after the symbol, unlike the card amounts: 2500
    // * 36.5 reads 'Bs. 91,250.00'.
    expect([etiquetaExtremo(10, moneda, TASAS), etiquetaExtremo(2500, moneda, TASAS)]).toEqual([bajo, alto]);
  });
});
