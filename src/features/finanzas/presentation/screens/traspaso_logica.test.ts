/*
 * Checks the transfer logic without any screen: the choice of accounts, the rate and its texts,
 * the validation, and the pair of movements a transfer produces. The cases follow a transfer in
 * order, as the typed text becomes an amount, the rate turns it into an estimate, and the estimate
 * is validated and then stored as the income. Display texts round, the estimate stays exact, and
 * the stored income is rounded to cents.
 */
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import {
  MONTO_NO_VALIDO,
  SALDO_INSUFICIENTE,
  TASA_NO_DISPONIBLE,
  cuentasIniciales,
  destinoPara,
  errorDeTraspaso,
  leerMonto,
  movimientosTraspaso,
  tasaTraspaso,
  textoCuentaDestino,
  textoCuentaOrigen,
  textoEstimado,
  textoTasaAplicada,
  textoTraspasoExitoso,
} from './traspaso_logica';

/**
 * Bolívares per unit of each currency. VES to USD is therefore 1 / 36.5 = 0.0274, and USD to USDT
 * goes through bolívares as 36.5 / 37 = 0.9865.
 */
const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };
const c = (id: string, moneda = Moneda.USD, saldo = 0) =>
  new Cuenta({ id, nombre: id, monedaBase: moneda, saldoActual: saldo });

describe('choice of accounts', () => {
  const [a, b, d] = [c('a'), c('b'), c('d')];

  // The destination is the first account other than the origin. With a single account both ends
  // are the same one, and with none both are null.
  it.each([
    ['no account given: the first, and the first other', [a, b, d], null, 'a', 'b'],
    ['the given account, even when not the first', [a, b, d], d, 'd', 'a'],
    ['a single account falls back to itself', [a], null, 'a', 'a'],
    ['no accounts', [], null, null, null],
  ])('%s', (_caso, cuentas, dada, origen, destino) => {
    const par = cuentasIniciales(cuentas, dada);
    expect([par.origen?.id ?? null, par.destino?.id ?? null]).toEqual([origen, destino]);
  });

  it('moves the destination off an origin changed to it', () => {
    expect(destinoPara([a, b, d], b)?.id).toBe('a');
    expect(destinoPara([a, b, d], a)?.id).toBe('b');
  });
});

describe('applied rate and estimate', () => {
  it.each([
    ['same currency', Moneda.USD, Moneda.USD, '100', '1 USD = 1.0000 USD', '100.00 USD'],
    ['VES to USD', Moneda.VES, Moneda.USD, '1000', '1 VES = 0.0274 USD', '27.40 USD'],
    ['USD to USDT', Moneda.USD, Moneda.USDT, '100', '1 USD = 0.9865 USDT', '98.65 USDT'],
    ['EUR to VES', Moneda.EUR, Moneda.VES, '2', '1 EUR = 39.5000 VES', '79.00 VES'],
  ])('%s', (_caso, origen, destino, montoTexto, tasaTexto, estimadoTexto) => {
    const tasa = tasaTraspaso(origen, destino, TASAS);
    expect(textoTasaAplicada(origen, destino, tasa)).toBe(tasaTexto);
    expect(textoEstimado(leerMonto(montoTexto) * tasa, destino)).toBe(estimadoTexto);
  });

  // 1000 / 36.5 is shown as 27.40, but the estimate keeps its decimals; rounding is left to
  // movimientosTraspaso.
  it('keeps the unrounded estimate for the income', () => {
    const tasa = tasaTraspaso(Moneda.VES, Moneda.USD, TASAS);
    expect(1000 * tasa).toBeCloseTo(27.3972602739726, 12);
  });

  // A rate of 0 gives no usable factor, so the label shows dots in place of a number.
  it('masks a rate through a USDT rate of 0', () => {
    const tasa = tasaTraspaso(Moneda.USD, Moneda.USDT, { ...TASAS, usdt: 0 });
    expect(textoTasaAplicada(Moneda.USD, Moneda.USDT, tasa)).toBe('1 USD = • • • • • • USDT');
  });

  // Unreadable text becomes 0, which errorDeTraspaso then rejects as an invalid amount. A negative
  // number is read as it is and rejected there too.
  it.each([
    ['', 0],
    ['12,5', 0],
    ['abc', 0],
    ['12.5', 12.5],
    ['-4', -4],
  ])('reads the amount %j as %d', (texto, monto) => {
    expect(leerMonto(texto)).toBe(monto);
  });

  it('writes the drop-down items and the success message', () => {
    const banesco = new Cuenta({ id: 'x', nombre: 'Banesco', monedaBase: Moneda.VES, saldoActual: 1234.567 });
    expect(textoCuentaOrigen(banesco)).toBe('Banesco (VES - Saldo: 1234.57)');
    expect(textoCuentaDestino(banesco)).toBe('Banesco (VES)');
    expect(textoTraspasoExitoso(25, Moneda.USD)).toBe('Traspaso exitoso de 25.00 USD');
  });
});

