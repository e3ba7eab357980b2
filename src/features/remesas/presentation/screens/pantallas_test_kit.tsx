// Set-up of the calculator and remittance component tests: a real controller
// over an in-memory SQLite store, the local backend on a free port for the
// rates, an in-memory clipboard and the app's theme and snack bars around the page.
import type { ReactElement, ReactNode } from 'react';
import { render, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { ServiciosProvider } from '../../../../app/servicios';
import { serviciosDePrueba } from '../../../../test/servicios_prueba';
import { startServer, type RunningServer, type Tasas } from '../../../../../server/backend_server';
import { Moneda } from '../../../../core/constants/moneda';
import { DatabaseHelper } from '../../../../core/database/database_helper';
import { nodeSqlDatabaseFactory } from '../../../../core/database/sqlite/node_sql_database';
import {
  ManualClock,
  MemoryClipboard,
  MemoryDebugLog,
  MemoryPreferences,
  MemoryProtectedStore,
} from '../../../../core/platform/memory_platform';
import { ApiService } from '../../../../core/services/api_service';
import { TarveloThemeProvider } from '../../../../core/theme/tarvelo_theme';
import type { Brightness } from '../../../../core/theme/theme_variables';
import { NavegacionProvider, PaginaRuta } from '../../../../core/widgets/navegacion';
import { SnackBarProvider } from '../../../../core/widgets/snack_bar';
import { IAServiceImpl } from '../../../ia/data/services/ia_service_impl';
import { FinanzasController } from '../../../finanzas/presentation/controllers/finanzas_controller';
import { FinanzasProvider } from '../../../finanzas/presentation/controllers/finanzas_provider';
import { Remesa, type RemesaProps } from '../../domain/models/remesa_model';
import { PortapapelesProvider } from '../../../../app/portapapeles';
import { listoParaEscribir } from '../../../../test/hojas_presentadas';
import { FUTURO_ROUTER } from '../../../../app/rutas';

setupIonicReact({ mode: 'md', animated: false });

export function iniciarBackend(tasas: Partial<Tasas> = {}): Promise<RunningServer> {
  return startServer({ port: 0, memory: true, rates: tasas, log: () => undefined });
}

export interface Entorno {
  controller: FinanzasController;
  clipboard: MemoryClipboard;
  clock: ManualClock;
  iaService: IAServiceImpl;
}

/** A fresh device; without a backend its rates stay the built-in ones (36.5, 39.5, 37.0, 40.15). */
export function nuevoEntorno(backend?: RunningServer): Entorno {
  ApiService.reiniciarCacheTasas();
  const log = new MemoryDebugLog();
  const clock = new ManualClock('2026-03-05T14:07:09.123');
  const url = backend?.url ?? 'http://127.0.0.1:9';
  const apiService = new ApiService({ baseUrl: url, ratesBaseUrl: url, debugLog: log, clock });
  const controller = new FinanzasController({
    dbHelper: new DatabaseHelper(nodeSqlDatabaseFactory),
    apiService,
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
    debugLog: log,
    clock,
  });
  return {
    controller,
    clipboard: new MemoryClipboard(),
    clock,
    iaService: new IAServiceImpl(apiService, log),
  };
}

export function Proveedores({
  entorno,
  brightness = 'light',
  children,
}: {
  entorno: Entorno;
  brightness?: Brightness;
  children?: ReactNode;
}) {
  return (
    <TarveloThemeProvider brightness={brightness} accentColor={entorno.controller.accentColor}>
      <FinanzasProvider controller={entorno.controller}>
        <ServiciosProvider
          servicios={serviciosDePrueba({ iaService: entorno.iaService, clock: entorno.clock })}
        >
          <PortapapelesProvider clipboard={entorno.clipboard}>
            <SnackBarProvider>{children}</SnackBarProvider>
          </PortapapelesProvider>
        </ServiciosProvider>
      </FinanzasProvider>
    </TarveloThemeProvider>
  );
}

export function renderizar(ui: ReactNode, entorno: Entorno) {
  return render(<Proveedores entorno={entorno}>{ui}</Proveedores>);
}

/**
 * Renders pages in the app's page stack (Ionic's router in memory with the
 * navigation kit), starting at `inicial`; each page is given by its path.
 */
export function renderizarPaginas(entorno: Entorno, paginas: Record<string, ReactElement>, inicial: string) {
  const patrones = Object.keys(paginas);
  return render(
    <IonApp>
      <Proveedores entorno={entorno}>
        <IonReactMemoryRouter initialEntries={[inicial]} future={FUTURO_ROUTER}>
          <NavegacionProvider patrones={patrones}>
            <IonRouterOutlet animated={false}>
              {patrones.map((patron) => (
                <Route
                  key={patron}
                  path={patron}
                  element={<PaginaRuta patron={patron}>{paginas[patron]}</PaginaRuta>}
                />
              ))}
            </IonRouterOutlet>
          </NavegacionProvider>
        </IonReactMemoryRouter>
      </Proveedores>
    </IonApp>,
  );
}

/** The latest snack bar's text (earlier ones may still be closing). */
export function textoSnackBar(): string | undefined {
  return [...document.querySelectorAll('ion-toast')].at(-1)?.message?.toString();
}

/** The native input or text area of the Ionic field with that label, once it has rendered. */
export async function campoNativo(
  etiqueta: string,
  dentro: HTMLElement = document.body,
): Promise<HTMLInputElement> {
  const elemento = await waitFor(() => {
    const elemento = within(dentro)
      .getAllByLabelText(etiqueta)
      .find((e) => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement);
    if (!elemento) throw new Error(`Sin campo ${etiqueta}`);
    return elemento as HTMLInputElement;
  });
  return listoParaEscribir(elemento);
}

/** Replaces the text of a field as the keyboard would. */
export async function escribirEn(
  etiqueta: string,
  texto: string,
  dentro: HTMLElement = document.body,
): Promise<void> {
  const input = await campoNativo(etiqueta, dentro);
  await userEvent.clear(input);
  if (texto !== '') await userEvent.type(input, texto);
}

/** A remittance of 100 USD at 36.5 with a fee of 4, sent 10 minutes before the clock with 30 minutes promised. */
export function remesaDePrueba(entorno: Entorno, props: Partial<RemesaProps> = {}): Remesa {
  return new Remesa({
    beneficiarioId: 1,
    montoEnviado: 100,
    monedaOrigen: Moneda.USD,
    tasaCambio: 36.5,
    comisionFija: 4,
    comisionPorcentaje: 0,
    montoRecibido: 3650,
    monedaDestino: Moneda.VES,
    operador: 'Ria',
    fechaEnvio: new Date(entorno.clock.now().getTime() - 10 * 60_000),
    tiempoEstimadoMinutos: 30,
    estado: 'Enviado',
    referencia: 'REF-123456',
    ...props,
  });
}
