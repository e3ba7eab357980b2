/*
 * Checks the recipient form's rules and the record built from it as plain functions, without
 * rendering a screen. One valid Pago Móvil form is the common starting point: the cases spread it
 * and override only what they test, so a reported error comes from the overridden texts. The first
 * group covers validation, the second the trimmed record and its details.
 */
import { describe, expect, it } from 'vitest';
import {
  construirBeneficiario,
  validarBeneficiario,
  type CamposBeneficiario,
} from './beneficiario_formulario';

/**
 * Valid as it stands: cuenta and notas may stay empty because Pago Móvil checks only banco and
 * telefono besides the name and document.
 */
const pagoMovil: CamposBeneficiario = {
  nombre: 'María Pérez',
  documento: 'V-12345678',
  tipoDestino: 'Pago Móvil',
  banco: 'Banesco',
  telefono: '0412-1234567',
  cuenta: '',
  notas: '',
};

describe('recipient rules', () => {
  it.each([
    ['nombre', '   ', 'Ingresa el nombre'],
    ['documento', '', 'Ingresa el documento'],
    ['documento', 'V-1234', 'Formato inválido. Debe ser V-12345678 o E-12345678'],
    ['documento', 'J-12345678', 'Formato inválido. Debe ser V-12345678 o E-12345678'],
    ['documento', 'V-123456789', 'Formato inválido. Debe ser V-12345678 o E-12345678'],
    ['banco', ' ', 'Ingresa el banco'],
    ['telefono', '', 'Ingresa el teléfono'],
    ['telefono', '0422-1234567', 'Formato de teléfono inválido (ej: 0412-1234567)'],
    ['telefono', '5841-2123456', 'Formato de teléfono inválido (ej: 0412-1234567)'],
    ['telefono', '0412-123456', 'Formato de teléfono inválido (ej: 0412-1234567)'],
  ] as const)('%s %j is refused with %j', (campo, texto, mensaje) => {
    // Comparing the whole object also proves that no other field is blamed. Three spaces trim to
    // empty and get the required message; V-1234 has four digits where the pattern wants five to
    // eight.
    expect(validarBeneficiario({ ...pagoMovil, [campo]: texto })).toEqual({ [campo]: mensaje });
  });

  it.each([
    ['documento', 'V-12345'],
    ['documento', ' E-12345678 '],
    ['telefono', '0414-1234567'],
    ['telefono', '0416-1234567'],
    ['telefono', '0424-1234567'],
    ['telefono', '0426-1234567'],
  ] as const)('%s %j is accepted', (campo, texto) => {
    expect(validarBeneficiario({ ...pagoMovil, [campo]: texto })).toEqual({});
  });

  it.each([
    ['', 'Ingresa el número de cuenta'],
    ['123456789', 'El número de cuenta es muy corto'],
    ['  123456789  ', 'El número de cuenta es muy corto'],
    ['0134567890', undefined],
  ])('a transfer account %j', (cuenta, mensaje) => {
    // The emptied telefono must not matter for a transfer. Length is taken after trimming: the
    // padded account has 13 characters as typed but 9 once trimmed, one short of the minimum.
    const errores = validarBeneficiario({
      ...pagoMovil,
      tipoDestino: 'Transferencia Bancaria',
      cuenta,
      telefono: '',
    });
    expect(errores.cuenta).toBe(mensaje);
  });

  it('checks only the fields of the chosen kind', () => {
    const efectivo = { ...pagoMovil, tipoDestino: 'Efectivo' as const, banco: '', telefono: 'x', notas: '' };
    expect(validarBeneficiario(efectivo)).toEqual({ notas: 'Ingresa los detalles' });
  });

  it('reports every failing field at once', () => {
    // An empty documento breaks both of its rules, yet only the first message is kept, while the
    // other fields are still checked.
    expect(validarBeneficiario({ ...pagoMovil, nombre: '', documento: '', banco: '', telefono: '' })).toEqual(
      {
        nombre: 'Ingresa el nombre',
        documento: 'Ingresa el documento',
        banco: 'Ingresa el banco',
        telefono: 'Ingresa el teléfono',
      },
    );
  });
});

describe('recipient built from the form', () => {
  it('trims every text and keeps only the chosen kind’s details', () => {
    const b = construirBeneficiario({
      ...pagoMovil,
      nombre: '  María Pérez ',
      documento: ' V-12345678 ',
      banco: ' Banesco ',
      notas: 'typed under Efectivo',
    });
    expect(b.id).toBeNull();
    // The details are compared as text, so key order counts: banco is inserted before telefono.
    expect(b.toMap()).toEqual({
      nombre_completo: 'María Pérez',
      documento_identidad: 'V-12345678',
      tipo_destino: 'Pago Móvil',
      detalles_json: '{"banco":"Banesco","telefono":"0412-1234567"}',
    });
  });

  it.each([
    ['Transferencia Bancaria', { banco: 'Mercantil', cuenta: '01050000001234567890' }],
    ['Efectivo', { notas: 'Agencia Sabana Grande' }],
  ] as const)('a %s recipient saves %j', (tipoDestino, detalles) => {
    const campos = {
      ...pagoMovil,
      tipoDestino,
      banco: 'Mercantil',
      cuenta: ' 01050000001234567890 ',
      notas: 'Agencia Sabana Grande ',
    };
    expect(construirBeneficiario(campos).detalles).toEqual(detalles);
  });
});
