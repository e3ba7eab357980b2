/*
 * Drives the dictation page from text or speech to a recorded movement, against a test backend and
 * a real controller. A sentence is sent, the reply fills the proposal card, and confirming it
 * changes the controller's movements and balances, which the tests then read. One backend serves
 * all the tests, while each test gets its own device and controller. The backend's `faults` are
 * shared state through which a test bends a route, so they are emptied after each one. Ionic
 * fields are found by label and looked up again on every use.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import {
  cuenta,
  iniciarBackend,
  nuevoDispositivo,
  registrar,
  retenerRuta,
  type Backend,
  type Entorno,
} from '../../../finanzas/presentation/controllers/controller_test_kit';
import { FRASES_EJEMPLO } from './ia_dictado_logica';
import { ReconocedorDePrueba, renderizarDictado } from './ia_dictado_test_kit';
import { limpiarDocumento } from '../../../../test/hojas_presentadas';

let backend: Backend;
beforeAll(async () => {
  backend = await iniciarBackend();
});
afterAll(() => backend.server.close());

let d: Entorno;
// A new device starts without a session; tests that need one call `registrar` themselves.
beforeEach(async () => {
  d = nuevoDispositivo(backend);
  await d.controller.inicializar();
});
afterEach(async () => {
  await limpiarDocumento();
  // The keys are deleted from the same object instead of replacing it, so whatever holds a
  // reference to `faults` sees the routes restored too.
  for (const ruta of Object.keys(backend.faults)) delete backend.faults[ruta];
});

const VERDE = '#10b981';
const ROJO = '#f43f5e';

/**
 * Gives undefined when no toast is present, which the blank transcript test relies on. It reads
 * the first toast in the document, so one left over from an earlier test would be mistaken for a
 * new message.
 */
const snackBar = () => document.querySelector('ion-toast')?.message?.toString();
/**
 * An unset property reads as an empty string, turned here into undefined.
 */
const colorSnackBar = () =>
  document.querySelector<HTMLElement>('ion-toast')?.style.getPropertyValue('--background') || undefined;

/** The native field inside the Ionic field with that label, once Ionic has drawn it. */
function nativo<T extends HTMLElement>(nombre: string, tipo: new () => T): Promise<T> {
  // `waitFor` repeats the callback until it stops throwing, so the error below means "not yet"
  // until the time runs out.
  return waitFor(() => {
    const ionico = [
      ...document.querySelectorAll<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input, ion-textarea'),
    ].find((campo) => campo.label === nombre);
    const elemento = ionico?.querySelector('input, textarea');
    // Covers both a field that is not drawn yet, since null is an instance of nothing, and one of
    // the other kind, such as an input where a textarea was asked for.
    if (!(elemento instanceof tipo)) throw new Error(`Sin campo ${nombre}`);
    return elemento;
  });
}
const transcripcion = () => nativo('Texto transcrito', HTMLTextAreaElement);
/**
 * The `queryBy` form returns null instead of throwing, so tests can also assert that there is no
 * proposal.
 */
const propuesta = () => screen.queryByRole('region', { name: 'Propuesta sugerida' });
const selector = (etiqueta: string) =>
  [...document.querySelectorAll<HTMLIonSelectElement>('ion-select')].find((s) => s.label === etiqueta)!;
/**
 * Sends the event Ionic raises on a choice, without opening the select's list of options. The
 * page's handler gets the value from `detail.value`.
 */
const elegir = (etiqueta: string, valor: string) =>
  fireEvent(selector(etiqueta), new CustomEvent('ionChange', { detail: { value: valor } }));
/**
 * Takes the first status element in document order, so the microphone hint has to come before any
 * other.
 */
const estado = () => screen.getAllByRole('status')[0].textContent;

async function dictar(texto: string): Promise<void> {
  // Typing adds to what is there, so a second dictation in the same test needs the field emptied.
  await userEvent.clear(await transcripcion());
  await userEvent.type(await transcripcion(), texto);
  await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
}

/** The proposal card's values as the user sees them. */
async function valores() {
  // Callers wait for the card first; without it the non-null assertion would hide a null.
  const card = propuesta()!;
  // The radio's text begins with the name of its icon, arrow_upward or arrow_downward, which is
  // cut off to leave just the type.
  return {
    tipo: within(card)
      .getByRole('radio', { checked: true })
      .textContent?.replace(/^arrow_(up|down)ward/, ''),
    monto: (await nativo('Monto', HTMLInputElement)).value,
    moneda: selector('Moneda').value,
    cuenta: selector('Cuenta asociada').value,
    categoria: selector('Categoría').value,
    nota: (await nativo('Nota descriptiva', HTMLInputElement)).value,
  };
}

