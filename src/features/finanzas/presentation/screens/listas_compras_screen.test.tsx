/*
 * Drives the shopping-lists page as a user would and checks both what it shows and what was
 * stored. Each test makes its own Entorno, seeds lists through its controller, breaks the database
 * if the case needs it, and only then renders and clicks. Results are read from the screen and,
 * where storage matters, from entorno.db. Creating, deleting and completing finish asynchronously,
 * so the checks that follow them wait, either with waitFor or through the dialog helpers.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ItemLista, ListaCompras } from '../../../listas_compras/domain/models/lista_compras';
import {
  campo,
  limpiar,
  colorSnackBar,
  nuevoEntorno,
  renderizarListas,
  romperBorrados,
  romperInserciones,
  snackBar,
  type Entorno,
} from './limites_listas_test_kit';
import { presentada } from '../../../../test/hojas_presentadas';

afterEach(limpiar);

/** The new-list dialog, once its content is there. */
async function dialogo() {
  // A function rather than an element, because the modal is not in the document until the dialog
  // opens; every retry looks it up again.
  const modal = () => document.querySelector<HTMLElement>('ion-modal.tv-dialogo-lista');
  // While the modal is missing, the query on null throws, and waitFor takes that as one more
  // reason to retry.
  await waitFor(() => expect(within(modal()!).getByText('Nueva Lista')).toBeInTheDocument());
  return within(await presentada(modal));
}

/**
 * Returns without waiting for the dialog to close, since a blank name leaves it open. Tests that
 * expect it to close call dialogoCerrado themselves.
 */
async function crearConDialogo(nombre: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Nueva lista' }));
  const d = await dialogo();
  await userEvent.type(await campo('Nombre de la lista'), nombre);
  await userEvent.click(d.getByRole('button', { name: 'Crear' }));
  return d;
}

/**
 * Waits for the modal to leave the document altogether, not merely to be hidden, so that later
 * queries can't match text inside it.
 */
async function dialogoCerrado() {
  await waitFor(() => expect(document.querySelector('ion-modal.tv-dialogo-lista')).toBeNull());
}

/**
 * Stores a list through the controller, without the dialog. The id comes from the name, so two
 * lists seeded in one test need different names. Months count from 0, so the default date reads
 * 16/12/2026 on the card.
 */
async function conLista(entorno: Entorno, nombre: string, fecha = new Date(2026, 11, 16, 9, 30)) {
  const lista = new ListaCompras({ id: `id-${nombre}`, nombre, fechaCreacion: fecha, completada: false });
  await entorno.controller.crearLista(lista);
  return lista;
}

