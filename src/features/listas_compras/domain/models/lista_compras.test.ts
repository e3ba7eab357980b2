/*
 * Checks how the two shopping-list models turn stored rows into objects and back. A valid base row
 * opens each suite; the cases spread one changed key over it, so a failure points at that key
 * alone. Success cases go through `fromJson` and mostly on to `toJson`, while failure cases match
 * the Spanish message that names the offending key.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { ItemLista, ListaCompras } from './lista_compras';

describe('ListaCompras', () => {
  // `completada` is 0 here, so the round trip below sets it to 1 to prove that a true flag
  // survives as well.
  const row = { id: 'l1', nombre: 'Mercado', fecha_creacion: '2026-03-05T10:00:00.000', completada: 0 };

  it('round-trips its four keys in order', () => {
    const json = ListaCompras.fromJson({ ...row, completada: 1 }).toJson();
    // `toEqual` on objects ignores key order, so the order is pinned separately through the array
    // of keys.
    expect(Object.keys(json)).toEqual(['id', 'nombre', 'fecha_creacion', 'completada']);
    expect(json).toEqual({ ...row, completada: 1 });
  });

  // Just the integer 1 counts as complete. 2 is still a valid integer, so it reads as false
  // instead of throwing.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('reads completada %j as %s', (value, expected) => {
    expect(ListaCompras.fromJson({ ...row, completada: value }).completada).toBe(expected);
  });

  // A boolean is refused although the model holds one, because the row stores the flag as an
  // integer. `undefined` overwrites the value from `row` and so acts as a missing field.
  it.each([
    [{ completada: null }, /"completada" debe ser un entero/],
    [{ completada: true }, /"completada" debe ser un entero/],
    [{ completada: undefined }, /"completada" debe ser un entero/],
    [{ fecha_creacion: '05/03/2026' }, /"fecha_creacion" no es una fecha válida/],
    [{ nombre: null }, /"nombre" debe ser texto/],
  ])('fails on %j', (change, message) => {
    expect(() => ListaCompras.fromJson({ ...row, ...change })).toThrow(message);
  });
});

describe('ItemLista', () => {
  const row = {
    id: 'i1',
    lista_id: 'l1',
    nombre: 'Harina',
    cantidad: 3,
    comprado: 1,
    precio_sugerido: 2,
    moneda: 'EUR',
  };

  it('reads a price with its currency and round-trips the seven keys in order', () => {
    const item = ItemLista.fromJson(row);
    expect(item).toMatchObject({ cantidad: 3, comprado: true, precioSugerido: 2, moneda: Moneda.EUR });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'lista_id',
      'nombre',
      'cantidad',
      'comprado',
      'precio_sugerido',
      'moneda',
    ]);
    expect(json).toEqual(row);
  });

  // A missing quantity becomes 1 and a missing flag becomes false. Writing the item back fills in
  // those defaults, so the output has seven keys where the input had three.
  it('reads absent optional keys with their defaults and writes the optional ones as null', () => {
    const item = ItemLista.fromJson({ id: 'i2', lista_id: 'l1', nombre: 'Café' });
    expect(item).toMatchObject({ cantidad: 1, comprado: false, precioSugerido: null, moneda: null });
    expect(item.toJson()).toEqual({
      id: 'i2',
      lista_id: 'l1',
      nombre: 'Café',
      cantidad: 1,
      comprado: 0,
      precio_sugerido: null,
      moneda: null,
    });
  });

  it('reads comprado 2 as not bought', () => {
    expect(ItemLista.fromJson({ ...row, comprado: 2 }).comprado).toBe(false);
  });

  // 'eur' is text but not a known code, since codes are case-sensitive, whereas 1 already fails as
  // non-text; hence two messages for `moneda`. Optional keys may be absent, yet a present value of
  // the wrong type still throws.
  it.each([
    [{ moneda: 'eur' }, /"moneda" no es una moneda válida/],
    [{ moneda: 1 }, /"moneda" debe ser texto/],
    [{ cantidad: 1.5 }, /"cantidad" debe ser un entero/],
    [{ comprado: '1' }, /"comprado" debe ser un entero/],
    [{ precio_sugerido: '2' }, /"precio_sugerido" debe ser un número finito/],
    [{ lista_id: undefined }, /"lista_id" debe ser texto/],
  ])('fails on %j', (change, message) => {
    expect(() => ItemLista.fromJson({ ...row, ...change })).toThrow(message);
  });
});
