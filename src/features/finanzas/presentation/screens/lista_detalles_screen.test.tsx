/*
 * Checks the page of one shopping list: adding, ticking and deleting products, the totals in two
 * currencies, and the sheet that records the purchase as an expense. The helpers drive the page as
 * a user would, while the assertions also read the store and the controller, so a test covers both
 * what is shown and what is kept. Each test seeds a new device through the controller before
 * rendering, and waits until the products have loaded. The sheet opens in two ways, by ticking the
 * last product or with the purchase button, and both need at least one account. Amounts follow
 * from the built-in rate of 36.5 bolívares per dollar.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { rutaListaDetalles } from '../../../../app/rutas';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { ItemLista, ListaCompras } from '../../../listas_compras/domain/models/lista_compras';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import {
  campo,
  colorSnackBar,
  limpiar,
  nuevoEntorno,
  renderizarListas,
  snackBar,
} from './limites_listas_test_kit';
import { dialogoPresentado, presentada } from '../../../../test/hojas_presentadas';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';

afterEach(limpiar);

const LISTA = new ListaCompras({
  id: 'l1',
  nombre: 'Mercado',
  fechaCreacion: new Date(2026, 2, 1),
  completada: false,
});

/**
 * Seeds the list first, because the products refer to it, then the accounts in the given order,
 * the first of which the expense sheet preselects. Waiting for the spinner to go keeps a test from
 * reading totals or buttons before the products are in.
 */
async function abrir(opciones: { cuentas?: Cuenta[]; items?: ItemLista[] } = {}) {
  const entorno = nuevoEntorno();
  await entorno.controller.crearLista(LISTA);
  for (const cuenta of opciones.cuentas ?? []) await entorno.controller.agregarCuenta(cuenta);
  for (const item of opciones.items ?? []) await entorno.controller.agregarItemALista(item);
  renderizarListas(entorno, rutaListaDetalles(LISTA.id));
  await screen.findByText('Total Estimado (USD)');
  await waitFor(() => expect(document.querySelector('ion-spinner')).toBeNull());
  return entorno;
}

/**
 * Shared by the tests, which count their balances from these figures: one purchase of $13 leaves
 * 87 in the first account, two leave 74.
 */
const efectivo = new Cuenta({ id: 'usd', nombre: 'Efectivo', monedaBase: Moneda.USD, saldoActual: 100 });
const banco = new Cuenta({ id: 'ves', nombre: 'Banco', monedaBase: Moneda.VES, saldoActual: 5000 });

/**
 * The id doubles as the name, so tests can find a product by its id on the page; ids must
 * therefore differ within a list.
 */
const producto = (id: string, cambios: Partial<ConstructorParameters<typeof ItemLista>[0]> = {}) =>
  new ItemLista({ id, listaId: LISTA.id, nombre: id, cantidad: 1, comprado: false, ...cambios });

async function escribir(nombre: string, texto: string) {
  const input = await campo(nombre);
  await userEvent.clear(input);
  if (texto !== '') await userEvent.type(input, texto);
}

/** The app's drop-down field with this label, within `ambito`. */
function desplegable(etiqueta: string, ambito: ParentNode = document): HTMLIonSelectElement {
  // Looks at the label property of the element, not at visible text. The first match wins, and
  // both the page and the expense sheet have a field called Moneda, so tests pass the sheet as
  // ambito to reach the second one.
  const campo = [...ambito.querySelectorAll<HTMLIonSelectElement>('ion-select')].find(
    (s) => s.label === etiqueta,
  );
  if (campo === undefined) throw new Error(`Sin desplegable ${etiqueta}`);
  return campo;
}
/**
 * Sends the change event straight to the field instead of opening its list of options. Nothing
 * checks that valor is among the options, so a misspelt value would go through here and fail
 * later.
 */
const elegir = (etiqueta: string, valor: string, ambito?: ParentNode) =>
  fireEvent(desplegable(etiqueta, ambito), new CustomEvent('ionChange', { detail: { value: valor } }));