/**
 * Only presses the button. Recording is asynchronous, so callers wait for the message or for the
 * page to go.
 */
async function confirmar(): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: 'Confirmar y Registrar' }));
}

describe('dictation to a recorded movement', () => {
  it('reads the sentence through the backend, shows the proposal and records it', async () => {
    await registrar(d);
    // The first account added is the one the card is expected to preselect.
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100, 'Banesco'));
    await d.controller.agregarCuenta(cuenta('c2', Moneda.VES, 0, 'Mercantil'));
    await renderizarDictado(d);

    await dictar('Gasté 25 dólares en gasolina para el carro');
    await waitFor(() => expect(propuesta()).not.toBeNull());
    expect(screen.queryByText('Analizando transcripción...')).toBeNull();
    // The whole amount 25 is shown as "25.0", the form `toPlainNumberText` gives it.
    expect(await valores()).toEqual({
      tipo: 'Egreso',
      monto: '25.0',
      moneda: 'USD',
      cuenta: 'c1',
      categoria: 'Transporte',
      nota: 'Gasté 25 dólares en gasolina para el carro',
    });
    expect(
      [...selector('Cuenta asociada').querySelectorAll('ion-select-option')].map((o) => o.textContent),
    ).toEqual(['Banesco (USD)', 'Mercantil (VES)']);

    await confirmar();
    await waitFor(() => expect(snackBar()).toBe('Transacción procesada e integrada con éxito.'));
    expect(colorSnackBar()).toBe(VERDE);
    await waitFor(() => expect(screen.queryByText('Dicta tu movimiento financiero')).toBeNull());
    const [t] = d.controller.transacciones;
    // The time is compared exactly, which works because the movement takes it from the device's
    // test clock.
    expect(t).toMatchObject({
      tipo: TipoTransaccion.Egreso,
      cuentaId: 'c1',
      montoOriginal: 25,
      monedaOriginal: Moneda.USD,
      categoria: 'Transporte',
      nota: 'Gasté 25 dólares en gasolina para el carro',
      timestamp: d.clock.now(),
      tasaPersonalizadaAplicada: null,
    });
    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(t.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // 100 less the 25 recorded.
    expect(d.controller.cuentasPorId.get('c1')?.saldoActual).toBe(75);
  });

  it('records the card as edited, in its currency whatever the account’s', async () => {
    await registrar(d);
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100, 'Banesco'));
    await d.controller.agregarCuenta(cuenta('c2', Moneda.VES, 0, 'Mercantil'));
    await renderizarDictado(d);
    await dictar('Recibí un pago de 4500 bolívares por mi trabajo');
    await waitFor(() => expect(propuesta()).not.toBeNull());
    expect(await valores()).toMatchObject({
      tipo: 'Ingreso',
      monto: '4500.0',
      moneda: 'VES',
      categoria: 'Otros',
    });

    await userEvent.click(within(propuesta()!).getByRole('radio', { name: /Egreso/ }));
    elegir('Categoría', 'Educación');
    // The two trailing spaces must not reach the recorded note, which is expected without them
    // below.
    await userEvent.type(await nativo('Nota descriptiva', HTMLInputElement), '  ');
    await confirmar();
    await waitFor(() => expect(screen.queryByText('Dicta tu movimiento financiero')).toBeNull());
    // The movement keeps VES although its account is in USD; only the balance is converted. 4500 /
    // 36.5 is about 123.29, more than the 100 in the account, so the balance ends near -23.29 and
    // the expense is still accepted.
    expect(d.controller.transacciones[0]).toMatchObject({
      tipo: TipoTransaccion.Egreso,
      cuentaId: 'c1',
      montoOriginal: 4500,
      monedaOriginal: Moneda.VES,
      categoria: 'Educación',
      nota: 'Recibí un pago de 4500 bolívares por mi trabajo',
    });
    // 4500 Bs. at the test backend's 36.5 comes off the dollar account.
    expect(d.controller.cuentasPorId.get('c1')?.saldoActual).toBeCloseTo(100 - 4500 / 36.5, 10);
  });
});