describe('shopping lists page', () => {
  it('without lists shows the empty state, whose button opens the dialog', async () => {
    renderizarListas(nuevoEntorno());
    expect(await screen.findByText('No tienes listas de compras')).toBeInTheDocument();
    expect(
      screen.getByText('Crea una lista para planificar tus compras y calcular montos de referencia.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Crear nueva lista' }));
    const d = await dialogo();
    expect(d.getByText('Nueva Lista')).toBeInTheDocument();
    await userEvent.click(d.getByRole('button', { name: 'Cancelar' }));
    await dialogoCerrado();
  });

  it('creates a list with the trimmed name, at the top, not complete', async () => {
    const entorno = nuevoEntorno();
    await conLista(entorno, 'Farmacia');
    renderizarListas(entorno);
    // The seeded card has to be there before the dialog opens. The pattern matches the text the
    // card gives to screen readers, which starts with the name and the date.
    await screen.findByRole('button', { name: /^Farmacia, Creada el/ });
    await crearConDialogo('  Mercado  ');
    await dialogoCerrado();
    // Each card is read as it shows: its name and its date.
    const tarjetas = await screen.findAllByRole('button', { name: /^(Mercado|Farmacia), Creada el \d/ });
    expect(tarjetas.map((t) => t.querySelector('.tv-lista-nombre')?.textContent)).toEqual([
      'Mercado',
      'Farmacia',
    ]);
    const [guardada] = await entorno.db.obtenerListas();
    expect(guardada).toMatchObject({ nombre: 'Mercado', completada: false });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(guardada.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(within(tarjetas[0]).queryByText('Completa')).toBeNull();
  });

  it('a name of blanks does nothing and the dialog stays open', async () => {
    const entorno = nuevoEntorno();
    renderizarListas(entorno);
    await screen.findByText('No tienes listas de compras');
    const d = await crearConDialogo('   ');
    expect(d.getByText('Nueva Lista')).toBeInTheDocument();
    // The open dialog alone would not prove that nothing was saved, so the table is read too.
    expect(await entorno.db.obtenerListas()).toEqual([]);
  });

  it('two lists may share a name; a double press of "Crear" creates one list', async () => {
    const entorno = nuevoEntorno();
    await conLista(entorno, 'Mercado');
    renderizarListas(entorno);
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva lista' }));
    const d = await dialogo();
    await userEvent.type(await campo('Nombre de la lista'), 'Mercado');
    const crear = d.getByRole('button', { name: 'Crear' });
    // fireEvent dispatches synchronously, so the second click lands with no wait after the first;
    // userEvent, awaited between the clicks, could give the dialog time to close.
    fireEvent.click(crear);
    fireEvent.click(crear);
    await dialogoCerrado();
    const listas = await entorno.db.obtenerListas();
    expect(listas.map((l) => l.nombre)).toEqual(['Mercado', 'Mercado']);
    // One Mercado was seeded and one typed: the names are equal, and only the ids tell the two
    // apart.
    expect(new Set(listas.map((l) => l.id)).size).toBe(2);
  });

  it('a failure to create closes the dialog and adds nothing', async () => {
    const entorno = nuevoEntorno();
    // Broken before the page is rendered, so the insertion made by "Crear" is the one that fails.
    await romperInserciones(entorno.db, 'listas_compras');
    renderizarListas(entorno);
    await screen.findByText('No tienes listas de compras');
    await crearConDialogo('Mercado');
    await dialogoCerrado();
    expect(screen.getByText('No tienes listas de compras')).toBeInTheDocument();
  });

  it('shows the creation date and, once every product is bought, the completed badge', async () => {
    const entorno = nuevoEntorno();
    const lista = await conLista(entorno, 'Mercado');
    renderizarListas(entorno);
    const tarjeta = await screen.findByRole('button', { name: /^Mercado, Creada el 16\/12\/2026/ });
    expect(within(tarjeta).getByText('Creada el 16/12/2026')).toBeInTheDocument();
    expect(within(tarjeta).getByText('shopping_basket')).toBeInTheDocument();

    await entorno.controller.agregarItemALista(
      new ItemLista({ id: 'i1', listaId: lista.id, nombre: 'Pan', cantidad: 1, comprado: false }),
    );
    // The list's only product is now bought, which makes the list complete. The card found earlier
    // is still valid, because cards are keyed by list id and React updates the same button.
    await entorno.controller.marcarItemComprado('i1', lista.id, true);
    await waitFor(() => expect(within(tarjeta).getByText('Completa')).toBeInTheDocument());
    expect(within(tarjeta).getByText('check_circle')).toBeInTheDocument();
    // getByText compares the whole text, so this finds the visible name and not the longer
    // sentence for screen readers, which also contains "Mercado".
    expect(within(tarjeta).getByText('Mercado')).toHaveStyle({ textDecoration: 'line-through' });
  });

  it('deletes a list at the first tap, without asking', async () => {
    const entorno = nuevoEntorno();
    await conLista(entorno, 'Mercado');
    await conLista(entorno, 'Farmacia');
    renderizarListas(entorno);
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar lista Mercado' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Mercado, Creada el/ })).toBeNull());
    // A confirmation would appear as an ion-alert; none may be left standing once the card is
    // gone.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect((await entorno.db.obtenerListas()).map((l) => l.nombre)).toEqual(['Farmacia']);
  });

  it('a failed deletion shows the error in red and keeps the list', async () => {
    const entorno = nuevoEntorno();
    await conLista(entorno, 'Mercado');
    await romperBorrados(entorno.db, 'listas_compras');
    renderizarListas(entorno);
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar lista Mercado' }));
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    // The same red the page passes to the snack bar as ROJO.
    expect(colorSnackBar()).toBe('#f43f5e');
    expect(screen.getByRole('button', { name: /^Mercado, Creada el/ })).toBeInTheDocument();
  });

  it('a tap on a card opens its page', async () => {
    const entorno = nuevoEntorno();
    await conLista(entorno, 'Mercado');
    renderizarListas(entorno);
    await userEvent.click(await screen.findByRole('button', { name: /^Mercado, Creada el/ }));
    // A freshly seeded list has no products, so the details page can be recognised by its empty
    // message.
    expect(await screen.findByText('No hay productos en esta lista.')).toBeInTheDocument();
  });
});
