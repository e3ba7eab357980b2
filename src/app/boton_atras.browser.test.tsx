// The Android back button over Ionic's real router outlet, sheets and dialogs, in Chromium.
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '@ionic/react/css/core.css';
import { DatabaseHelper } from '../core/database/database_helper';
import { workerSqlDatabaseFactory } from '../core/database/sqlite/worker_sql_database';
import { ManualClock, MemoryDebugLog, MemoryLifeCycle } from '../core/platform/memory_platform';
import { ApiService } from '../core/services/api_service';
import { useDialogos } from '../core/widgets/dialogos';
import { HojaInferior } from '../core/widgets/hoja_inferior';
import { NavegacionProvider, PaginaRuta, useNavegacion } from '../core/widgets/navegacion';
import { FinanzasController } from '../features/finanzas/presentation/controllers/finanzas_controller';
import { FinanzasProvider } from '../features/finanzas/presentation/controllers/finanzas_provider';
import { BotonAtras } from './boton_atras';
import { PinGuard } from './pin_guard';
import { FUTURO_ROUTER } from './rutas';

// Gives Ionic the same settings as `arrancar`, so that a press is answered by `BotonAtras` and not
// also by Ionic's own handling.
beforeAll(() => setupIonicReact({ mode: 'md', hardwareBackButton: false }));
// Unmounts the tree after each test; `dialogo` and `hojaAbierta` search the whole document and
// could otherwise find an overlay left by the test before.
afterEach(cleanup);

function Inicio() {
  const nav = useNavegacion();
  return (
    <IonPage>
      <IonContent>
        <h1>Inicio</h1>
        <button onClick={() => void nav.push('/detalle')}>Detalle</button>
      </IonContent>
    </IonPage>
  );
}

/**
 * `respuesta` starts as "ninguna", so reading "no" later proves that the dialog's promise settled
 * as a refusal, not merely that the dialog vanished. The state lives in the page, outside the
 * sheet, so the answer outlasts the sheet.
 */
