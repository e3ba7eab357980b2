/*
 * Checks the pure functions behind the new-account page without rendering it: the currency rule,
 * the preview line and prefix, the bank choice, the account record, the icon set and the balance
 * check. Cases are mainly tables whose rows hold the arguments first and the expected result last.
 * Small banks built by one helper feed the functions, and expected values are spelled out as
 * literals, so a changed rule shows up as a failing row. The shared fixtures are not modified, so
 * no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { SIMBOLOS_MATERIAL, simboloDeCodepoint } from '../../../../core/widgets/material_icons';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { BancoInfo } from '../../domain/models/banco_info';
import {
  BANCO_INTERNACIONAL_POR_DEFECTO,
  BANCO_NACIONAL_POR_DEFECTO,
  GRUPOS_ICONOS,
  ICONO_POR_DEFECTO,
  bancoInicial,
  construirCuenta,
  lineaSaldoVistaPrevia,
  monedaDeCuenta,
  prefijoSaldo,
  seleccionarBanco,
  validarSaldoInicial,
  type DatosCuenta,
} from './nueva_cuenta_logica';

/**
 * With no icon given the bank has null, which sends seleccionarBanco to its default icon. The
 * colour is the same for every bank made here.
 */
const banco = (nombre: string, icon: number | null = null) =>
  new BancoInfo({ nombre, logoText: nombre.slice(0, 2), colorMarca: 0xff123456, icon });
const binance = banco('Binance');
const wise = banco('Wise');
const mercantil = banco('Mercantil');

describe('currency of the account', () => {
  // The lower-case 'binance' row gives USD because the name is compared exactly. Abroad the dollar
  // switch changes nothing: Binance stays USDT with it on or off.
  it.each([
    ['Internacional', binance, false, Moneda.USDT],
    ['Internacional', binance, true, Moneda.USDT],
    ['Internacional', wise, true, Moneda.USD],
    ['Internacional', banco('binance'), false, Moneda.USD],
    ['Nacional', mercantil, false, Moneda.VES],
    ['Nacional', mercantil, true, Moneda.USD],
  ] as const)('%s at %s, dollar switch %s → %s', (tipo, b, enDolares, moneda) => {
    expect(monedaDeCuenta(tipo, b, enDolares)).toBe(moneda);
  });
});

describe('preview amount line and field prefix', () => {
  // Text that cannot be read ('12,5') or exceeds the amount bound ('1e307') previews as zero
  // instead of an error. The Binance row pairs 'USDT ' in the line with '$' in the field, since
  // prefijoSaldo does not receive the bank.
  it.each([
    ['Nacional', mercantil, false, '', 'Bs. 0.00', 'Bs'],
    ['Nacional', mercantil, false, '1234.5', 'Bs. 1,234.50', 'Bs'],
    ['Nacional', mercantil, false, '12,5', 'Bs. 0.00', 'Bs'],
    ['Nacional', mercantil, true, '-50', '$-50.00', '$'],
    ['Internacional', binance, false, '10', 'USDT 10.00', '$'],
    ['Internacional', wise, false, '1000000', '$1,000,000.00', '$'],
    ['Internacional', wise, false, '1e307', '$0.00', '$'],
  ] as const)('%s at %s, dollars %s, typed %j', (tipo, b, enDolares, texto, linea, prefijo) => {
    expect(lineaSaldoVistaPrevia(tipo, b, enDolares, texto)).toBe(linea);
    expect(prefijoSaldo(tipo, enDolares)).toBe(prefijo);
  });
});