const opciones = (campo: HTMLIonSelectElement) => [...campo.querySelectorAll('ion-select-option')];
/**
 * Gives undefined when no option has the field's current value.
 */
const textoElegido = (campo: HTMLIonSelectElement) =>
  opciones(campo).find((o) => o.value === campo.value)?.textContent;

/**
 * Leaving out moneda keeps whatever currency the field already has. It returns after the press
 * without waiting for the product, since some callers expect a refusal; callers that expect a
 * product must wait for its title.
 */
async function agregar(nombre: string, cantidad: string, precio: string, moneda?: Moneda) {
  await escribir('Nombre producto (ej. Pan)', nombre);
  await escribir('Cant.', cantidad);
  await escribir('Precio sugerido (opcional)', precio);
  if (moneda) elegir('Moneda', moneda);
  await userEvent.click(screen.getByRole('button', { name: 'Agregar producto' }));
}

function totales() {
  return [
    screen.getByTestId('total-usd').textContent,
    screen.getByTestId('total-ves').textContent,
    screen.getByText(/^Comprado:/).textContent,
  ];
}

/**
 * Matches the class tv-hoja as a whole word, so a modal with only a longer class name such as
 * tv-hoja-inferior is not taken for this sheet. It is looked up at each call because the sheet
 * comes and goes.
 */
function hoja(): HTMLElement | null {
  return document.querySelector<HTMLElement>('ion-modal.tv-hoja');
}

async function hojaAbierta() {
  // While there is no sheet the lookup throws, and waitFor takes that as a reason to try again.
  // Once the title is there, presentada waits for the sheet itself before any test presses
  // something in it.
  await waitFor(() => expect(within(hoja()!).getByText('Registrar Gasto de Compra')).toBeInTheDocument());
  return within(await presentada(hoja));
}

async function hojaCerrada() {
  await waitFor(() => expect(hoja()).toBeNull());
}

/**
 * Null stands for a missing button, but also for one hidden behind an open sheet, so tests close
 * the sheet before relying on it.
 */
const botonCompra = () => screen.queryByRole('button', { name: 'Registrar Compra como Gasto' });

/**
 * Presses the box, so it ticks or unticks depending on the product's state.
 */
async function marcar(nombre: string) {
  await userEvent.click(screen.getByRole('checkbox', { name: `Comprado: ${nombre}` }));
}

