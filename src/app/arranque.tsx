// The start-up after the store has begun to open: platform, fonts, the
// long-lived services and the controller's initialisation, then the app root.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import type { DatabaseHelper } from '../core/database/database_helper';
import { errorText, errorTextSinPrefijo } from '../core/errors/exception';
import { createPlatform, type Platform } from '../core/platform';
import type { DebugLog } from '../core/platform/debug_log';
import { ApiService } from '../core/services/api_service';
import { LocalCachedImage } from '../core/widgets/local_cached_image';
import { IAServiceImpl } from '../features/ia/data/services/ia_service_impl';
import { FinanzasController } from '../features/finanzas/presentation/controllers/finanzas_controller';
import { FinanzasProvider } from '../features/finanzas/presentation/controllers/finanzas_provider';
import { limitarEscalaTexto } from './escala_texto';
import { PANTALLAS_INICIO, PESTANAS } from './pantallas';
import { PortapapelesProvider } from './portapapeles';
import { ServiciosProvider } from './servicios';
import { TarveloApp, TITULO_APP } from './tarvelo_app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import '@fontsource/material-symbols-rounded/400.css';
import '../core/theme/theme.css';

/** Set once the first screen has been drawn (read by the start-up benchmark). */
export const MARCA_PRIMERA_PANTALLA = 'tarvelo:primera-pantalla';

const PESOS_INTER = [400, 500, 600, 700, 800, 900] as const;

/** The navigation bar dark with light icons; the status bar transparent with light icons (Android only). */
export const ESTILO_BARRAS = {
  navigationBarColor: 0xff0a0a0f,
  navigationBarLightIcons: true,
  statusBarColor: 0x00000000,
  statusBarLightIcons: true,
} as const;

async function prepararCacheLogos(platform: Platform): Promise<void> {
  LocalCachedImage.cacheFiles = platform.cacheFiles;
  try {
    LocalCachedImage.cacheDirPath = await platform.cacheFiles.temporaryDirectory();
  } catch (error) {
    // The logo component resolves the directory itself on first use.
    platform.debugLog.log(`Error al inicializar el directorio de caché de logos: ${errorText(error)}`);
  }
}

async function cargarFuentes(log: DebugLog): Promise<void> {
  try {
    await Promise.all([
      ...PESOS_INTER.map((peso) => document.fonts.load(`${peso} 16px Inter`)),
      document.fonts.load('400 24px "Material Symbols Rounded"', 'home'),
    ]);
    await document.fonts.ready;
  } catch (error) {
    log.log(`Error al cargar las fuentes: ${errorText(error)}`);
  }
}

/** Shown instead of the app when the local store cannot be opened (another tab holds it). */
function AvisoAlmacen({ mensaje }: { mensaje: string }) {
  return (
    <main
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
        fontSize: 16,
        fontWeight: 600,
        lineHeight: 1.5,
      }}
    >
      {mensaje}
    </main>
  );
}

/** Marks the first screen once painted (the frame after the next one), then runs `despues`. */
function marcarPrimeraPantalla(despues?: () => void): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      performance.mark(MARCA_PRIMERA_PANTALLA);
      despues?.();
    }),
  );
}

/** Loads the code of the screens that can follow the splash while it plays. */
function precargarPantallas(): void {
  for (const pantalla of [...Object.values(PANTALLAS_INICIO), ...Object.values(PESTANAS)]) {
    void pantalla.precargar().catch(() => undefined);
  }
}

/** Starts the controller; resolves once it holds the device's data, or once its start has ended. */
function datosLocalesLeidos(controller: FinanzasController): Promise<void> {
  return new Promise((listo) => void controller.inicializar(listo).finally(listo));
}

export interface Arranque {
  contenedor: HTMLElement;
  /** The process-wide store, already opening. */
  dbHelper: DatabaseHelper;
  /** Settles with null once the store is open, or with the reason it cannot be. */
  almacen: Promise<unknown>;
}

export async function arrancar({ contenedor, dbHelper, almacen }: Arranque): Promise<void> {
  // The back button is the app's own (BotonAtras): Ionic's handling would pop pages under
  // the PIN lock and never leave the app.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  document.title = TITULO_APP;
  // The app always starts at its home page, whatever address the tab was reloaded at.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  const raiz = createRoot(contenedor);

  const platform = createPlatform();
  const apiService = new ApiService({ debugLog: platform.debugLog, clock: platform.clock });
  const iaService = new IAServiceImpl(apiService, platform.debugLog);
  const controller = new FinanzasController({
    dbHelper,
    preferences: platform.preferences,
    protectedStore: platform.protectedStore,
    debugLog: platform.debugLog,
    clock: platform.clock,
  });
  // The controller starts once the store is open, while the fonts load. The first screen
  // waits for what the device holds, not for the backend: the configuration, catalogue and
  // rate requests go on behind the splash, and the screens follow when they end.
  const [fallaAlmacen] = await Promise.all([
    almacen.then(async (falla) => {
      if (falla === null) await datosLocalesLeidos(controller);
      return falla;
    }),
    prepararCacheLogos(platform),
    cargarFuentes(platform.debugLog),
    platform.systemBars.apply(ESTILO_BARRAS),
    limitarEscalaTexto(platform.textScale, platform.debugLog),
  ]);
  // The system's text size may have been changed while the app was away.
  platform.lifeCycle.addListener((estado) => {
    if (estado === 'resumed') void limitarEscalaTexto(platform.textScale, platform.debugLog);
  });
  if (fallaAlmacen !== null) {
    platform.debugLog.log(`Error al abrir la base de datos local: ${errorText(fallaAlmacen)}`);
    raiz.render(<AvisoAlmacen mensaje={errorTextSinPrefijo(fallaAlmacen)} />);
    marcarPrimeraPantalla();
    return;
  }

  const servicios = {
    iaService,
    lifeCycle: platform.lifeCycle,
    clock: platform.clock,
    speechRecognizer: platform.speechRecognizer,
    fileExport: platform.fileExport,
  };
  raiz.render(
    <FinanzasProvider controller={controller}>
      <ServiciosProvider servicios={servicios}>
        <PortapapelesProvider clipboard={platform.clipboard}>
          <TarveloApp />
        </PortapapelesProvider>
      </ServiciosProvider>
    </FinanzasProvider>,
  );
  // The screens after the splash load while it plays, without delaying its first frame.
  marcarPrimeraPantalla(precargarPantallas);
}