function Detalle() {
  const dialogos = useDialogos();
  const [hoja, setHoja] = useState(false);
  const [respuesta, setRespuesta] = useState('ninguna');
  const preguntar = async () => {
    const si = await dialogos.confirmar({ titulo: '¿Borrar?', mensaje: 'Seguro', textoConfirmar: 'Borrar' });
    setRespuesta(si ? 'sí' : 'no');
  };
  return (
    <IonPage>
      <IonContent>
        <h1>Detalle</h1>
        <p>Respuesta: {respuesta}</p>
        <button onClick={() => setHoja(true)}>Abrir hoja</button>
        <button onClick={() => void preguntar()}>Preguntar</button>
        {hoja && (
          <HojaInferior etiqueta="Hoja" onCerrada={() => setHoja(false)}>
            {() => (
              <>
                <h2>En la hoja</h2>
                <button onClick={() => void preguntar()}>Preguntar en la hoja</button>
              </>
            )}
          </HojaInferior>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Unlocks on a click without asking for the PIN: these tests are about the lock being on screen,
 * not about checking digits.
 */
function Bloqueo({ onUnlocked }: { onUnlocked: () => void }) {
  return <button onClick={onUnlocked}>Desbloquear</button>;
}

/**
 * Keeps store names distinct even when two mounts fall in the same millisecond.
 */
let serie = 0;

/**
 * Mounts the app's back-button wiring around two routes. `PinGuard` and `BotonAtras` receive the
 * same `lifeCycle`, so a test drives both pauses and presses through the one object returned here.
 */
async function montar() {
  // A store file of its own, so that no other test's PIN is found there.
  const nombre = `boton_atras_${Date.now()}_${serie++}`;
  const clock = new ManualClock();
  const debugLog = new MemoryDebugLog();
  // Nothing listens at that address: the start-up's rate and catalogue requests fail at once.
  const sinBackend = 'http://127.0.0.1:9';
  const controller = new FinanzasController({
    dbHelper: new DatabaseHelper((archivo) => workerSqlDatabaseFactory(`${nombre}_${archivo}`)),
    apiService: new ApiService({ baseUrl: sinBackend, ratesBaseUrl: sinBackend, debugLog, clock }),
    debugLog,
    clock,
  });
  // Waits for the whole initialisation, where `arrancar` goes on once the device's data is read,
  // so the tree is rendered with a controller whose start has ended.
  await controller.inicializar();
  const lifeCycle = new MemoryLifeCycle();
  render(
    <IonApp>
      <FinanzasProvider controller={controller}>
        <IonReactMemoryRouter initialEntries={['/']} future={FUTURO_ROUTER}>
          <NavegacionProvider patrones={['/detalle']}>
            <PinGuard lifeCycle={lifeCycle} clock={clock} PinLockScreen={Bloqueo}>
              <BotonAtras lifeCycle={lifeCycle} />
              <IonRouterOutlet>
                <Route path="/" element={<Inicio />} />
                <Route
                  path="/detalle"
                  element={
                    <PaginaRuta patron="/detalle">
                      <Detalle />
                    </PaginaRuta>
                  }
                />
              </IonRouterOutlet>
            </PinGuard>
          </NavegacionProvider>
        </IonReactMemoryRouter>
      </FinanzasProvider>
    </IonApp>,
  );
  return { controller, lifeCycle };
}

/**
 * Longer than Testing Library's default of one second, because pages, sheets and dialogs open and
 * close in real time in the browser.
 */
const ESPERA = { timeout: 3000 };
/**
 * Role queries skip elements hidden from the accessibility tree, so null means that the heading is
 * either unmounted or hidden that way, and `ausente` accepts both.
 */
const titulo = (nombre: string) => screen.queryByRole('heading', { name: nombre });
const visible = (nombre: string) => waitFor(() => expect(titulo(nombre)).toBeVisible(), ESPERA);
const ausente = (nombre: string) => waitFor(() => expect(titulo(nombre)).toBeNull(), ESPERA);
/**
 * A string name must match in full: "Preguntar" does not pick "Preguntar en la hoja". `getByRole`
 * throws when the button is missing, so wait for its screen first.
 */
const pulsar = (texto: string) => fireEvent.click(screen.getByRole('button', { name: texto }));
/**
 * Ionic marks an overlay that is not presented with `overlay-hidden`; without the exclusion, an
 * alert still in the document but not shown would count as open.
 */
const dialogo = () => document.querySelector('ion-alert:not(.overlay-hidden)');
const hojaAbierta = () => document.querySelector('ion-modal.tv-hoja:not(.overlay-hidden)');
/** Lets a wrongly handled press show its effect before the test looks. */
const pausa = () => new Promise((resolve) => setTimeout(resolve, 500));

/**
 * Leaves the home page under the detail page, so with nothing open on top one press goes back and
 * a second leaves the app.
 */
async function abrirDetalle() {
  const app = await montar();
  await visible('Inicio');
  pulsar('Detalle');
  await visible('Detalle');
  return app;
}

describe('BotonAtras', () => {
  it('closes the dialog on top, then the sheet under it, then the page, and leaves the app from the home', async () => {
    const { lifeCycle } = await abrirDetalle();
    pulsar('Abrir hoja');
    await visible('En la hoja');
    pulsar('Preguntar en la hoja');
    await waitFor(() => expect(dialogo()).not.toBeNull(), ESPERA);

    act(() => lifeCycle.pressBack());
    await waitFor(() => expect(dialogo()).toBeNull(), ESPERA);
    await waitFor(() => expect(screen.getByText('Respuesta: no')).toBeInTheDocument(), ESPERA);
    // The sheet is still open at this moment, so a `waitFor` would pass at once and miss a press
    // that closed both layers.
    await pausa();
    expect(hojaAbierta()).not.toBeNull();

    act(() => lifeCycle.pressBack());
    await waitFor(() => expect(hojaAbierta()).toBeNull(), ESPERA);
    await pausa();
    expect(titulo('Detalle')).toBeVisible();

    act(() => lifeCycle.pressBack());
    await visible('Inicio');
    await ausente('Detalle');
    // The press that takes the page away must not also leave the app; only the next one, made at
    // the home page, may.
    expect(lifeCycle.exited).toBe(false);

    act(() => lifeCycle.pressBack());
    await waitFor(() => expect(lifeCycle.exited).toBe(true), ESPERA);
    expect(titulo('Inicio')).toBeVisible();
  });

  // With no sheet in between, the page is the next layer under the dialog, so a press handled
  // twice would show the home page.
  it('closes a dialog over a page without taking the page away', async () => {
    const { lifeCycle } = await abrirDetalle();
    pulsar('Preguntar');
    await waitFor(() => expect(dialogo()).not.toBeNull(), ESPERA);
    act(() => lifeCycle.pressBack());
    await waitFor(() => expect(screen.getByText('Respuesta: no')).toBeInTheDocument(), ESPERA);
    await pausa();
    expect(titulo('Detalle')).toBeVisible();
  });

  it('does nothing while the PIN lock is shown, and works again once unlocked', async () => {
    const { controller, lifeCycle } = await abrirDetalle();
    pulsar('Abrir hoja');
    await visible('En la hoja');
    // The PIN is set only now, so the app mounts unlocked and the sheet can be opened before the
    // lock covers it.
    await controller.configurarPin('1234');
    // The test does not advance the clock between the two events, so the lock is expected even
    // after an absence of no length.
    act(() => {
      lifeCycle.emit('paused');
      lifeCycle.emit('resumed');
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeVisible(), ESPERA);

    // Three presses match the layers behind the lock: if they got through, they would close the
    // sheet, take the page away and leave the app.
    for (let vez = 0; vez < 3; vez++) act(() => lifeCycle.pressBack());
    await pausa();
    expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeVisible();
    expect(hojaAbierta()).not.toBeNull();
    expect(lifeCycle.exited).toBe(false);

    pulsar('Desbloquear');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Desbloquear' })).toBeNull(), ESPERA);
    expect(screen.getByRole('heading', { name: 'En la hoja' })).toBeInTheDocument();
    // One press closes just the sheet and the page stays, which shows that the presses made under
    // the lock were dropped and not kept for later.
    act(() => lifeCycle.pressBack());
    await waitFor(() => expect(hojaAbierta()).toBeNull(), ESPERA);
    expect(titulo('Detalle')).toBeVisible();
  });
});