describe('bank selection', () => {
  it('takes the brand colour and the bank icon, or the default icon', () => {
    expect(seleccionarBanco(banco('Efectivo', 0xf266))).toMatchObject({ color: 0xff123456, icono: 0xf266 });
    // This default bank has no icon, so the fallback applies: 62751 is 0xf51f, the 'Banco' icon of
    // the first group.
    expect(seleccionarBanco(BANCO_NACIONAL_POR_DEFECTO)).toMatchObject({ color: 0xff007a33, icono: 62751 });
  });

  // The other type's list is filled where it could be picked by mistake: a national choice with []
  // and [wise] must give Banesco, not Wise.
  it.each([
    ['Nacional', [mercantil], [wise], 'Mercantil'],
    ['Nacional', [], [wise], 'Banesco'],
    ['Internacional', [mercantil], [wise], 'Wise'],
    ['Internacional', [mercantil], [], 'Binance'],
  ] as const)(
    '%s starts at the first of its list or the default',
    (tipo, nacionales, internacionales, nombre) => {
      expect(bancoInicial(tipo, nacionales, internacionales).nombre).toBe(nombre);
    },
  );

  it('has built-in defaults with their brand colours', () => {
    expect(seleccionarBanco(BANCO_INTERNACIONAL_POR_DEFECTO).color).toBe(0xfff0b90b);
  });
});

describe('construirCuenta', () => {
  // Base form that later cases spread and override; the label is padded on both sides so that
  // trimming is visible.
  const datos: DatosCuenta = {
    tipo: 'Nacional',
    banco: mercantil,
    enDolares: false,
    etiquetaTexto: '  Nómina  ',
    saldoTexto: '',
    color: 0xffec4899,
    icono: 0xf7f5,
  };

  it('names the account after its bank and trims the label', () => {
    const cuenta = construirCuenta(datos, 'id-1');
    // Comparing with a whole Cuenta also catches a value put in the wrong field. The bank's name
    // fills both nombre and banco.
    expect(cuenta).toEqual(
      new Cuenta({
        id: 'id-1',
        nombre: 'Mercantil',
        monedaBase: Moneda.VES,
        saldoActual: 0,
        tipo: 'Nacional',
        banco: 'Mercantil',
        etiqueta: 'Nómina',
        colorValue: 0xffec4899,
        iconCodepoint: 0xf7f5,
      }),
    );
  });

  // '12,5' becomes 0 here because construirCuenta does not validate, so callers must run
  // validarSaldoInicial first. Exponents are read: '1e3' is 1000.
  it.each([
    ['', 0],
    ['12,5', 0],
    ['-50', -50],
    ['1e3', 1000],
  ])('opening balance %j → %d', (saldoTexto, saldo) => {
    expect(construirCuenta({ ...datos, saldoTexto }, 'id').saldoActual).toBe(saldo);
  });
});

describe('icons offered by the page', () => {
  it('draws every icon of the groups and the defaults with a known symbol', () => {
    // A Cuenta built without an icon adds the model's own default code point to the check.
    const codigos = [
      ...GRUPOS_ICONOS.flatMap((g) => g.iconos),
      ICONO_POR_DEFECTO,
      new Cuenta({ id: 'x', nombre: 'x', monedaBase: Moneda.USD, saldoActual: 0 }).iconCodepoint,
    ];
    // The second argument is the failure message, so a missing symbol is reported by its hex code.
    for (const codigo of codigos) expect(SIMBOLOS_MATERIAL.has(codigo), codigo.toString(16)).toBe(true);
    expect(GRUPOS_ICONOS.map((g) => g.iconos.map(simboloDeCodepoint))).toEqual([
      ['account_balance_wallet', 'account_balance', 'savings', 'payments', 'credit_card', 'currency_bitcoin'],
      ['store', 'work', 'family_restroom', 'shopping_bag', 'home', 'directions_car'],
    ]);
  });

  it('draws an unknown code point with the neutral icon', () => {
    expect(simboloDeCodepoint(0x1234)).toBe('category');
  });
});

describe('validarSaldoInicial', () => {
  // Blank text passes before any parsing. The bound shows in two rows: 1e12 is accepted, while
  // -1000000000001, one unit further from zero, is refused.
  it.each([
    ['', null],
    ['   ', null],
    ['-50', null],
    ['1e12', null],
    ['12.500,50', 'Saldo inválido'],
    ['12,5', 'Saldo inválido'],
    ['abc', 'Saldo inválido'],
    ['1e307', 'Saldo inválido'],
    ['-1000000000001', 'Saldo inválido'],
  ])('%j → %j', (texto, mensaje) => {
    expect(validarSaldoInicial(texto)).toBe(mensaje);
  });
});