describe('products', () => {
  it('shows the list name, the empty message and zero totals', async () => {
    await abrir();
    expect(screen.getByText('Mercado')).toBeInTheDocument();
    expect(screen.getByText('No hay productos en esta lista.')).toBeInTheDocument();
    expect(totales()).toEqual(['$ 0.00', 'Bs. 0.00', 'Comprado: $0.00  |  Pendiente: $0.00']);
    expect(botonCompra()).toBeNull();
  });

  it('adds products, resets the fields but keeps the currency, and totals them', async () => {
    const entorno = await abrir();
    // The name is trimmed. The total is quantity times price: 2 × 1.50 = 3.00 dollars, and × 36.5
    // = 109.50 bolívares.
    await agregar('  Harina ', '2', '1.50');
    expect(await screen.findByText('Harina (x2)')).toBeInTheDocument();
    expect(totales()).toEqual(['$ 3.00', 'Bs. 109.50', 'Comprado: $0.00  |  Pendiente: $3.00']);
    expect([
      (await campo('Nombre producto (ej. Pan)')).value,
      (await campo('Cant.')).value,
      (await campo('Precio sugerido (opcional)')).value,
    ]).toEqual(['', '1', '']);

    await agregar('Queso', '1', '100', Moneda.VES);
    expect(await screen.findByText('Bs. 100.00')).toBeInTheDocument();
    expect(desplegable('Moneda').value).toBe('VES');
    // 100 bolívares are 100 ÷ 36.5 ≈ 2.74 dollars, giving 5.74. The bolívar total adds 109.50 and
    // 100.00 directly.
    expect(totales()).toEqual(['$ 5.74', 'Bs. 209.50', 'Comprado: $0.00  |  Pendiente: $5.74']);

    await marcar('Harina');
    await waitFor(() => expect(totales()[2]).toBe('Comprado: $3.00  |  Pendiente: $2.74'));
    expect(screen.getByText('Harina (x2)')).toHaveStyle({ textDecoration: 'line-through' });
    expect((await entorno.db.obtenerItemsDeLista(LISTA.id)).map((i) => i.toJson())).toEqual([
      expect.objectContaining({
        nombre: 'Harina',
        cantidad: 2,
        comprado: 1,
        precio_sugerido: 1.5,
        moneda: 'USD',
      }),
      expect.objectContaining({
        nombre: 'Queso',
        cantidad: 1,
        comprado: 0,
        precio_sugerido: 100,
        moneda: 'VES',
      }),
    ]);
  });

  // An empty quantity counts as 1. An empty price stores neither price nor currency, whereas 0 is
  // a real price and keeps its currency. The third case shows that the line under the name is the
  // price of one unit, €2.00, not the €8.00 for four.
  it.each([
    {
      cantidad: '',
      precio: '',
      titulo: 'Pan (x1)',
      subtitulo: 'Sin precio',
      guardado: { cantidad: 1, precio_sugerido: null, moneda: null },
    },
    {
      cantidad: '1',
      precio: '0',
      titulo: 'Pan (x1)',
      subtitulo: '$0.00',
      guardado: { cantidad: 1, precio_sugerido: 0, moneda: 'USD' },
    },
    {
      cantidad: '4',
      precio: '2',
      moneda: Moneda.EUR,
      titulo: 'Pan (x4)',
      subtitulo: '€2.00',
      guardado: { cantidad: 4, precio_sugerido: 2, moneda: 'EUR' },
    },
  ])(
    'quantity $cantidad and price $precio are stored as $guardado',
    async ({ cantidad, precio, moneda, titulo, subtitulo, guardado }) => {
      const entorno = await abrir();
      await agregar('Pan', cantidad, precio, moneda);
      expect(await screen.findByText(titulo)).toBeInTheDocument();
      expect(screen.getByText(subtitulo)).toBeInTheDocument();
      const [item] = await entorno.db.obtenerItemsDeLista(LISTA.id);
      expect(item.toJson()).toMatchObject(guardado);
    },
  );

  // A decimal comma is not accepted, and 1e308 is refused although it is a finite number.
  // Quantities must be whole and have an upper bound, which 2000000 exceeds. The last case shows
  // that both fields are checked in one press, not just the first that fails.
  it.each([
    { cantidad: '1', precio: '3,50', mensajes: ['Precio inválido'] },
    { cantidad: '1', precio: '1e308', mensajes: ['Precio inválido'] },
    ...FRACCIONES_DE_CENTIMO.map((precio) => ({ cantidad: '1', precio, mensajes: ['Precio inválido'] })),
    { cantidad: '1.5', precio: '1', mensajes: ['Cantidad inválida'] },
    { cantidad: '2000000', precio: '', mensajes: ['Cantidad inválida'] },
    { cantidad: '-3', precio: 'x', mensajes: ['Cantidad inválida', 'Precio inválido'] },
  ])(
    'refuses quantity $cantidad and price $precio under their fields and adds nothing',
    async ({ cantidad, precio, mensajes }) => {
      const entorno = await abrir();
      await agregar('Pan', cantidad, precio);
      // The messages are awaited first, so the store is read after the press has been dealt with.
      for (const mensaje of mensajes) expect(await screen.findByText(mensaje)).toBeInTheDocument();
      expect(await entorno.db.obtenerItemsDeLista(LISTA.id)).toEqual([]);
      expect((await campo('Nombre producto (ej. Pan)')).value).toBe('Pan');
    },
  );

  // A negative price is a readable number and gets its own message, unlike text that cannot be
  // read. Editing the field removes the message without another press.
  it('refuses a negative price under its field, keeping what was typed', async () => {
    const entorno = await abrir();
    await agregar('Pan', '1', '-2');
    expect(await screen.findByText('El precio no puede ser negativo.')).toBeInTheDocument();
    expect(await entorno.db.obtenerItemsDeLista(LISTA.id)).toEqual([]);
    expect((await campo('Nombre producto (ej. Pan)')).value).toBe('Pan');
    await escribir('Precio sugerido (opcional)', '2');
    expect(screen.queryByText('El precio no puede ser negativo.')).toBeNull();
  });

  it('an empty name adds nothing', async () => {
    const entorno = await abrir();
    await agregar('   ', '2', '1');
    expect(await entorno.db.obtenerItemsDeLista(LISTA.id)).toEqual([]);
    expect(screen.getByText('No hay productos en esta lista.')).toBeInTheDocument();
  });

  it('deletes a product at once', async () => {
    const entorno = await abrir({
      items: [producto('Pan', { precioSugerido: 1 }), producto('Leche', { precioSugerido: 2 })],
    });
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Pan' }));
    await waitFor(() => expect(screen.queryByText('Pan (x1)')).toBeNull());
    expect(totales()[0]).toBe('$ 2.00');
    expect((await entorno.db.obtenerItemsDeLista(LISTA.id)).map((i) => i.nombre)).toEqual(['Leche']);
  });

  // abrir cannot be used here: the table has to go after the list is stored and before the page
  // reads its products.
  it('shows the error instead of spinning when the products cannot be read', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.crearLista(LISTA);
    await (await entorno.db.database).exec('DROP TABLE items_lista');
    renderizarListas(entorno, rutaListaDetalles(LISTA.id));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Error: .*no such table: items_lista/);
    expect(document.querySelector('ion-spinner')).toBeNull();
  });
});

