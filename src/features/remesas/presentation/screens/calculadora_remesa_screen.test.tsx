/*
 * Drives the remittance simulator through its rendered pages, with a new environment per test, and
 * checks both what the screen shows and what reaches the store. Tests that need just the form open
 * the simulator directly, while those that need a saved recipient start at the tracker and go
 * through the directory, as a user would. The later tests add the recipient before rendering, then
 * follow navigation, recording and the messages that result. Page lookups skip hidden pages, since
 * earlier pages can stay in the document after navigation.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Beneficiario } from '../../domain/models/beneficiario_model';
import { CalculadoraRemesaScreen } from './calculadora_remesa_screen';
import { DirectorioBeneficiariosScreen } from './directorio_beneficiarios_screen';
import {
  campoNativo,
  escribirEn,
  nuevoEntorno,
  renderizarPaginas,
  textoSnackBar,
  type Entorno,
} from './pantallas_test_kit';
import { RemesasTrackerScreen } from './remesas_tracker_screen';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';

/**
 * The three routes a recording passes through: the simulator is opened from the tracker, and the
 * recipient is picked in the directory.
 */
const PAGINAS = {
  '/remesas': <RemesasTrackerScreen />,
  '/remesas/simulador': <CalculadoraRemesaScreen />,
  '/remesas/beneficiarios': <DirectorioBeneficiariosScreen />,
};

/**
 * Carries no id. The beneficiario_id of 1 expected in the saved remittance comes from adding this
 * recipient to an empty store.
 */
const ana = new Beneficiario({
  nombreCompleto: 'Ana Rojas',
  documentoIdentidad: 'V-12345678',
  tipoDestino: 'Pago Móvil',
  detalles: { banco: 'Banesco', telefono: '0414-1234567' },
});

/**
 * Finds the visible page by its title. Requiring an ION-TITLE outside .ion-page-hidden rules out
 * equal text elsewhere and pages kept behind the current one. It throws when there is no match,
 * which is what lets waitFor retry it.
 */
function pagina(titulo: string): HTMLElement {
  const encabezado = screen
    .getAllByText(titulo)
    .find((e) => e.tagName === 'ION-TITLE' && !e.closest('.ion-page-hidden'));
  if (!encabezado) throw new Error(`Página ${titulo} no visible`);
  return encabezado.closest('.ion-page') as HTMLElement;
}

const simulador = () => waitFor(() => pagina('Simulador de Envíos'));

/**
 * Opens the simulator and returns its page once the rate field holds the default rate. Typing
 * before that could race with the rate being filled in. The local pagina hides the module's
 * function of that name inside this body.
 */
async function abrirSimulador(entorno: Entorno): Promise<HTMLElement> {
  renderizarPaginas(entorno, PAGINAS, '/remesas/simulador');
  const pagina = await simulador();
  // The dollar rate 36.5 appears with four decimals, as textoTasa writes it.
  await waitFor(async () =>
    expect((await campoNativo('Tasa de cambio aplicada', pagina)).value).toBe('36.5000'),
  );
  return pagina;
}