describe('errorDeTraspaso', () => {
  const origen = c('o', Moneda.USD, 50);
  // Columns are the amount, the estimate and the expected error, against a balance of 50. Spending
  // the whole balance is allowed. The last two rows have a valid amount and fail on the estimate
  // alone: an infinite one means no rate, and one that is too large counts as an invalid amount.
  it.each([
    ['zero', 0, 1, MONTO_NO_VALIDO],
    ['negative', -5, 1, MONTO_NO_VALIDO],
    ['above the balance', 50.01, 1, SALDO_INSUFICIENTE],
    ['equal to the balance', 50, 50, null],
    ['an estimate that is not finite', 10, Infinity, TASA_NO_DISPONIBLE],
    ['an estimate past the amount bound', 10, 2e12, MONTO_NO_VALIDO],
  ])('%s', (_caso, monto, estimado, error) => {
    expect(errorDeTraspaso(monto, origen, estimado)).toBe(error);
  });
});

describe('movimientosTraspaso', () => {
  it('builds an expense on the origin and an income on the destination at one moment', () => {
    const ahora = new Date(2026, 2, 5, 9, 30);
    // Numbered ids reveal the order of creation: the expense takes id0 and the income id1.
    let n = 0;
    const [egreso, ingreso] = movimientosTraspaso(
      new Cuenta({ id: 'o', nombre: 'Banesco', monedaBase: Moneda.VES, saldoActual: 5000 }),
      new Cuenta({ id: 'd', nombre: 'Zinli', monedaBase: Moneda.USD, saldoActual: 0 }),
      1000,
      27.3972602739726,
      ahora,
      () => `id${n++}`,
    );
    expect(egreso).toMatchObject({
      id: 'id0',
      tipo: TipoTransaccion.Egreso,
      cuentaId: 'o',
      montoOriginal: 1000,
      monedaOriginal: Moneda.VES,
      categoria: 'Otros',
      nota: 'Traspaso a Zinli',
      timestamp: ahora,
      tasaPersonalizadaAplicada: null,
      sincronizado: false,
    });
    // The estimate of 27.3972602739726 is stored as 27.4, in the currency of the destination
    // account.
    expect(ingreso).toMatchObject({
      id: 'id1',
      tipo: TipoTransaccion.Ingreso,
      cuentaId: 'd',
      montoOriginal: 27.4,
      monedaOriginal: Moneda.USD,
      nota: 'Traspaso desde Banesco',
      timestamp: ahora,
    });
  });
});

describe('converted amount', () => {
  // Halves of a cent round up, even where binary floating point falls short: 2.675 is held as
  // slightly less than that, so plain toFixed(2) would give 2.67. The product in the first row
  // need not be exactly 3662 either.
  it.each([
    [100 * 36.62, 3662],
    [0.005, 0.01],
    [2.675, 2.68],
  ])('the income of an estimate of %d is stored as %d', (estimado, guardado) => {
    const [, ingreso] = movimientosTraspaso(
      c('o', Moneda.USD, 500),
      c('d', Moneda.VES, 0),
      1,
      estimado,
      new Date(),
      () => 'x',
    );
    expect(ingreso.montoOriginal).toBe(guardado);
  });
});
