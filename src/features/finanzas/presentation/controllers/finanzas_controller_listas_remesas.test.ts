/*
 * Checks that the controller's shopping lists, remittances and recipients stay in step with the
 * local store. The tests call controller methods, then read the controller's own lists and, where
 * a delete cascades, the raw table rows. Both groups share one backend, while the device set up
 * before each test lets ids given by the store start again at 1. Dates fall in March 2026, because
 * the month argument of Date counts from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { ItemLista, ListaCompras } from '../../../listas_compras/domain/models/lista_compras';
import { Beneficiario } from '../../../remesas/domain/models/beneficiario_model';
import { Remesa } from '../../../remesas/domain/models/remesa_model';
import {
  backendDelArchivo,
  dispositivoIniciado,
  filas,
  romperActualizaciones,
  type Entorno,
} from './controller_test_kit';

const backend = backendDelArchivo();

let d: Entorno;
beforeEach(async () => {
  d = await dispositivoIniciado(backend);
});

const lista = (id: string, dia: number) =>
  new ListaCompras({ id, nombre: `Lista ${id}`, fechaCreacion: new Date(2026, 2, dia), completada: false });
/**
 * Items go to list L whatever their id, so a test that needs an item in another list builds it by
 * hand.
 */
const item = (id: string, comprado = false) =>
  new ItemLista({ id, listaId: 'L', nombre: id, cantidad: 1, comprado });

describe('shopping lists', () => {
  it('completes a list when its last item is bought and reopens it when one is unmarked', async () => {
    const { controller } = d;
    await controller.crearLista(lista('L', 1));
    await controller.agregarItemALista(item('a', true));
    await controller.agregarItemALista(item('b'));

    // The item a was stored as already bought, so marking b leaves nothing unbought and this mark
    // completes the list.
    await controller.marcarItemComprado('b', 'L', true);
    expect(controller.listas[0].completada).toBe(true);
    expect((await controller.obtenerItemsDeLista('L')).map((i) => i.comprado)).toEqual([true, true]);

    // Added or deleted items count only at the next mark.
    await controller.agregarItemALista(item('c'));
    // The new item c is not bought, yet the flag stays true because adding an item does not
    // recompute it.
    expect(controller.listas[0].completada).toBe(true);
    await controller.marcarItemComprado('a', 'L', false);
    expect(controller.listas[0].completada).toBe(false);
    await controller.eliminarItemDeLista('a');
    await controller.eliminarItemDeLista('c');
    // Only b is left and it is bought, so a recount here would give true; the flag keeps the value
    // set by the last mark.
    expect(controller.listas[0].completada).toBe(false);
  });

  it('leaves the item unmarked when the flag of its list cannot be stored', async () => {
    const { controller, db } = d;
    await controller.crearLista(lista('L', 1));
    await controller.agregarItemALista(item('a'));
    // Marking the only item would complete the list, which needs an update of this table. When
    // that update fails, the mark on the item has to be undone with it, or a bought item would sit
    // in a list that never closed.
    await romperActualizaciones(db, 'listas_compras');
    await expect(controller.marcarItemComprado('a', 'L', true)).rejects.toThrow('disco lleno');
    expect((await controller.obtenerItemsDeLista('L')).map((i) => i.comprado)).toEqual([false]);
    expect(controller.listas[0].completada).toBe(false);
  });

  it('lists new lists first and deletes a list together with its items only', async () => {
    const { controller, db } = d;
    await controller.crearLista(lista('L', 1));
    await controller.crearLista(lista('M', 2));
    await controller.agregarItemALista(item('a'));
    await controller.agregarItemALista(
      new ItemLista({ id: 'm1', listaId: 'M', nombre: 'pan', cantidad: 1, comprado: false }),
    );
    expect(controller.listas.map((l) => l.id)).toEqual(['M', 'L']);
    await controller.eliminarListaCompras('L');
    expect(controller.listas.map((l) => l.id)).toEqual(['M']);
    // Reading the rows themselves shows that no item of L is left behind and that the item of M
    // survives.
    expect((await filas(db, 'items_lista')).map((f) => f.id)).toEqual(['m1']);
  });
});

describe('remittances and recipients', () => {
  // No id is passed because the store gives it; the reference carries the day, so the resulting
  // order can be read from it.
  const remesa = (dia: number, estado = 'Enviado') =>
    new Remesa({
      beneficiarioId: 1,
      montoEnviado: 100,
      monedaOrigen: Moneda.USD,
      tasaCambio: 36.5,
      comisionFija: 1,
      comisionPorcentaje: 2,
      montoRecibido: 3500,
      monedaDestino: Moneda.VES,
      operador: 'Zoom',
      fechaEnvio: new Date(2026, 2, dia),
      tiempoEstimadoMinutos: 30,
      estado,
      referencia: `R${dia}`,
    });

  it('lists remittances as the store orders them, with the ids it gave, and changes their state', async () => {
    const { controller } = d;
    await controller.registrarRemesa(remesa(3));
    await controller.registrarRemesa(remesa(5));
    await controller.registrarRemesa(remesa(4));
    // Registered for days 3, 5 and 4, they get ids 1, 2 and 3 but come back latest date first, so
    // insertion order does not decide the position.
    expect(controller.remesas.map((r) => [r.id, r.referencia])).toEqual([
      [2, 'R5'],
      [3, 'R4'],
      [1, 'R3'],
    ]);
    await controller.cambiarEstadoRemesa(3, 'Completado');
    expect(controller.remesas[1].estado).toBe('Completado');
    await controller.eliminarRemesa(2);
    expect(controller.remesas.map((r) => r.id)).toEqual([3, 1]);
  });

  it('still reloads and notifies for a state change of an unknown remittance', async () => {
    await d.controller.registrarRemesa(remesa(3));
    // Counted after the registration, so the single extra notification belongs to the state
    // change.
    const avisos = d.avisos();
    await d.controller.cambiarEstadoRemesa(99, 'Completado');
    expect(d.avisos()).toBe(avisos + 1);
    expect(d.controller.remesas.map((r) => r.estado)).toEqual(['Enviado']);
  });

  it('replaces a recipient saved with the id of an existing one', async () => {
    const { controller } = d;
    const beneficiario = (nombre: string, id?: number) =>
      new Beneficiario({
        id,
        nombreCompleto: nombre,
        documentoIdentidad: 'V-1',
        tipoDestino: 'Efectivo',
        detalles: { notas: '' },
      });
    await controller.agregarBeneficiario(beneficiario('Ana'));
    await controller.agregarBeneficiario(beneficiario('Beto'));
    // The store gave Ana id 1 and Beto id 2; saving with id 1 overwrites Ana instead of adding a
    // third recipient.
    await controller.agregarBeneficiario(beneficiario('Ana María', 1));
    expect(controller.beneficiarios.map((b) => [b.id, b.nombreCompleto])).toEqual([
      [1, 'Ana María'],
      [2, 'Beto'],
    ]);
    await controller.eliminarBeneficiario(1);
    expect(controller.beneficiarios.map((b) => b.id)).toEqual([2]);
  });
});
