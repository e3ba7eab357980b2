/*
 * Pins down how a spoken Spanish sentence becomes a proposed movement, and how a written number
 * becomes a value. The first table runs whole sentences through `leerDictado`, so each row
 * exercises the amount, currency, category and income rules at once. Separate cases cover the
 * suggested note and words that could be mistaken for table entries. The last table calls
 * `leerNumero` directly, where the meaning of dots and commas can be checked without a sentence
 * around them.
 */
import { describe, expect, it } from 'vitest';
import { leerDictado, leerNumero } from './dictado_reader';

// Rows with two numbers guard the choice by distance to the currency word: in "Compré dos kilos de
// pollo por 12 dólares" the currency is token 7, "dos" is 6 away and 12 is 1 away, so 12 wins.
describe('leerDictado', () => {
  it.each([
    // the phrases the dictation screen offers
    ['Compré almuerzo por 12 dólares en el restaurante', 12, 'USD', 'Alimentos', 'Egreso'],
    ['Recibí un pago de 4500 bolívares por mi trabajo', 4500, 'VES', 'Otros', 'Ingreso'],
    ['Gasté 25 dólares en gasolina para el carro', 25, 'USD', 'Transporte', 'Egreso'],
    ['Pagué el servicio de internet en 30 bolívares', 30, 'VES', 'Servicios', 'Egreso'],
    ['Recibí un regalo de 50 dólares en efectivo', 50, 'USD', 'Otros', 'Ingreso'],
    // ordinary variations
    ['gaste 10 dolares en gasolina', 10, 'USD', 'Transporte', 'Egreso'],
    ['Gasté 15 dólares en hamburguesas', 15, 'USD', 'Alimentos', 'Egreso'],
    ['Pagué 25,50 Bs en la farmacia', 25.5, 'VES', 'Salud', 'Egreso'],
    ['Pagué Bs. 1.500 de luz', 1500, 'VES', 'Servicios', 'Egreso'],
    ['me pagaron 2 mil bolivares por la clase', 2000, 'VES', 'Educación', 'Ingreso'],
    ['Cobré 300$ del alquiler', 300, 'USD', 'Hogar', 'Ingreso'],
    ['Gané $40 en una rifa', 40, 'USD', 'Otros', 'Ingreso'],
    ['Compré 20 USDT para el cine', 20, 'USDT', 'Entretenimiento', 'Egreso'],
    ['Compré 2 kilos de carne por 15 euros', 15, 'EUR', 'Alimentos', 'Egreso'],
    ['La matrícula costó 80 €', 80, 'EUR', 'Educación', 'Egreso'],
    ['Pagué mil bolívares de pasaje', 1000, 'VES', 'Transporte', 'Egreso'],
    ['Me cobraron 7 dólares en el mercado', 7, 'USD', 'Alimentos', 'Egreso'],
    ['Ingreso de 1.250,75 bs', 1250.75, 'VES', 'Otros', 'Ingreso'],
    ['Pagué 1,1 mil bs de agua', 1100, 'VES', 'Servicios', 'Egreso'],
    ['Pagué 12 en la panadería', 12, 'USD', 'Alimentos', 'Egreso'],
    ['compré algo', 0, 'USD', 'Otros', 'Egreso'],
    // amounts in words
    ['Gasté veinte dólares en el taxi', 20, 'USD', 'Transporte', 'Egreso'],
    ['Pagué treinta y cinco bolívares de pasaje', 35, 'VES', 'Transporte', 'Egreso'],
    ['Compré un dólar de pan', 1, 'USD', 'Alimentos', 'Egreso'],
    ['Recibí doscientos cincuenta euros de mi hermana', 250, 'EUR', 'Otros', 'Ingreso'],
    ['Pagué mil quinientos bs de luz', 1500, 'VES', 'Servicios', 'Egreso'],
    ['Me pagaron dos mil trescientos bolívares', 2300, 'VES', 'Otros', 'Ingreso'],
    ['Cobré un millón de bolívares', 1e6, 'VES', 'Otros', 'Ingreso'],
    ['Gasté veintidós usdt en netflix', 22, 'USDT', 'Entretenimiento', 'Egreso'],
    ['Compré una pizza por 8 dólares', 8, 'USD', 'Alimentos', 'Egreso'],
    ['Compré dos kilos de pollo por 12 dólares', 12, 'USD', 'Alimentos', 'Egreso'],
    // more currency words and income verbs
    ['Me entraron 120 USDT por un trabajo', 120, 'USDT', 'Otros', 'Ingreso'],
    ['Me cayó un pago de 60 dólares', 60, 'USD', 'Otros', 'Ingreso'],
    ['Vendí la nevera en 300 dólares', 300, 'USD', 'Hogar', 'Ingreso'],
    ['Me depositaron 5.000 bolos del alquiler', 5000, 'VES', 'Hogar', 'Ingreso'],
    ['Pagué 45 euros en la consulta del doctor', 45, 'EUR', 'Salud', 'Egreso'],
    ['Gasté 18,75 dólares en el cine', 18.75, 'USD', 'Entretenimiento', 'Egreso'],
  ])('%s', (texto, monto, moneda, categoria, accion) => {
    // `toMatchObject` ignores members that are not listed, so `nota_sugerida` goes unchecked here
    // and has its own test below.
    expect(leerDictado(texto)).toMatchObject({
      monto_extraido: monto,
      moneda_detectada: moneda,
      categoria_inferida: categoria,
      accion,
    });
  });

  it('suggests the sentence itself as the note, trimmed and capitalised, cut when long', () => {
    expect(leerDictado('  gasté 5  dólares en pan ').nota_sugerida).toBe('Gasté 5 dólares en pan');
    // The text is 246 characters once trimmed. The cut at 119 falls just after a space, which is
    // dropped, so with the ellipsis the note has 119 characters; hence an upper bound rather than
    // an exact length.
    const larga = leerDictado(`Compré ${'pan '.repeat(60)}`).nota_sugerida;
    expect(larga.length).toBeLessThanOrEqual(120);
    expect(larga.endsWith('…')).toBe(true);
  });

  it('ignores words that are object members rather than currency or multiplier words', () => {
    // "constructor" exists on every plain object. Were the multipliers looked up in one, 5 would
    // be multiplied by a function, giving NaN, and the amount would be lost.
    expect(leerDictado('5 constructor toString')).toMatchObject({
      monto_extraido: 5,
      moneda_detectada: 'USD',
    });
  });
});

describe('leerNumero', () => {
  it.each([
    ['25', 25],
    ['25,50', 25.5],
    ['12.5', 12.5],
    ['1.500', 1500],
    ['1,500', 1500],
    ['1.000.000', 1000000],
    ['1.500,75', 1500.75],
    ['1,500.75', 1500.75],
  ])('%s reads as %d', (texto, valor) => {
    // Exact equality holds because the value is parsed from a rebuilt decimal string, "1500.75",
    // and not computed.
    expect(leerNumero(texto)).toBe(valor);
  });
});
