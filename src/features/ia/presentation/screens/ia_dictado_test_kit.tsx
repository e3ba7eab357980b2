// Set-up of the dictation page's component tests: a real controller over an
// in-memory SQLite store talking to the local backend on a free port, the
// dictation service around the same client, a fixed clock, and a speech
// recogniser the test plays (a real one needs a microphone).
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { RUTAS, FUTURO_ROUTER } from '../../../../app/rutas';
import { ServiciosProvider } from '../../../../app/servicios';
import { serviciosDePrueba } from '../../../../test/servicios_prueba';
import { Exception } from '../../../../core/errors/exception';
import { MemoryDebugLog } from '../../../../core/platform/memory_platform';
import {
  NoSpeechRecognizer,
  deferred,
  type SpeechRecognizer,
  type SpeechSession,
} from '../../../../core/platform/speech_recognition';
import { TarveloThemeProvider } from '../../../../core/theme/tarvelo_theme';
import { NavegacionProvider, PaginaRuta, useNavegacion } from '../../../../core/widgets/navegacion';
import { SnackBarProvider } from '../../../../core/widgets/snack_bar';
import { FinanzasProvider } from '../../../finanzas/presentation/controllers/finanzas_provider';
import type { Entorno } from '../../../finanzas/presentation/controllers/controller_test_kit';
import { IAServiceImpl } from '../../data/services/ia_service_impl';
import { IADictadoScreen } from './ia_dictado_screen';

setupIonicReact({ mode: 'md' });

/** A recogniser whose hearing the test writes; `sinPermiso` makes it refuse to start. */
export class ReconocedorDePrueba implements SpeechRecognizer {
  readonly kind = 'browser';
  idioma: string | null = null;
  sinPermiso = false;
  detenido = false;
  private oyente: ((texto: string) => void) | null = null;
  private fin = deferred<string>();
  private texto = '';

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async start(idioma: string, onTranscript: (texto: string) => void): Promise<SpeechSession> {
    if (this.sinPermiso) throw new Exception('No hay permiso para usar el micrófono.');
    this.idioma = idioma;
    this.oyente = onTranscript;
    this.fin = deferred<string>();
    this.texto = '';
    this.detenido = false;
    return {
      ended: this.fin.promise,
      stop: () => {
        this.detenido = true;
        this.fin.resolve(this.texto);
      },
    };
  }

  /** What the user has said so far. */
  oye(texto: string): void {
    this.texto = texto;
    this.oyente?.(texto);
  }
}

/** The page the dictation is opened from, as the dashboard opens it. */
function Inicio() {
  const nav = useNavegacion();
  return (
    <IonPage>
      <p>Inicio</p>
      <button type="button" onClick={() => void nav.push(RUTAS.ia)}>
        Abrir dictado
      </button>
    </IonPage>
  );
}

/** The dictation page pushed over a start page, to which it returns when it closes itself. */
export async function renderizarDictado(
  entorno: Entorno,
  reconocedor: SpeechRecognizer = new NoSpeechRecognizer(),
) {
  const iaService = new IAServiceImpl(entorno.api, new MemoryDebugLog());
  const servicios = serviciosDePrueba({ iaService, clock: entorno.clock, speechRecognizer: reconocedor });
  const resultado = render(
    <IonApp>
      <TarveloThemeProvider brightness="light" accentColor={entorno.controller.accentColor}>
        <ServiciosProvider servicios={servicios}>
          <FinanzasProvider controller={entorno.controller}>
            <SnackBarProvider>
              <IonReactMemoryRouter initialEntries={[RUTAS.inicio]} future={FUTURO_ROUTER}>
                <NavegacionProvider patrones={[RUTAS.ia]}>
                  <IonRouterOutlet>
                    <Route path={RUTAS.inicio} element={<Inicio />} />
                    <Route
                      path={RUTAS.ia}
                      element={
                        <PaginaRuta patron={RUTAS.ia}>
                          <IADictadoScreen />
                        </PaginaRuta>
                      }
                    />
                  </IonRouterOutlet>
                </NavegacionProvider>
              </IonReactMemoryRouter>
            </SnackBarProvider>
          </FinanzasProvider>
        </ServiciosProvider>
      </TarveloThemeProvider>
    </IonApp>,
  );
  await userEvent.click(await screen.findByRole('button', { name: 'Abrir dictado' }));
  await screen.findByText('Dicta tu movimiento financiero');
  return resultado;
}
