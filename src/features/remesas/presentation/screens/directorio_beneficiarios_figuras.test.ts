/*
 * Checks the pure text functions behind the recipient directory without rendering a page. Three
 * recipients, one per payout kind, feed the search, the card lines and the copied payment text.
 * Extra recipients built inside the tables cover missing or short details, which the shared three
 * lack.
 */
import { describe, expect, it } from 'vitest';
import { Beneficiario } from '../../domain/models/beneficiario_model';
import {
  filtrarBeneficiarios,
  inicialBeneficiario,
  lineaDetalle,
  textoDatosPago,
} from './directorio_beneficiarios_figuras';

/**
 * The id is 1 for every recipient built here, so the search cases compare names and not ids.
 */
const b = (
  nombreCompleto: string,
  documentoIdentidad: string,
  tipoDestino: string,
  detalles: Record<string, unknown>,
) => new Beneficiario({ id: 1, nombreCompleto, documentoIdentidad, tipoDestino, detalles });

const maria = b('María Pérez', 'V-12345678', 'Pago Móvil', { banco: 'Banesco', telefono: '0412-1234567' });
const mario = b('Mario Ruiz', 'E-87654321', 'Transferencia Bancaria', {
  banco: 'Mercantil',
  cuenta: '01050000001234562345',
});
const ana = b('Ana Marín', 'V-5555555', 'Efectivo', { notas: 'Agencia Sabana Grande' });
const todos = [maria, mario, ana];

describe('recipient search', () => {
  // The query is matched as typed, blanks included: "mar " finds nothing because no name has a
  // blank after "mar", while "ana " matches inside "Ana Marín". An empty query is contained in
  // every text, so it lists all three in their given order.
  it.each([
    ['', ['María Pérez', 'Mario Ruiz', 'Ana Marín']],
    ['v-12', ['María Pérez']],
    ['MAR', ['María Pérez', 'Mario Ruiz', 'Ana Marín']],
    ['RUIZ', ['Mario Ruiz']],
    ['mar ', []],
    ['ana ', ['Ana Marín']],
    ['87654', ['Mario Ruiz']],
    ['zzz', []],
  ])('the query %j lists %j', (query, nombres) => {
    expect(filtrarBeneficiarios(todos, query).map((x) => x.nombreCompleto)).toEqual(nombres);
  });
});

describe('recipient card', () => {
  // The account is padded to four characters before its last four are taken: "12" becomes two
  // blanks and "12", and a missing account becomes four blanks. With the bank missing too, the
  // line starts with the blank before the bullet.
  it.each([
    [maria, 'Banesco • 0412-1234567'],
    [mario, 'Mercantil • Cuenta: ...2345'],
    [b('X', 'V-1', 'Transferencia Bancaria', { banco: 'BDV', cuenta: '12' }), 'BDV • Cuenta: ...  12'],
    [b('X', 'V-1', 'Transferencia Bancaria', {}), ' • Cuenta: ...    '],
    [ana, 'Agencia Sabana Grande'],
    [b('X', 'V-1', 'Efectivo', {}), 'Retiro en taquilla'],
  ])('detail line of %#', (beneficiario, linea) => {
    expect(lineaDetalle(beneficiario)).toBe(linea);
  });

  it.each([
    ['maría', 'M'],
    ['ñandú', 'Ñ'],
    ['', '?'],
  ])('avatar letter of %j is %j', (nombre, letra) => {
    expect(inicialBeneficiario(nombre)).toBe(letra);
  });
});

describe('payment data copy', () => {
  // The last case has no phone: its label still gets a line with an empty value, so the number of
  // lines depends on the payout kind and not on which details are filled.
  it.each([
    [
      maria,
      'Beneficiario: María Pérez\nDocumento: V-12345678\nTipo de Pago: Pago Móvil\nBanco: Banesco\nTeléfono: 0412-1234567\n',
    ],
    [
      mario,
      'Beneficiario: Mario Ruiz\nDocumento: E-87654321\nTipo de Pago: Transferencia Bancaria\nBanco: Mercantil\nCuenta: 01050000001234562345\n',
    ],
    [
      ana,
      'Beneficiario: Ana Marín\nDocumento: V-5555555\nTipo de Pago: Efectivo\nAgencia/Notas: Agencia Sabana Grande\n',
    ],
    [
      b('Luis', 'V-1', 'Pago Móvil', { banco: 'BNC' }),
      'Beneficiario: Luis\nDocumento: V-1\nTipo de Pago: Pago Móvil\nBanco: BNC\nTeléfono: \n',
    ],
  ])('text of %#', (beneficiario, texto) => {
    expect(textoDatosPago(beneficiario)).toBe(texto);
  });
});
