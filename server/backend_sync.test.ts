// Several devices of one user synchronising against one backend: what one
// device sends is never erased by another's batch.
import { describe, expect, it } from 'vitest';
import {
  cuenta,
  datosDe,
  iniciar,
  iniciarSesion,
  limite,
  meta,
  movimiento,
  pedir,
  registrar,
  sincronizar,
  unoDeCada,
  type Json,
} from './kit_pruebas';

/**
 * Reads one field from each record in the order received, so a `toEqual` on the result checks
 * order as well as membership. Budgets are picked by `categoria`.
 */
const ids = (registros: Json[], clave = 'id') => registros.map((r) => r[clave]);

describe('synchronisation from several devices', () => {
  it('keeps what each device pushed, so a third device signing in sees everything', async () => {
    const s = await iniciar();
    const tokenA = await registrar(s, 'ana');
    const tokenB = (await iniciarSesion(s, 'ana')).json.token;

    // Both sessions were opened before this push, so B's later batch names none of A's records.
    await sincronizar(s, 'ana', tokenA, {
      cuentas: [cuenta('A1')],
      transacciones: [movimiento('tA', '2024-03-01T10:00:00', 10, 'A1')],
      presupuestos: [limite('Alimentos', 100)],
      metas: [meta('mA')],
    });
    // device B never saw A's records
    await sincronizar(s, 'ana', tokenB, {
      cuentas: [cuenta('B1')],
      transacciones: [movimiento('tB', '2024-03-02T10:00:00', 20, 'B1')],
      presupuestos: [limite('Salud', 50)],
      metas: [meta('mB')],
    });

    // Signs in by e-mail where the earlier sessions used the user name; both must lead to the same
    // data.
    const tercero = (await iniciarSesion(s, 'ana@correo.com')).json.token;
    const datos = await datosDe(s, 'ana', tercero);
    expect(ids(datos.cuentas)).toEqual(['A1', 'B1']);
    // Movements come back newest first: tB is of 2 March and tA of 1 March. The other lists keep
    // the order of the pushes.
    expect(ids(datos.transacciones)).toEqual(['tB', 'tA']);
    expect(ids(datos.presupuestos, 'categoria')).toEqual(['Alimentos', 'Salud']);
    expect(ids(datos.metas)).toEqual(['mA', 'mB']);
    // every movement's account is there for the app to show it
    const cuentas = new Set(ids(datos.cuentas));
    // `every` is also true of an empty list; the exact ids checked above rule that case out.
    expect(datos.transacciones.every((t: Json) => cuentas.has(t.cuenta_id))).toBe(true);
  });

  it('erases nothing on an empty push, as a device whose sign-in download failed sends', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    const completo = unoDeCada();
    await sincronizar(s, 'ana', token, completo);
    const vacio = await sincronizar(s, 'ana', token, {});
    expect(vacio.json).toEqual({
      success: true,
      synced_ids: [],
      eliminados_aplicados: { cuentas: [], transacciones: [], presupuestos: [] },
    });
    // `toMatchObject` lets records carry extra fields, but the arrays must still match in length.
    // The override after the spread expects the stored movement to be marked as synchronised.
    expect(await datosDe(s, 'ana', token)).toMatchObject({
      ...completo,
      transacciones: [{ ...completo.transacciones[0], sincronizado: 1 }],
    });
  });

  it('replaces a record pushed again with its new copy, in the place it first took', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    await sincronizar(s, 'ana', token, {
      cuentas: [cuenta('c1'), cuenta('c2'), cuenta('c3')],
      transacciones: [movimiento('t1', '2024-03-01T10:00:00', 10), movimiento('t2', '2024-03-02T10:00:00')],
      presupuestos: [limite('Alimentos', 100), limite('Salud', 50)],
      metas: [meta('m1'), meta('m2')],
    });
    // The new c4 is sent ahead of the known c2, so the result shows whether places come from the
    // first push or from the order within this batch.
    const segundo = await sincronizar(s, 'ana', token, {
      cuentas: [cuenta('c4'), cuenta('c2', 7)],
      transacciones: [movimiento('t1', '2024-03-03T10:00:00', 99)],
      presupuestos: [limite('Salud', 80)],
      metas: [meta('m1', 900)],
    });
    // Only the movement in this batch is acknowledged: neither t2, stored earlier, nor the
    // accounts and goals sent with it.
    expect(segundo.json.synced_ids).toEqual(['t1']);

    const datos = await datosDe(s, 'ana', token);
    expect(datos.cuentas).toEqual([cuenta('c1'), cuenta('c2', 7), cuenta('c3'), cuenta('c4')]);
    // Movements follow their date rather than their first place: t1 moves from 1 to 3 March and so
    // comes before t2.
    expect(datos.transacciones.map((t: Json) => [t.id, t.monto_original, t.timestamp])).toEqual([
      ['t1', 99, '2024-03-03T10:00:00.000'],
      ['t2', 10, '2024-03-02T10:00:00.000'],
    ]);
    // A budget is matched by its category, so Salud goes from 50 to 80 without a second entry.
    expect(datos.presupuestos).toEqual([limite('Alimentos', 100), limite('Salud', 80)]);
    expect(datos.metas).toEqual([meta('m1', 900), meta('m2')]);
  });

  it('keeps every account of 20 devices syncing at once', async () => {
    const s = await iniciar();
    await registrar(s, 'ana');
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) tokens.push((await iniciarSesion(s, 'ana')).json.token);
    // All the pushes start before any reply is awaited. A backend that read the user's whole data
    // and wrote it back could lose accounts here.
    const respuestas = await Promise.all(
      tokens.map((token, i) =>
        sincronizar(s, 'ana', token, {
          cuentas: [cuenta(`c${i}`)],
          transacciones: [movimiento(`t${i}`, '2024-03-01', 10, `c${i}`)],
        }),
      ),
    );
    expect(respuestas.every((r) => r.status === 200)).toBe(true);
    const datos = await datosDe(s, 'ana', tokens[0]);
    // Compared as sets because simultaneous pushes may be stored in any order.
    expect(new Set(ids(datos.cuentas))).toEqual(new Set(tokens.map((_, i) => `c${i}`)));
    // Each push carries a distinct movement id, so 20 means that none was lost or stored twice.
    expect(datos.transacciones).toHaveLength(20);
  });

  it('erases the records only on a data reset, after which a push of new records starts a new order', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    await sincronizar(s, 'ana', token, { cuentas: [cuenta('c1'), cuenta('c2')], metas: [meta('m1')] });
    // An empty push comes before the reset to show that the reset, and not a lack of records, is
    // what erases.
    await sincronizar(s, 'ana', token, {});
    expect(ids((await datosDe(s, 'ana', token)).cuentas)).toEqual(['c1', 'c2']);

    await pedir(s, '/api/user/reset-data', { token, body: { usuario_id: 'ana' } });
    // The deleted ones stay deleted, whoever pushes them again.
    await sincronizar(s, 'ana', token, { cuentas: [cuenta('c4'), cuenta('c1'), cuenta('c3')] });
    const datos = await datosDe(s, 'ana', token);
    // c1 is dropped although it was sent between c4 and c3, because the reset deleted it. c4 and
    // c3 were never stored before, so they are kept in the order of this push.
    expect(ids(datos.cuentas)).toEqual(['c4', 'c3']);
    expect(datos.metas).toEqual([]);
  });
});
