/*
 * Checks the document and phone formatters as plain functions, one edit at a time, without a
 * rendered field. An edit is described by the text before and after it, and typing is imitated by
 * feeding each formatted result into the next keystroke. The tables cover pastes, deletions and
 * surplus characters; separate cases check the caret.
 */
import { describe, expect, it } from 'vitest';
import {
  CedulaInputFormatter,
  TelefonoInputFormatter,
  type TextInputFormatter,
  type ValorCampo,
} from './input_formatters';

/**
 * The caret defaults to the end of the text, as after typing there. Cases that edit in the middle
 * pass their own position.
 */
const valor = (text: string, caret = text.length): ValorCampo => ({
  text,
  selection: { start: caret, end: caret },
});

/** Applies one edit: the field held `antes`, the user's edit made it `despues`. */
function editar(formatter: TextInputFormatter, antes: string, despues: string, caret?: number): ValorCampo {
  return formatter.formatEditUpdate(valor(antes), valor(despues, caret));
}

/** Types `texto` one character at a time, as the keyboard does. */
function teclear(formatter: TextInputFormatter, texto: string, inicial = ''): string {
  let campo = inicial;
  // Each key is added to the formatted text, not to the raw input, so dashes inserted earlier are
  // part of the next edit, as in a real field.
  for (const ch of texto) campo = editar(formatter, campo, campo + ch).text;
  return campo;
}

describe('CedulaInputFormatter', () => {
  const f = new CedulaInputFormatter();

  // The text is rebuilt from its letters and digits: "V123", left after deleting the dash, becomes
  // "V-123" again, while "V-" has no digits and shrinks to "V". A leading letter other than V or E
  // is dropped, and the digits are read as a V document.
  it.each([
    ['typing v', '', 'v', 'V'],
    ['then 1', 'V', 'V1', 'V-1'],
    ['typing 1 on an empty field', '', '1', 'V-1'],
    ['pasting e.12.345.678', '', 'e.12.345.678', 'E-12345678'],
    ['pasting 12.345.678', '', '12.345.678', 'V-12345678'],
    ['a ninth digit', 'V-12345678', 'V-123456789', 'V-12345678'],
    ['deleting the 1 of V-1', 'V-1', 'V-', 'V'],
    ['deleting the dash of V-123', 'V-123', 'V123', 'V-123'],
    ['typing J-123 (pasted)', '', 'J-123', 'V-123'],
    ['letters other than a leading V or E', '', 'abc', ''],
    ['E followed by letters keeps the E', '', 'ex', 'E'],
    ['digits mixed with letters after the V', '', 'v1a2b3', 'V-123'],
    ['editing in the middle of E-1234', 'E-1234', 'E-12x34', 'E-1234'],
  ])('%s', (_caso, antes, despues, esperado) => {
    expect(editar(f, antes, despues).text).toBe(esperado);
  });

  // "J" and "-" each leave the field empty, so "1" arrives on an empty field and gives "V-1"; the
  // other digits follow it.
  it('typing J-123 key by key gives V-123', () => {
    expect(teclear(f, 'J-123')).toBe('V-123');
  });

  it('puts the caret at the end after an edit in the middle', () => {
    const resultado = editar(f, 'V-1234', 'V-12934', 4);
    expect(resultado).toEqual({ text: 'V-12934', selection: { start: 7, end: 7 } });
  });

  // The check is for the same object, not an equal one: empty input is handed back before anything
  // is rebuilt.
  it('returns an emptied field unchanged, selection included', () => {
    const vacio: ValorCampo = { text: '', selection: { start: 0, end: 0 } };
    expect(f.formatEditUpdate(valor('V'), vacio)).toBe(vacio);
  });
});

describe('TelefonoInputFormatter', () => {
  const f = new TelefonoInputFormatter();

  it('typing the eleven digits one by one gives 0412-1234567', () => {
    expect(teclear(f, '04121234567')).toBe('0412-1234567');
  });

  // The country code is not recognised: "+58 412 1234567" has twelve digits, the first eleven are
  // 58412123456, and the dash goes after the fourth, giving 5841-2123456.
  it.each([
    ['four digits stay as they are', '041', '0412', '0412'],
    ['a fifth digit adds the dash', '0412', '04121', '0412-1'],
    ['deleting the digit after the dash drops the dash', '0412-1', '0412-', '0412'],
    ['deleting the dash alone puts it back', '0412-123', '0412123', '0412-123'],
    ['a twelfth digit is dropped', '0412-1234567', '0412-12345678', '0412-1234567'],
    ['a paste with spaces and brackets is cleaned', '', '(0414) 123 45 67', '0414-1234567'],
    ['a paste with the country code keeps the first 11 digits', '', '+58 412 1234567', '5841-2123456'],
    ['letters are removed', '', 'abc', ''],
  ])('%s', (_caso, antes, despues, esperado) => {
    expect(editar(f, antes, despues).text).toBe(esperado);
  });

  // The edit leaves the caret at 7, inside the number; the result moves it to 9, the length of
  // "0412-1293".
  it('puts the caret at the end', () => {
    expect(editar(f, '0412-123', '0412-1293', 7).selection).toEqual({ start: 9, end: 9 });
  });
});
