/*
 * Checks the menu's helpers with plain values, without a screen or a controller: the displayed
 * name, the counters and the name of the exported file.
 */
import { describe, expect, it } from 'vitest';
import { contadoresMenu, nombreArchivoMovimientos, nombreDisplay, nombreMenu } from './menu_logica';

describe('the name under the menu avatar', () => {
  // Each separator becomes a blank of its own, so `ana..b` keeps two. Only the first letter
  // changes, hence `mARIA` gives `MARIA`. The emoji row would break if the first character were
  // taken as a single UTF-16 unit.
  it.each([
    [null, null, 'Usuario Tarvelo'],
    [null, '', 'Usuario Tarvelo'],
    ['', 'maria.jose_perez@correo.com', 'Maria Jose Perez'],
    ['Mi Alias', 'maria@correo.com', 'Mi Alias'],
    [null, 'mARIA@correo.com', 'MARIA'],
    [null, 'ana..b@correo.com', 'Ana  B'],
    [null, '@correo.com', ''],
    [null, 'sin_arroba', 'Sin Arroba'],
    [null, 'luis@dos@correo.com', 'Luis'],
    [null, 'élan_ñu@correo.com', 'Élan Ñu'],
    [null, '😀feliz@correo.com', '😀feliz'],
  ])('profile %o, e-mail %o → %o', (perfil, email, esperado) => {
    expect(nombreMenu(perfil, email)).toBe(esperado);
  });

  it('derives from the e-mail alone only when asked', () => {
    expect(nombreDisplay('jose_luis@x.com')).toBe('Jose Luis');
  });
});

describe('the menu counters', () => {
  it.each([
    { cuentas: 0, transacciones: 0, deudas: [], esperado: { cuentas: 0, movimientos: 0, deudasActivas: 0 } },
    {
      cuentas: 2,
      transacciones: 5,
      deudas: [{ completada: false }, { completada: true }, { completada: false }],
      esperado: { cuentas: 2, movimientos: 5, deudasActivas: 2 },
    },
    {
      cuentas: 1,
      transacciones: 0,
      deudas: [{ completada: true }],
      esperado: { cuentas: 1, movimientos: 0, deudasActivas: 0 },
    },
  ])('$esperado', ({ cuentas, transacciones, deudas, esperado }) => {
    // Only the lengths of accounts and movements matter, so empty objects will do.
    expect(
      contadoresMenu({
        cuentas: Array(cuentas).fill({}),
        transacciones: Array(transacciones).fill({}),
        deudas,
      }),
    ).toEqual(esperado);
  });
});

it('names the exported file by the local day', () => {
  // Month 0 is January, hence `01`. One minute before midnight, a UTC date would already read the
  // 6th in zones behind UTC.
  expect(nombreArchivoMovimientos(new Date(2026, 0, 5, 23, 59))).toBe('tarvelo_movimientos_2026-01-05.csv');
});