describe('completed state', () => {
  it('follows the products as they are ticked, unticked, added and deleted', async () => {
    // An account is needed, because without one completing the list brings up a dialog in place of
    // the sheet.
    const entorno = await abrir({ cuentas: [efectivo] });
    // The flag kept in the controller, apart from the purchase button, which follows the products
    // on the page. The two are compared side by side because they can differ for a while.
    const completa = () => entorno.controller.listas[0].completada;

    await agregar('Pan', '1', '1');
    await agregar('Leche', '1', '2');
    await screen.findByText('Leche (x1)');
    expect([botonCompra() !== null, completa()]).toEqual([false, false]);

    await marcar('Pan');
    await waitFor(() => expect(totales()[2]).toBe('Comprado: $1.00  |  Pendiente: $2.00'));
    expect([botonCompra() !== null, completa(), hoja()]).toEqual([false, false, null]);

    // Ticking the last one opens the expense sheet by itself.
    await marcar('Leche');
    const sheet = await hojaAbierta();
    expect(completa()).toBe(true);
    await userEvent.click(sheet.getByRole('button', { name: 'Descartar' }));
    await hojaCerrada();
    // The page behind an open sheet is hidden from role queries; once it is gone, the button is there.
    expect(botonCompra()).not.toBeNull();

    // Unticking never opens it, and the purchase button goes away.
    await marcar('Pan');
    await waitFor(() => expect(botonCompra()).toBeNull());
    expect([completa(), hoja()]).toEqual([false, null]);

    await marcar('Pan');
    await hojaAbierta();
    await userEvent.click(within(hoja()!).getByRole('button', { name: 'Descartar' }));
    await hojaCerrada();

    // A new unticked product: the page is no longer complete; the stored flag waits for the next tick.
    await agregar('Huevos', '1', '');
    await screen.findByText('Huevos (x1)');
    expect([botonCompra() !== null, completa()]).toEqual([false, true]);

    // With the unticked product gone every remaining one is bought, so the button returns. The
    // sheet stays shut, since only a tick opens it.
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Huevos' }));
    await waitFor(() => expect(botonCompra()).not.toBeNull());
    expect(hoja()).toBeNull();
  });
});

