/*
 * Checks the pure helpers behind the dictation screen: turning a proposal into the card's fields,
 * reading the amount typed there, and picking an example phrase. The random source is passed in as
 * a function, so the choice of phrase can be tested with fixed numbers.
 */
import { NOTA_MAXIMA } from '../../../../core/format/limites';
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { IAResult } from '../../domain/services/ia_service';
import { FRASES_EJEMPLO, fraseDeEjemplo, leerMonto, propuestaDe } from './ia_dictado_logica';

describe('propuestaDe', () => {
  const resultado = (categoriaInferida: string, montoExtraido = 4500) =>
    new IAResult({
      montoExtraido,
      monedaDetectada: Moneda.VES,
      categoriaInferida,
      accion: TipoTransaccion.Ingreso,
      notaSugerida: 'Pago del trabajo',
    });

  it('fills the card from the reply, the amount as a plain number', () => {
    // A whole amount is written with one decimal, 4500 as "4500.0"; 12.5 stays as it is.
    expect(propuestaDe(resultado('Servicios'))).toEqual({
      monto: '4500.0',
      nota: 'Pago del trabajo',
      tipo: TipoTransaccion.Ingreso,
      moneda: Moneda.VES,
      categoria: 'Servicios',
    });
    expect(propuestaDe(resultado('Salud', 12.5)).monto).toBe('12.5');
  });

  it('cuts a suggested note to the longest note a movement keeps', () => {
    const largo = new IAResult({
      montoExtraido: 10,
      monedaDetectada: Moneda.USD,
      categoriaInferida: 'Otros',
      accion: TipoTransaccion.Egreso,
      notaSugerida: 'x'.repeat(NOTA_MAXIMA * 10),
    });
    expect(propuestaDe(largo).nota).toBe('x'.repeat(NOTA_MAXIMA));
  });

  // A category must match exactly, accent included: "Educación" is kept while "Educacion" falls
  // back to "Otros".
  it.each([
    ['Comida', 'Otros'],
    ['alimentos', 'Otros'],
    ['Educacion', 'Otros'],
    ['Educación', 'Educación'],
    ['', 'Otros'],
  ])('takes the category %s as %s', (categoria, esperada) => {
    expect(propuestaDe(resultado(categoria)).categoria).toBe(esperada);
  });
});

describe('leerMonto', () => {
  // Outer spaces are ignored. Zero and negatives give null, as does 1e307, which is finite but
  // beyond the accepted bound.
  it.each([
    ['12.5', 12.5],
    [' 4500.0 ', 4500],
    ['0.01', 0.01],
    ['12,5', null],
    ['1e12', 1e12],
    ['1e307', null],
    ['1,000', null],
    ['0', null],
    ['-3', null],
    ['', null],
    ['abc', null],
    ['1e999', null],
  ])('%j reads as %s', (texto, monto) => {
    expect(leerMonto(texto)).toBe(monto);
  });
});

describe('fraseDeEjemplo', () => {
  it('picks each phrase for its fifth of the random range', () => {
    // Each fifth starts at its lower edge, so 0.2 already picks the second phrase, and 0.999999
    // still picks the fifth.
    expect([0, 0.2, 0.4, 0.6, 0.8, 0.999999].map((r) => fraseDeEjemplo(() => r))).toEqual([
      ...FRASES_EJEMPLO,
      FRASES_EJEMPLO[4],
    ]);
  });
});
