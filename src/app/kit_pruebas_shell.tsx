// Set-up of the shell's component tests: a real controller over an in-memory
// SQLite store, the local backend on a free port when a test needs it, the
// app's providers on a memory router, and a probe showing the current path.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation } from 'react-router-dom';
import { startServer, type Falla, type RunningServer } from '../../server/backend_server';
import { DatabaseHelper } from '../core/database/database_helper';
import { nodeSqlDatabaseFactory } from '../core/database/sqlite/node_sql_database';
import {
  ManualClock,
  MemoryDebugLog,
  MemoryLifeCycle,
  MemoryPreferences,
  MemoryProtectedStore,
} from '../core/platform/memory_platform';
import { ApiService } from '../core/services/api_service';
import { TarveloThemeProvider } from '../core/theme/tarvelo_theme';
import { NavegacionProvider } from '../core/widgets/navegacion';
import { SnackBarProvider } from '../core/widgets/snack_bar';
import { FinanzasController } from '../features/finanzas/presentation/controllers/finanzas_controller';
import { FinanzasProvider } from '../features/finanzas/presentation/controllers/finanzas_provider';
import { FUTURO_ROUTER } from './rutas';

setupIonicReact({ mode: 'md' });

export interface EntornoShell {
  controller: FinanzasController;
  db: DatabaseHelper;
  clock: ManualClock;
  lifeCycle: MemoryLifeCycle;
  log: MemoryDebugLog;
}

/** Nothing listens there: for tests that never reach the backend. */
const SIN_BACKEND = 'http://127.0.0.1:9';

/** A fresh device; `backend` is the base address of the backend it talks to. */
export function nuevoEntorno(backend: string = SIN_BACKEND): EntornoShell {
  ApiService.reiniciarCacheTasas();
  const log = new MemoryDebugLog();
  const clock = new ManualClock('2026-03-05T14:07:09.123');
  const db = new DatabaseHelper(nodeSqlDatabaseFactory);
  const controller = new FinanzasController({
    dbHelper: db,
    apiService: new ApiService({ baseUrl: backend, ratesBaseUrl: backend, debugLog: log, clock }),
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
    debugLog: log,
    clock,
  });
  return { controller, db, clock, lifeCycle: new MemoryLifeCycle(), log };
}

/** The local backend in memory on a free port; `faults` may be changed while it runs. */
export function iniciarBackend(faults: Record<string, Falla> = {}): Promise<RunningServer> {
  return startServer({ port: 0, memory: true, faults, log: () => undefined });
}

function RutaActual() {
  return <output data-testid="ruta">{useLocation().pathname}</output>;
}

/** `ui` inside the app's providers, on a memory router at `ruta`. */
export function renderizar(entorno: EntornoShell, ui: ReactNode, ruta = '/') {
  return render(
    <IonApp>
      <FinanzasProvider controller={entorno.controller}>
        <TarveloThemeProvider brightness="light" accentColor={entorno.controller.accentColor}>
          <SnackBarProvider>
            <IonReactMemoryRouter initialEntries={[ruta]} future={FUTURO_ROUTER}>
              <NavegacionProvider patrones={[]}>
                {ui}
                <RutaActual />
              </NavegacionProvider>
            </IonReactMemoryRouter>
          </SnackBarProvider>
        </TarveloThemeProvider>
      </FinanzasProvider>
    </IonApp>,
  );
}