describe('purchase expense', () => {
  // Worth 2 × 1.50 = 3 dollars plus 365 ÷ 36.5 = 10 dollars: 13.00 in all, or 474.50 bolívares.
  // Both arrive already bought, so the page opens complete without a tick and the sheet waits for
  // the button.
  const comprados = [
    producto('Harina', { cantidad: 2, precioSugerido: 1.5, comprado: true }),
    producto('Queso', { precioSugerido: 365, moneda: Moneda.VES, comprado: true }),
  ];

  async function abrirHoja() {
    await userEvent.click(botonCompra()!);
    return hojaAbierta();
  }

  it('opens with the bought total, the note and the first account, and records the expense', async () => {
    const entorno = await abrir({ cuentas: [efectivo, banco], items: comprados });
    const sheet = await abrirHoja();
    const monto = await campo('Monto Final Gastado');
    expect(monto.value).toBe('13.00');
    expect(sheet.getByText('≈ Bs. 474.50 VES')).toBeInTheDocument();
    expect((await campo('Descripción / Nota')).value).toBe('Compra: Mercado');
    const hojaGasto = hoja()!;
    expect(textoElegido(desplegable('Cuenta de origen (Débito)', hojaGasto))).toBe('Efectivo (USD)');
    expect(desplegable('Categoría de Gasto', hojaGasto).value).toBe('Alimentos');

    elegir('Cuenta de origen (Débito)', 'ves', hojaGasto);
    elegir('Categoría de Gasto', 'Hogar', hojaGasto);
    await escribir('Monto Final Gastado', '80');
    // Choosing a currency writes back the total in it, whatever was typed.
    elegir('Moneda', 'VES', hojaGasto);
    await waitFor(() => expect(monto.value).toBe('474.50'));
    expect(sheet.getByText('≈ $ 13.00 USD')).toBeInTheDocument();
    await escribir('Descripción / Nota', '  Compra grande ');

    await userEvent.click(sheet.getByRole('button', { name: 'Registrar Gasto' }));
    await waitFor(() => expect(snackBar()).toBe('¡Gasto de compra registrado exitosamente!'));
    expect(colorSnackBar()).toBe('#10b981');
    await hojaCerrada();
    const [movimiento] = entorno.controller.transacciones;
    expect(movimiento).toMatchObject({
      tipo: TipoTransaccion.Egreso,
      cuentaId: 'ves',
      montoOriginal: 474.5,
      monedaOriginal: Moneda.VES,
      categoria: 'Hogar',
      nota: 'Compra grande',
      tasaPersonalizadaAplicada: null,
      sincronizado: false,
    });
    // The account is in bolívares too, so the amount comes off unconverted: 5000 − 474.50 =
    // 4525.50.
    expect(entorno.controller.cuentasPorId.get('ves')?.saldoActual).toBeCloseTo(4525.5, 10);
    // The list is unchanged: still complete, its products still bought.
    expect(botonCompra()).not.toBeNull();
    expect((await entorno.db.obtenerItemsDeLista(LISTA.id)).every((i) => i.comprado)).toBe(true);
  });

  it('counts the expense in the limit of its category, which it offers among the categories', async () => {
    const entorno = await abrir({ cuentas: [efectivo], items: comprados });
    // Mascotas is outside the usual categories and Alimentos is one of them. The list expected
    // below therefore gains Mascotas at the end and does not repeat Alimentos.
    await entorno.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Mascotas', limiteUsd: 50, montoGastadoActualUsd: 0 }),
    );
    await entorno.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Alimentos', limiteUsd: 50, montoGastadoActualUsd: 0 }),
    );
    const sheet = await abrirHoja();
    const hojaGasto = hoja()!;
    const categorias = opciones(desplegable('Categoría de Gasto', hojaGasto)).map((o) => o.value);
    expect(categorias).toEqual([
      'Alimentos',
      'Transporte',
      'Hogar',
      'Entretenimiento',
      'Salud',
      'Educación',
      'Servicios',
      'Otros',
      'Mascotas',
    ]);
    await userEvent.click(sheet.getByRole('button', { name: 'Registrar Gasto' }));
    await waitFor(() => expect(snackBar()).toBe('¡Gasto de compra registrado exitosamente!'));
    // The category was left at its preselected value, so the $13 falls under Alimentos and the
    // same amount leaves the account: 100 − 13 = 87.
    expect(entorno.controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBe(13);
    expect(entorno.controller.cuentasPorId.get('usd')?.saldoActual).toBe(87);
  });

  // Zero and an empty field are refused here, although both are allowed for a product's price. The
  // complaint comes as a snack bar rather than under the field, and no expense is recorded.
  it.each(['0', '', '1,5', '-4', ...FRACCIONES_DE_CENTIMO])(
    'asks for a valid amount for %j and stays open',
    async (texto) => {
      const entorno = await abrir({ cuentas: [efectivo], items: comprados });
      const sheet = await abrirHoja();
      await escribir('Monto Final Gastado', texto);
      await userEvent.click(sheet.getByRole('button', { name: 'Registrar Gasto' }));
      await waitFor(() => expect(snackBar()).toBe('Por favor, ingresa un monto válido.'));
      expect(colorSnackBar()).toBe('#f43f5e');
      expect(hoja()).not.toBeNull();
      expect(entorno.controller.transacciones).toEqual([]);
    },
  );

  it('opens at 0.00 when no bought product has a price', async () => {
    await abrir({ cuentas: [efectivo], items: [producto('Pan', { comprado: true })] });
    await abrirHoja();
    expect((await campo('Monto Final Gastado')).value).toBe('0.00');
  });

  it('without any account both openings show the "No hay cuentas" dialog', async () => {
    await abrir({ items: [producto('Pan', { precioSugerido: 1, comprado: true }), producto('Leche')] });
    // Ticking Leche completes the list, which is the automatic opening; the purchase button below
    // is the other.
    await marcar('Leche');
    const alerta = (await dialogoPresentado()) as HTMLIonAlertElement;
    expect(alerta.header).toBe('No hay cuentas');
    expect(alerta.message).toBe(
      'Crea una cuenta en la sección de Cuentas para poder registrar los gastos de tus compras.',
    );
    expect(alerta.buttons).toEqual([expect.objectContaining({ text: 'Entendido' })]);
    expect(hoja()).toBeNull();
    await userEvent.click(within(alerta).getByText('Entendido'));
    // The first alert must leave the document, or the next lookup could find it again and pass
    // without the button having done anything.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await userEvent.click(botonCompra()!);
    expect((await dialogoPresentado()).header).toBe('No hay cuentas');
  });

  it('a failure is shown in red after the sheet closes', async () => {
    const entorno = await abrir({ cuentas: [efectivo], items: comprados });
    const sheet = await abrirHoja();
    // The account disappears while the sheet still has it selected, so the press gets past the
    // amount check and fails in the controller. Unlike an invalid amount, this failure closes the
    // sheet.
    await entorno.controller.eliminarCuenta('usd');
    await userEvent.click(sheet.getByRole('button', { name: 'Registrar Gasto' }));
    await waitFor(() =>
      expect(snackBar()).toBe('Error al registrar gasto: Exception: La cuenta asociada no existe.'),
    );
    expect(colorSnackBar()).toBe('#f43f5e');
    await hojaCerrada();
  });

  it('a double press records one expense; a second purchase records another', async () => {
    const entorno = await abrir({ cuentas: [efectivo], items: comprados });
    let sheet = await abrirHoja();
    const registrar = sheet.getByRole('button', { name: 'Registrar Gasto' });
    // Two events in a row with no await between them, so the second press comes before the first
    // has finished recording. With awaited presses the sheet could already be closing.
    fireEvent.click(registrar);
    fireEvent.click(registrar);
    await hojaCerrada();
    expect(entorno.controller.transacciones).toHaveLength(1);
    // Recording leaves the products bought, so the button is still there for a second purchase.
    // The queries are taken again because the first sheet is gone.
    sheet = await abrirHoja();
    await userEvent.click(sheet.getByRole('button', { name: 'Registrar Gasto' }));
    await hojaCerrada();
    expect(entorno.controller.transacciones).toHaveLength(2);
    expect(entorno.controller.cuentasPorId.get('usd')?.saldoActual).toBe(74);
  });
});