describe('remittance simulator', () => {
  it('opens with the dollar rate and the breakdown of 100 USD plus a fee of 4', async () => {
    const p = await abrirSimulador(nuevoEntorno());
    const w = within(p);
    expect(w.getByText('100.00 USD')).toBeInTheDocument();
    expect(w.getByText('4.00 USD')).toBeInTheDocument();
    expect(w.getByText('104.00 USD')).toBeInTheDocument();
    expect(w.getByText('3650.00 VES')).toBeInTheDocument();
    // The weights are thousandths cut, not rounded: 100 / 104 = 0.9615 gives 961 and 4 / 104 =
    // 0.0384 gives 38, so they need not add up to 1000.
    expect(w.getByTestId('parte-monto').style.flexGrow).toBe('961');
    expect(w.getByTestId('parte-comision').style.flexGrow).toBe('38');

    // With no fee its share is 0, pesoComision is null and the red part is not drawn at all.
    await escribirEn('Comisión de Envío', '0', p);
    expect(w.queryByTestId('parte-comision')).toBeNull();
    // A comma makes the rate unreadable, and the breakdown then counts it as 1, so 100 USD shows
    // as 100.00 VES. Recording refuses the same text, as the next test checks.
    await escribirEn('Tasa de cambio aplicada', '36,5', p);
    expect(w.getByText('100.00 VES')).toBeInTheDocument();
  });

  it('refuses to record an amount of 0, an unreadable or zero rate, a negative fee, or no recipient', async () => {
    const entorno = nuevoEntorno();
    const p = await abrirSimulador(entorno);
    const w = within(p);
    const registrar = w.getByRole('button', { name: /Registrar y Seguir Envío/ });

    // The comma makes 100,50 unreadable, which validation takes as 0, hence the message about an
    // amount above 0. All three fields fail in one press, and each reports its own message.
    await escribirEn('Monto a enviar', '100,50', p);
    await escribirEn('Tasa de cambio aplicada', '36,5', p);
    await escribirEn('Comisión de Envío', '-1', p);
    await userEvent.click(registrar);
    expect(w.getByText('Ingresa un monto mayor a 0')).toBeInTheDocument();
    expect(w.getByText('Ingresa una tasa válida')).toBeInTheDocument();
    expect(w.getByText('La comisión no puede ser negativa')).toBeInTheDocument();

    // The rate 0 is readable, so it gets a different message from 36,5. The amount's earlier
    // message must go once the amount is valid.
    await escribirEn('Monto a enviar', '50', p);
    await escribirEn('Tasa de cambio aplicada', '0', p);
    await escribirEn('Comisión de Envío', '2', p);
    await userEvent.click(registrar);
    expect(w.getByText('La tasa debe ser mayor a 0')).toBeInTheDocument();
    expect(w.queryByText('Ingresa un monto mayor a 0')).toBeNull();

    // The three fields now pass, which leaves the missing recipient as the one obstacle. It is
    // reported in the snack bar because it belongs to no text field.
    await escribirEn('Tasa de cambio aplicada', '36.5', p);
    await userEvent.click(registrar);
    await waitFor(() => expect(textoSnackBar()).toBe('Por favor, selecciona un beneficiario del directorio'));
    expect(await entorno.controller.dbHelper.obtenerRemesas()).toHaveLength(0);
  });

  it.each(FRACCIONES_DE_CENTIMO)(
    'refuses %j as the amount and as the fee, each under its field',
    async (texto) => {
      const entorno = nuevoEntorno();
      const p = await abrirSimulador(entorno);
      const w = within(p);
      await escribirEn('Monto a enviar', texto, p);
      await escribirEn('Comisión de Envío', texto, p);
      await userEvent.click(w.getByRole('button', { name: /Registrar y Seguir Envío/ }));
      expect(w.getByText('Ingresa un monto mayor a 0')).toBeInTheDocument();
      expect(w.getByText('Ingresa una comisión válida')).toBeInTheDocument();
      // One cent is the smallest accepted amount and fee, so both messages disappear. Still
      // nothing is stored, because no recipient has been chosen.
      await escribirEn('Monto a enviar', '0.01', p);
      await escribirEn('Comisión de Envío', '0.01', p);
      await userEvent.click(w.getByRole('button', { name: /Registrar y Seguir Envío/ }));
      expect(w.queryByText('Ingresa un monto mayor a 0')).toBeNull();
      expect(w.queryByText('Ingresa una comisión válida')).toBeNull();
      expect(await entorno.controller.dbHelper.obtenerRemesas()).toHaveLength(0);
    },
  );

  it('picks the recipient in the directory, records once and goes back to the tracker', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.agregarBeneficiario(ana);
    renderizarPaginas(entorno, PAGINAS, '/remesas');
    await userEvent.click(await screen.findByRole('button', { name: 'Simular envío' }));
    const p = await simulador();
    await waitFor(async () =>
      expect((await campoNativo('Tasa de cambio aplicada', p)).value).toBe('36.5000'),
    );

    await userEvent.click(within(p).getByRole('button', { name: /Seleccionar Familiar/ }));
    const directorio = await waitFor(() => pagina('Seleccionar Recipiente'));
    // The lookahead leaves out the card's copy button, whose name also contains the recipient's
    // but starts with "Copiar".
    await userEvent.click(within(directorio).getByRole('button', { name: /^(?!Copiar).*Ana Rojas/ }));
    await waitFor(() => expect(within(p).getByText('Pago Móvil • V-12345678')).toBeInTheDocument());
    // Coming back must show the same page element, not a new simulator, or the values already in
    // the form would be lost.
    expect(pagina('Simulador de Envíos')).toBe(p);

    await escribirEn('Nº Referencia / Seguimiento (Opcional)', '  AB-99  ', p);
    // Two quick presses must give one row; the list compared below holds a single remittance.
    await userEvent.dblClick(within(p).getByRole('button', { name: /Registrar y Seguir Envío/ }));
    await waitFor(() => expect(textoSnackBar()).toBe('Remesa registrada y puesta en seguimiento'));
    const tracker = await waitFor(() => pagina('Seguimiento de Envíos'));
    expect(within(tracker).getByRole('tab', { name: 'Activas (1)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The reference was typed with spaces around it and is stored and shown trimmed.
    expect(within(tracker).getByText('Ria • Ref: AB-99')).toBeInTheDocument();

    // Read back from the database, so the check covers the stored row and not just the
    // controller's list. The operator and the 30 minutes were never touched and are the form's
    // starting values; 100 × 36.5 gives the 3650 received.
    const guardadas = await entorno.controller.dbHelper.obtenerRemesas();
    expect(guardadas.map((r) => r.toMap())).toEqual([
      {
        id: 1,
        beneficiario_id: 1,
        monto_enviado: 100,
        moneda_origen: 'USD',
        tasa_cambio: 36.5,
        comision_fija: 4,
        comision_porcentaje: 0,
        monto_recibido: 3650,
        moneda_destino: 'VES',
        operador: 'Ria',
        fecha_envio: '2026-03-05T14:07:09.123',
        tiempo_estimado_minutos: 30,
        estado: 'Enviado',
        referencia: 'AB-99',
      },
    ]);
  });

  it('shows a failed save as an error and stays open', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.agregarBeneficiario(ana);
    const db = await entorno.controller.dbHelper.database;
    // Makes SQLite abort inserts into the remittance table alone, so the recipient can still be
    // picked and the failure comes at the save itself.
    await db.exec(
      "CREATE TRIGGER sin_espacio BEFORE INSERT ON remesas_registro BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    renderizarPaginas(entorno, PAGINAS, '/remesas');
    await userEvent.click(await screen.findByRole('button', { name: 'Simular envío' }));
    const p = await simulador();
    await userEvent.click(within(p).getByRole('button', { name: /Seleccionar Familiar/ }));
    await userEvent.click(
      within(await waitFor(() => pagina('Seleccionar Recipiente'))).getByRole('button', {
        name: /^(?!Copiar).*Ana Rojas/,
      }),
    );
    await waitFor(() => expect(within(p).getByText('Ana Rojas')).toBeInTheDocument());
    await userEvent.click(within(p).getByRole('button', { name: /Registrar y Seguir Envío/ }));
    await waitFor(() => expect(textoSnackBar()).toMatch(/^Error: .*disco lleno/));
    // The simulator stays open after the error, and the controller must not list a remittance the
    // database refused.
    expect(pagina('Simulador de Envíos')).toBe(p);
    expect(entorno.controller.remesas).toHaveLength(0);
  });
});