describe('checks before recording', () => {
  // `%j` prints the amount as JSON, so the empty case shows as "" in the test's name. 0 and -3
  // read as numbers but are not above 0, and 12,5 does not read because only a point separates
  // decimals. The last one reads and is past the bound, hence its own message; at that size a
  // number still resolves steps of about 0.0001, so the final .01 is not lost.
  it.each([
    ['0', 'El monto debe ser un número válido mayor a 0.'],
    ['12,5', 'El monto debe ser un número válido mayor a 0.'],
    ['-3', 'El monto debe ser un número válido mayor a 0.'],
    ['', 'El monto debe ser un número válido mayor a 0.'],
    ['1000000000000.01', 'El monto es demasiado grande. No se guardó ningún cambio.'],
  ])('refuses the amount %j', async (monto, mensaje) => {
    await registrar(d);
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await renderizarDictado(d);
    await dictar('Gasté 25 dólares en gasolina');
    await waitFor(() => expect(propuesta()).not.toBeNull());
    // The card arrives filled with the proposed 25, which has to go before the case's amount is
    // typed.
    await userEvent.clear(await nativo('Monto', HTMLInputElement));
    if (monto) await userEvent.type(await nativo('Monto', HTMLInputElement), monto);
    await confirmar();
    await waitFor(() => expect(snackBar()).toBe(mensaje));
    expect(d.controller.transacciones).toHaveLength(0);
    // A refusal leaves the card open so that the amount can be corrected.
    expect(propuesta()).not.toBeNull();
  });

  it('asks for an account when there is none', async () => {
    await registrar(d);
    await renderizarDictado(d);
    await dictar('Gasté 25 dólares en gasolina');
    await waitFor(() => expect(propuesta()).not.toBeNull());
    // The proposal appears even without accounts; only recording it needs one.
    expect(selector('Cuenta asociada').querySelectorAll('ion-select-option')).toHaveLength(0);
    await confirmar();
    await waitFor(() => expect(snackBar()).toBe('Por favor, selecciona una cuenta.'));
  });

  it('shows the controller’s refusal as it is and stays open', async () => {
    await registrar(d);
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await renderizarDictado(d);
    await dictar('Gasté 25 dólares en gasolina');
    await waitFor(() => expect(propuesta()).not.toBeNull());
    // Removed after the card was filled, so the page still confirms with "c1" and the refusal
    // comes from the controller. Its text is shown with the "Exception: " prefix.
    await d.controller.eliminarCuenta('c1');
    await confirmar();
    await waitFor(() => expect(snackBar()).toBe('Exception: La cuenta asociada no existe.'));
    expect(colorSnackBar()).toBe(ROJO);
    expect(propuesta()).not.toBeNull();
    expect(d.controller.transacciones).toHaveLength(0);
  });

  /** A signed-in user with a $100 account "c1" and the proposal for a $25 petrol expense; its confirm button. */
  async function propuestaDeGasolina(): Promise<HTMLElement> {
    await registrar(d);
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await renderizarDictado(d);
    await dictar('Gasté 25 dólares en gasolina');
    await waitFor(() => expect(propuesta()).not.toBeNull());
    // Returned as an element so that a test can press the same button again without another
    // lookup.
    return screen.getByRole('button', { name: 'Confirmar y Registrar' });
  }

  it('records once however fast "Confirmar y Registrar" is pressed again', async () => {
    const boton = await propuestaDeGasolina();
    // `fireEvent` dispatches at once and nothing is awaited between the presses, so the second and
    // third come while the first is still being recorded.
    fireEvent.click(boton);
    fireEvent.click(boton);
    fireEvent.click(boton);
    await waitFor(() => expect(screen.queryByText('Dicta tu movimiento financiero')).toBeNull());
    expect(d.controller.transacciones).toHaveLength(1);
    // A single expense leaves 75; three would have left 25.
    expect(d.controller.cuentasPorId.get('c1')?.saldoActual).toBe(75);
  });

  it('records nothing more from a press while the page is closing after its movement was recorded', async () => {
    const boton = await propuestaDeGasolina();
    fireEvent.click(boton);
    // The message marks the moment when the movement is recorded but the page may still be on
    // screen, which is when the second press is made.
    await waitFor(() => expect(snackBar()).toBe('Transacción procesada e integrada con éxito.'));
    fireEvent.click(boton);
    await waitFor(() => expect(screen.queryByText('Dicta tu movimiento financiero')).toBeNull());
    expect(d.controller.transacciones).toHaveLength(1);
    expect(d.controller.cuentasPorId.get('c1')?.saldoActual).toBe(75);
  });
});

