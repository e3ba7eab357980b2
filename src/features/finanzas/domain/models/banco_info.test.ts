/*
 * Checks catalogue entries on their own and then the catalogue as a whole. The first groups cover
 * the lenient reading of brand colours, the JSON form and its errors; the later ones cover the
 * built-in lists and the search by name. The search reads two static lists that some tests
 * replace, so the built-in lists are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BancoInfo } from './banco_info';

// The lists live on the class and outlast a test. Restoring them here rather than inside the tests
// also works when an assertion fails midway.
afterEach(() => {
  BancoInfo.todosNacionales = BancoInfo.nacionalesIncorporados();
  BancoInfo.todosInternacionales = BancoInfo.internacionalesIncorporados();
});

describe('BancoInfo colour reading', () => {
  // Text starting with "#" gets 0xFF in place of the sign, and six bare characters get it in
  // front. So "#123" becomes 0xFF123, a small number with zero alpha, and "#80007A33" becomes
  // 0xFF80007A33, of which the low 32 bits remain. "purple" has six letters and is prefixed too,
  // but is no number, so the default colour results, as for "rojo".
  it.each([
    ['#007A33', 0xff007a33],
    ['007A33', 0xff007a33],
    ['0xFF007A33', 0xff007a33],
    ['0x80007A33', 0x80007a33],
    ['#80007A33', 0x80007a33],
    ['#123', 0x000ff123],
    ['0xff007a33', 0xff007a33],
    [' 0x80007A33 ', 0x80007a33],
    ['rojo', 0xff94a3b8],
    ['purple', 0xff94a3b8],
    ['', 0xff94a3b8],
    [undefined, 0xff94a3b8],
    [null, 0xff94a3b8],
  ])('%j reads as %d', (color_marca, argb) => {
    expect(BancoInfo.fromJson({ nombre: 'X', color_marca }).colorMarca).toBe(argb);
  });
});

describe('BancoInfo JSON form', () => {
  // The colour comes back in lower case whatever the case of the input, and absent optional values
  // are written as null instead of being left out.
  it('writes the six keys in order, the colour as #rrggbb without alpha', () => {
    const json = BancoInfo.fromJson({ nombre: 'Banesco', logo_text: 'Ba', color_marca: '#007A33' }).toJson();
    expect(Object.keys(json)).toEqual([
      'nombre',
      'logo_text',
      'color_marca',
      'icon_codepoint',
      'tipo',
      'logo_url',
    ]);
    expect(json).toEqual({
      nombre: 'Banesco',
      logo_text: 'Ba',
      color_marca: '#007a33',
      icon_codepoint: null,
      tipo: null,
      logo_url: null,
    });
    // The leading zeros matter: 0x0a0b alone prints as "a0b" and is padded to six digits.
    expect(new BancoInfo({ nombre: 'T', logoText: 'T', colorMarca: 0x00000a0b }).toJson().color_marca).toBe(
      '#000a0b',
    );
  });

  it('round-trips a full entry', () => {
    // The colour survives because its alpha is ff. Writing drops the alpha and reading puts ff
    // back, so 0x80007a33 would return as 0xff007a33.
    const banco = new BancoInfo({
      nombre: 'Zinli',
      logoText: 'Zin',
      colorMarca: 0xff7b2cbf,
      icon: 0xe227,
      tipo: 'Internacional',
      logoUrl: 'https://x/z.png',
    });
    expect(BancoInfo.fromJson(JSON.parse(JSON.stringify(banco.toJson())))).toEqual(banco);
  });

  it('reads absent texts as empty and absent optional values as none', () => {
    // Even an empty map gives an entry, since no key is required.
    expect({ ...BancoInfo.fromJson({}) }).toEqual({
      nombre: '',
      logoText: '',
      colorMarca: 0xff94a3b8,
      icon: null,
      tipo: null,
      logoUrl: null,
    });
  });

  // Leniency covers missing values and unreadable colour text, not wrong kinds: a colour sent as a
  // number throws even though its value would be usable.
  it.each([
    [{ nombre: 3 }, /"nombre" debe ser texto/],
    [{ logo_text: true }, /"logo_text" debe ser texto/],
    [{ color_marca: 0xff007a33 }, /"color_marca" debe ser texto/],
    [{ icon_codepoint: '57409' }, /"icon_codepoint" debe ser un entero/],
    [{ icon_codepoint: 1.5 }, /"icon_codepoint" debe ser un entero/],
    [{ tipo: 1 }, /"tipo" debe ser texto/],
    [{ logo_url: {} }, /"logo_url" debe ser texto/],
  ])('fails on %j', (map, message) => {
    expect(() => BancoInfo.fromJson(map)).toThrow(message);
  });
});

describe('BancoInfo built-in catalogue', () => {
  // Order is part of the check, because the lists are compared position by position.
  it('holds the 20 national and 7 international rows in order', () => {
    expect(BancoInfo.todosNacionales.map((b) => b.nombre)).toEqual([
      'Banesco',
      'Venezuela',
      'Mercantil',
      'Provincial',
      'Bancamiga',
      'BNC',
      'Bancaribe',
      'Banplus',
      'Tesoro',
      'Bicentenario',
      'Exterior',
      'BFC',
      'Plaza',
      '100% Banco',
      'Banco Activo',
      'Bancrecer',
      'Banco Caroní',
      'Mi Banco',
      'Delsur',
      'Efectivo',
    ]);
    expect(BancoInfo.todosInternacionales.map((b) => b.nombre)).toEqual([
      'Binance',
      'Wise',
      'PayPal',
      'Revolut',
      'Zinli',
      'Meru',
      'Efectivo (USD)',
    ]);
    // Built-in national entries carry no kind at all, so code telling the lists apart by tipo has
    // to treat null as national.
    expect(BancoInfo.todosNacionales.every((b) => b.tipo === null && b.logoUrl === null)).toBe(true);
    expect(BancoInfo.todosInternacionales.every((b) => b.tipo === 'Internacional')).toBe(true);
  });

  it.each([
    ['Banesco', 'Ba', '#007a33', null],
    ['Banco Caroní', 'Car', '#c62828', null],
    ['Efectivo', 'Bs', '#f59e0b', 0xf266],
    ['Binance', 'Bin', '#f0b90b', null],
    ['Efectivo (USD)', '$', '#10b981', 0xf58f],
  ])('%s has logo %j, colour %s and icon %j', (nombre, logo_text, color_marca, icon_codepoint) => {
    // A name that is not found gives undefined here, which fails the match instead of passing
    // unnoticed.
    expect(BancoInfo.buscarPorNombre(nombre)?.toJson()).toMatchObject({
      nombre,
      logo_text,
      color_marca,
      icon_codepoint,
    });
  });

  it('builds fresh lists on every call', () => {
    // Callers get their own array, so changing one list cannot affect a list built by another
    // call.
    expect(BancoInfo.nacionalesIncorporados()).not.toBe(BancoInfo.nacionalesIncorporados());
  });
});

describe('BancoInfo.buscarPorNombre', () => {
  // The searched text is trimmed and both sides are lower-cased, which also handles the accented
  // capital in "CARONÍ".
  it.each([
    ['  banesco  ', 'Banesco'],
    ['BANCO CARONÍ', 'Banco Caroní'],
    ['Efectivo', 'Efectivo'],
    ['efectivo (usd)', 'Efectivo (USD)'],
    ['wise', 'Wise'],
  ])('%j finds %s', (buscado, nombre) => {
    expect(BancoInfo.buscarPorNombre(buscado)?.nombre).toBe(nombre);
  });

  // The whole name must match: a prefix or a longer name is not enough, and accents count, so
  // "Caroni" does not find "Caroní".
  it.each(['', 'Banesc', 'Banco Caroni', 'Binance Pay'])('%j finds nothing', (buscado) => {
    expect(BancoInfo.buscarPorNombre(buscado)).toBeNull();
  });

  it('does not trim the entry names, and finds an entry with an empty name', () => {
    BancoInfo.todosNacionales = [
      new BancoInfo({ nombre: ' Plaza ', logoText: 'P', colorMarca: 0 }),
      new BancoInfo({ nombre: '', logoText: '', colorMarca: 0 }),
    ];
    // The search becomes "plaza" while the entry stays " plaza " with its blanks, so they differ.
    expect(BancoInfo.buscarPorNombre('Plaza')).toBeNull();
    // Three blanks trim to empty text, which equals the empty entry name. A blank search therefore
    // finds nothing just as long as no entry has an empty name.
    expect(BancoInfo.buscarPorNombre('   ')?.nombre).toBe('');
  });

  it('searches the national list before the international one', () => {
    // Puts the same name in both lists, with different logo texts to show which entry was
    // returned.
    BancoInfo.todosInternacionales = [new BancoInfo({ nombre: 'Banesco', logoText: 'Int', colorMarca: 0 })];
    expect(BancoInfo.buscarPorNombre('banesco')?.logoText).toBe('Ba');
  });

  it('after the national list is replaced, searches the new list only', () => {
    BancoInfo.todosNacionales = [
      BancoInfo.fromJson({
        nombre: 'Banco Nuevo',
        logo_text: 'BN',
        color_marca: '#000000',
        tipo: 'Nacional',
      }),
    ];
    // The lists are read at the moment of the search, so an assignment takes effect at once with
    // no index to rebuild.
    expect(BancoInfo.buscarPorNombre('banco nuevo')?.logoText).toBe('BN');
    expect(BancoInfo.buscarPorNombre('Banesco')).toBeNull();
    // Replacing one list leaves the other alone, so international names are still found.
    expect(BancoInfo.buscarPorNombre('Binance')?.nombre).toBe('Binance');
  });
});