describe('dictation requests', () => {
  it('lets only the latest request fill the proposal, however late an older reply arrives', async () => {
    await registrar(d);
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await renderizarDictado(d);
    // the first reply is held until the second has been shown
    const { llegada, soltar } = retenerRuta(backend.faults, '/api/ia/dictado');
    await dictar('Gasté 25 dólares en gasolina');
    expect(screen.getByText('Analizando transcripción...')).toBeVisible();
    // The first request must have reached the backend before the fault is removed; otherwise it
    // would not be held and would be answered like any other.
    await llegada;
    // Lets the second request through while the first stays held.
    delete backend.faults['/api/ia/dictado'];
    await dictar('Recibí un regalo de 50 dólares en efectivo');
    await waitFor(() => expect(propuesta()).not.toBeNull());
    expect(await valores()).toMatchObject({ tipo: 'Ingreso', monto: '50.0' });
    expect(screen.queryByText('Analizando transcripción...')).toBeNull();
    soltar();
    // Time for the first reply, let go now, to arrive.
    await new Promise((r) => setTimeout(r, 800));
    // The values already matched before the pause, so a `waitFor` would pass at once and prove
    // nothing about the late reply.
    expect(await valores()).toMatchObject({ tipo: 'Ingreso', monto: '50.0' });
  });

  it.each([
    [
      'without a session (the backend refuses the empty token)',
      false,
      undefined,
      'Error del servidor de IA: 401',
    ],
    ['when the backend fails', true, 500, 'Error del servidor de IA: 500'],
  ])('shows the failure %s and proposes nothing', async (_, conSesion, status, mensaje) => {
    // The first row skips this and sets no fault either: its 401 is the backend's own answer to a
    // request without a session.
    if (conSesion) await registrar(d);
    if (status) backend.faults['/api/ia/dictado'] = { status };
    await renderizarDictado(d);
    await dictar('Gasté 25 dólares en gasolina');
    await waitFor(() => expect(snackBar()).toBe(`Error al procesar dictado con IA: Exception: ${mensaje}`));
    expect(colorSnackBar()).toBe(ROJO);
    expect(propuesta()).toBeNull();
    expect(screen.queryByText('Analizando transcripción...')).toBeNull();
    // The sentence stays in the field, so it can be sent again without retyping.
    expect((await transcripcion()).value).toBe('Gasté 25 dólares en gasolina');
  });

  // The changes are spread last and so win over the valid values. A key set to undefined
  // disappears when the reply is serialised, which is how "no note" is made.
  const resultado = (cambios: object) => ({
    resultado: {
      monto_extraido: 25,
      moneda_detectada: 'USD',
      categoria_inferida: 'Transporte',
      accion: 'Egreso',
      nota_sugerida: 'gasolina',
      ...cambios,
    },
  });

  it('refuses to record a proposed amount past the largest one with the too-large message', async () => {
    await registrar(d);
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    // 1e26 is an ordinary finite number, so the reply reads and the card appears; the bound
    // applies only on confirming.
    backend.faults['/api/ia/dictado'] = { cuerpo: resultado({ monto_extraido: 1e26 }) };
    await renderizarDictado(d);
    await dictar('Gasté muchísimo en gasolina');
    await waitFor(() => expect(propuesta()).not.toBeNull());
    await confirmar();
    await waitFor(() => expect(snackBar()).toBe('El monto es demasiado grande. No se guardó ningún cambio.'));
    expect(d.controller.transacciones).toHaveLength(0);
    expect(d.controller.cuentasPorId.get('c1')?.saldoActual).toBe(100);
  });

  it.each([
    ['a currency that is not one of the four', { moneda_detectada: 'Bs' }],
    ['no note', { nota_sugerida: undefined }],
    ['an amount that is text', { monto_extraido: '25' }],
  ])('says the sentence could not be read when the reply has %s', async (_caso, cambios) => {
    // These replies arrive correctly and fail on reading, so the page shows its fixed advice to
    // rephrase instead of the error's text used for a failed request.
    await registrar(d);
    backend.faults['/api/ia/dictado'] = { cuerpo: resultado(cambios) };
    await renderizarDictado(d);
    await dictar('Gasté 25 dólares en gasolina');
    await waitFor(() =>
      expect(snackBar()).toBe(
        'Error al procesar dictado con IA: no se pudo leer la frase. Inténtalo de nuevo con otras palabras.',
      ),
    );
    expect(colorSnackBar()).toBe(ROJO);
    expect(propuesta()).toBeNull();
    expect((await transcripcion()).value).toBe('Gasté 25 dólares en gasolina');
  });

  it('sends nothing for a blank transcript', async () => {
    await renderizarDictado(d);
    await userEvent.type(await transcripcion(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // Checked without waiting, because a request that was sent shows this text straight away, as
    // the test with the held reply relies on.
    expect(screen.queryByText('Analizando transcripción...')).toBeNull();
    expect(snackBar()).toBeUndefined();
  });
});

describe('microphone', () => {
  it('listens in Venezuelan Spanish and writes what is heard', async () => {
    const reconocedor = new ReconocedorDePrueba();
    await renderizarDictado(d, reconocedor);
    expect(estado()).toBe('Presiona el micrófono para hablar');
    // Old text, to show that starting to listen empties the field.
    await userEvent.type(await transcripcion(), 'texto viejo');

    await userEvent.click(screen.getByRole('button', { name: 'Micrófono' }));
    await waitFor(() => expect(screen.getByText('Escuchando... presiona para detener')).toBeVisible());
    expect(screen.getByRole('progressbar', { name: 'Escuchando' })).toBeInTheDocument();
    expect(reconocedor.idioma).toBe('es-VE');
    expect((await transcripcion()).value).toBe('');

    reconocedor.oye('pagué 30');
    await waitFor(async () => expect((await transcripcion()).value).toBe('pagué 30'));
    // Each result carries the whole sentence so far and replaces the previous one. Appending would
    // give "pagué 30pagué 30 bolívares de internet".
    reconocedor.oye('pagué 30 bolívares de internet');
    await userEvent.click(screen.getByRole('button', { name: 'Detener' }));
    expect(reconocedor.detenido).toBe(true);
    await waitFor(() => expect(estado()).toBe('Presiona el micrófono para hablar'));
    expect((await transcripcion()).value).toBe('pagué 30 bolívares de internet');
  });

  it('lets the microphone go when the page closes while listening', async () => {
    const reconocedor = new ReconocedorDePrueba();
    const vista = await renderizarDictado(d, reconocedor);
    await userEvent.click(screen.getByRole('button', { name: 'Micrófono' }));
    await waitFor(() => expect(screen.getByText('Escuchando... presiona para detener')).toBeVisible());
    // Unmounting without pressing "Detener" leaves the page's own clean-up as the only thing that
    // can stop the recogniser.
    vista.unmount();
    await waitFor(() => expect(reconocedor.detenido).toBe(true));
  });

  it('says why it cannot listen', async () => {
    const reconocedor = new ReconocedorDePrueba();
    reconocedor.sinPermiso = true;
    await renderizarDictado(d, reconocedor);
    await userEvent.click(screen.getByRole('button', { name: 'Micrófono' }));
    await waitFor(() => expect(snackBar()).toBe('No hay permiso para usar el micrófono.'));
    expect(colorSnackBar()).toBe(ROJO);
    // While listening the button is called "Detener", so this name shows that the page went back
    // to rest.
    expect(screen.getByRole('button', { name: 'Micrófono' })).toBeInTheDocument();
  });

  it('writes a sample phrase, said to be one, where the device has no recogniser', async () => {
    await renderizarDictado(d);
    // No recogniser is passed in, and the hint for that case is waited for before the button is
    // pressed.
    await waitFor(() => expect(estado()).toBe('Presiona el micrófono para usar una frase de ejemplo'));
    await userEvent.type(await transcripcion(), 'algo escrito');
    await userEvent.click(screen.getByRole('button', { name: 'Micrófono' }));
    // The phrase is drawn at random, so the test accepts whichever comes; it must also have
    // replaced the typed text entirely.
    expect(FRASES_EJEMPLO).toContain((await transcripcion()).value);
    expect(estado()).toBe('Sin reconocimiento de voz en este dispositivo: se usó una frase de ejemplo');
    expect(screen.queryByText('Escuchando... presiona para detener')).toBeNull();
  });
});
