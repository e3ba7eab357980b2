// "Ajustes": the profile, theme, accent, decimals, reference currency, privacy,
// the PIN lock and its time-out, synchronisation, sign-out, the data reset and
// the policies. Every value is the controller's; every control calls it.
import { useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { RUTAS } from '../../../../app/rutas';
import { VERSION_APP } from '../../../../core/config/version_app';
import { Moneda } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { argbToCss, withAlpha, type Argb } from '../../../../core/theme/colors';
import { accentColors } from '../../../../core/theme/tarvelo_colors';
import { nombreColor } from '../../../../core/theme/nombres_colores';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { useAlertaUnica, useDialogos } from '../../../../core/widgets/dialogos';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { TextoDesplazable } from '../../../../core/widgets/texto_desplazable';
import type { ThemeMode } from '../controllers/finanzas_controller';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import { EncabezadoSeccion, HojaAjustes, TituloHoja } from './ajustes_piezas';
import {
  colorAvatar,
  mensajeSincronizacion,
  nombrePerfilAjustes,
  OPCIONES_BLOQUEO,
  ROJO,
  textoCierreSesion,
} from './ajustes_logica';
import { AvisoSesionVencida } from './aviso_sesion_vencida';
import { EditProfileSheet } from './edit_profile_sheet';
import { SetupPinSheet } from './pin_setup_sheet';
import './ajustes.css';

/**
 * Which sheet lies over the page. It is one union rather than a flag per sheet, so two can't be
 * open together. Only the PIN sheet needs data: isSetup is true when the user asked to turn the
 * lock on and false when they asked to turn it off.
 */
type HojaAbierta = { tipo: 'perfil' } | { tipo: 'pin'; isSetup: boolean } | { tipo: 'politicas' };

/**
 * The array order is the order of the buttons. modo serves as the React key, as the value compared
 * with the controller's themeMode and as the argument of cambiarTema, so it must stay unique.
 */
const TEMAS: { modo: ThemeMode; texto: string; icono: string }[] = [
  { modo: 'light', texto: 'Claro', icono: 'light_mode' },
  { modo: 'dark', texto: 'Oscuro', icono: 'dark_mode' },
  { modo: 'system', texto: 'Sistema', icono: 'brightness_medium' },
];

/**
 * Shown when usuarioId is null, the case in which the reset calls resetApp. It speaks of local
 * data only.
 */
const TEXTO_RESET_LOCAL =
  'Esta acción eliminará por completo tus cuentas, transacciones y listas de compras almacenadas localmente. No se puede deshacer.';
/**
 * Shown when there is a usuarioId, the case in which the reset calls resetDatosCuenta. The wording
 * has to follow what that call deletes, since it is all the user reads before agreeing.
 */
const TEXTO_RESET_CUENTA =
  'Esta acción eliminará de forma permanente todas tus cuentas, transacciones y metas de ahorro guardadas tanto en este dispositivo como en la nube. Tu perfil de usuario seguirá activo.';

/**
 * Rendering takes its values from `controller`, while the handlers call `lectura`. The screen
 * keeps no copy of a setting: a change goes to the controller and comes back as a new value to
 * draw. Local state covers just the open sheet and the spinner of the sign-out row.
 */
export function AjustesScreen() {
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const snackBar = useSnackBar();
  const dialogos = useDialogos();
  const montado = useMontado();
  const [presentarAlerta, cerrarAlerta] = useAlertaUnica();
  // null means no sheet is open. Each sheet is mounted only while its tipo is set here and resets
  // this to null through onCerrada, so every opening starts with fresh component state.
  const [hoja, setHoja] = useState<HojaAbierta | null>(null);
  // From the tap until the page is gone: one sign-out at a time.
  const [, ejecutarCierre] = useAccionUnica();
  // Covers only the preparation before the dialog, which is shorter than the span guarded by
  // ejecutarCierre. The row's spinner is therefore gone by the time the user has to answer.
  const [preparandoCierre, setPreparandoCierre] = useState(false);

  // Kept in two forms: the Argb value for Icono and for withAlpha, which needs the raw colour, and
  // the CSS string below for inline styles.
  const acento = controller.accentColor;
  const acentoCss = argbToCss(acento);
  const tarjeta = theme.tarveloCardDecoration(20);
  // Derived from the stored hash, with no separate on/off flag that could disagree with it. Both
  // the PIN switch and the row with the time-out depend on this value.
  const pinActivo = controller.pinHash !== null;
  const colorPerfil = colorAvatar(controller.avatarColorHex);

  // Sets no busy state of its own: the spinner in the row comes from controller.sincronizando, so
  // it also shows for a synchronisation that was started elsewhere.
  const forzarSincronizacion = async () => {
    const resultado = await lectura.sincronizarConServidor();
    // The user may have left the page during the wait. The synchronisation has then still
    // finished, and only its message is dropped.
    if (montado.current) snackBar.mostrar(mensajeSincronizacion(resultado));
  };

  // The order is prepare, ask, sign out, navigate. If prepararCierreSesion rejects, finally still
  // stops the spinner but the rejection carries on, so neither the dialog nor the logout is
  // reached.
  const confirmarCerrarSesion = () =>
    ejecutarCierre(async (retener) => {
      // One last synchronisation first, so that the dialog can say what would be lost.
      setPreparandoCierre(true);
      // a failed count must not leave the key spinning
      const resumen = await lectura
        .prepararCierreSesion()
        .finally(() => montado.current && setPreparandoCierre(false));
      // Leaving the page during the preparation counts as giving up: without this check the
      // question would appear over another screen.
      if (!montado.current) return;
      const confirmado = await dialogos.confirmar({
        titulo: '¿Cerrar Sesión?',
        mensaje: textoCierreSesion(resumen),
        textoConfirmar: 'Cerrar Sesión',
      });
      // Cancelling ends the run before retener and logout. The preparation has already taken place
      // by then, but the session stays open.
      if (!confirmado) return;
      // Comes after the last point where the user can back out and before the wait for logout, so
      // the guard is held while the session is being closed and not released when this function
      // ends.
      retener();
      await lectura.logout();
      // Replaces the whole stack instead of adding a page, so that going back from the login does
      // not lead to the screens of the closed session. Nothing is navigated if the page has
      // already gone during logout.
      if (montado.current) nav.replaceStack(RUTAS.login);
    });

  // The two flags are plain variables in a closure rather than state. Nothing on screen is drawn
  // from them, the alert's callbacks must see their current value at once, and each opening of the
  // dialog gets its own pair.
  const mostrarConfirmacionBorrado = () => {
    // The dialog stays open while the reset runs; closing it meanwhile drops the outcome.
    let abierto = true;
    // Never goes back to false, so one dialog starts at most one reset. After a failure the dialog
    // closes, and a new attempt opens another dialog with a new flag.
    let enCurso = false;
    // The common end of success and failure: close the dialog first, then report.
    const terminar = async (mensaje: string) => {
      // The dialog was dismissed while the reset was running. The reset itself is not cancelled by
      // that; only its message is left out.
      if (!abierto) return;
      // Closing triggers onWillDismiss, which sets `abierto` to false. That does no harm here
      // because the flag has already been tested, but a second test after this line would always
      // stop the message.
      await cerrarAlerta();
      if (montado.current) snackBar.mostrar(mensaje);
    };
    const restablecer = async () => {
      try {
        // The same condition picks the text of the dialog further down. Change both together, or
        // the user would agree to one deletion and get the other.
        if (lectura.usuarioId !== null) await lectura.resetDatosCuenta();
        else await lectura.resetApp();
      } catch (error) {
        await terminar(`Error al restablecer datos: ${errorText(error)}`);
        // Without this return the success message would follow the error.
        return;
      }
      // Stands outside the try so that a failure while closing the dialog is not reported as a
      // failed reset.
      await terminar('Los datos financieros han sido restablecidos por completo.');
    };
    presentarAlerta({
      header: '¿Restablecer Datos?',
      message: lectura.usuarioId !== null ? TEXTO_RESET_CUENTA : TEXTO_RESET_LOCAL,
      cssClass: 'tv-dialogo',
      buttons: [
        { text: 'Cancelar', role: 'cancel', cssClass: 'tv-boton-cancelar' },
        {
          text: 'Restablecer',
          cssClass: 'tv-boton-destructivo',
          // An Ionic alert closes after a button's handler unless the handler returns false. This
          // one returns it on every tap, so the dialog remains until terminar closes it or the
          // user dismisses it.
          handler: () => {
            // Since the button can still be tapped during the reset, a second tap ends up here and
            // does nothing.
            if (!enCurso) {
              enCurso = true;
              // Not awaited, because the handler has to give its false straight away. Errors of
              // the reset are caught inside restablecer.
              void restablecer();
            }
            return false;
          },
        },
      ],
      // Runs for any way of closing, whether by Cancel, by the backdrop or by cerrarAlerta, and
      // already at the start of the dismissal.
      onWillDismiss: () => {
        abierto = false;
      },
    });
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => nav.pop()}>
              <Icono nombre="arrow_back" />
            </IonButton>
          </IonButtons>
          <IonTitle>Ajustes</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="aj-cuerpo">
          <Seccion titulo="PERFIL DE USUARIO">
            <div className="aj-perfil" style={tarjeta}>
              <div
                className="aj-avatar"
                data-testid="avatar-ajustes"
                style={{
                  backgroundColor: argbToCss(withAlpha(colorPerfil, 35)),
                  border: `2px solid ${argbToCss(withAlpha(colorPerfil, 80))}`,
                }}
              >
                {controller.avatarEmoji}
              </div>
              <div className="aj-crece">
                <div className="aj-perfil-nombre">{nombrePerfilAjustes(controller.perfilNombre)}</div>
                <div className="aj-perfil-email">{controller.usuarioEmail ?? 'Sin sesión activa'}</div>
              </div>
              <button
                type="button"
                className="aj-boton-editar"
                aria-label="Editar perfil"
                style={{ backgroundColor: argbToCss(withAlpha(acento, 20)) }}
                onClick={() => setHoja({ tipo: 'perfil' })}
              >
                <Icono nombre="edit" size={22} color={acento} />
              </button>
            </div>
          </Seccion>

          <Seccion titulo="PERSONALIZACIÓN Y TEMAS">
            <div style={tarjeta}>
              <div className="aj-bloque">
                <span className="aj-fila-titulo">Tema de la Aplicación</span>
                <div className="aj-temas">
                  {TEMAS.map(({ modo, texto, icono }) => {
                    // Compares the chosen mode, not the resulting look: with 'system' selected,
                    // "Sistema" stays marked even while the device is showing dark colours.
                    const elegido = controller.themeMode === modo;
                    return (
                      <button
                        key={modo}
                        type="button"
                        className="aj-tema"
                        aria-pressed={elegido}
                        style={
                          elegido
                            ? { backgroundColor: acentoCss, borderColor: acentoCss, color: '#ffffff' }
                            : undefined
                        }
                        onClick={() => void lectura.cambiarTema(modo)}
                      >
                        <Icono nombre={icono} size={22} color={elegido ? '#ffffff' : theme.tarveloSubtext} />
                        {texto}
                      </button>
                    );
                  })}
                </div>
              </div>
              <div className="aj-bloque">
                <span className="aj-fila-titulo">Color de Acento</span>
                <div className="aj-acentos" role="group" aria-label="Color de Acento">
                  {accentColors.map(({ name, color }) => {
                    // The name identifies an accent, both here and in cambiarAccentColor. The
                    // label read aloud is made from the colour by nombreColor, so it can change
                    // without affecting what is selected.
                    const elegido = controller.accentColorName === name;
                    return (
                      <button
                        key={name}
                        type="button"
                        className="aj-acento"
                        aria-label={nombreColor(color)}
                        aria-pressed={elegido}
                        style={{
                          backgroundColor: argbToCss(withAlpha(color, 40)),
                          border: elegido
                            ? `3px solid ${acentoCss}`
                            : `1.5px solid ${argbToCss(withAlpha(color, 100))}`,
                        }}
                        onClick={() => void lectura.cambiarAccentColor(name)}
                      >
                        {elegido && <Icono nombre="check" size={22} color={color} />}
                      </button>
                    );
                  })}
                </div>
              </div>
              <FilaInterruptor
                titulo="Activar Decimales"
                subtitulo="Mostrar centavos (.00) en todos los montos de la app"
                activo={controller.decimalesActivos}
                onCambio={(valor) => void lectura.setDecimalesActivos(valor)}
              />
              <div className="aj-fila">
                <div className="aj-crece">
                  <span className="aj-fila-titulo">Moneda de Referencia</span>
                  <span className="aj-fila-subtitulo">Moneda por defecto para balances globales</span>
                </div>
                <select
                  className="aj-select"
                  aria-label="Moneda de Referencia"
                  value={controller.monedaBase}
                  onChange={(e) =>
                    void lectura.cambiarMonedaBase(e.target.value === Moneda.VES ? Moneda.VES : Moneda.USD)
                  }
                >
                  <option value={Moneda.USD}>USD ($)</option>
                  <option value={Moneda.VES}>VES (Bs.)</option>
                </select>
              </div>
            </div>
          </Seccion>

          <Seccion titulo="CENTRO DE SEGURIDAD">
            <div style={tarjeta}>
              <FilaInterruptor
                titulo="Modo Privacidad"
                subtitulo="Ocultar saldos financieros en el Dashboard con ••••"
                activo={controller.ocultarSaldos}
                onCambio={(valor) => void lectura.setOcultarSaldos(valor)}
              />
              <FilaInterruptor
                titulo="Bloqueo con Código PIN"
                subtitulo={
                  pinActivo
                    ? 'Bloqueo activo. Toca para desactivarlo'
                    : 'Protege la app con un código de 4 dígitos'
                }
                activo={pinActivo}
                // The switch follows the PIN itself: the sheet decides whether it changes.
                revertir
                onCambio={(valor) => setHoja({ tipo: 'pin', isSetup: valor })}
              />
              {pinActivo && (
                <div className="aj-fila">
                  <div className="aj-crece">
                    <span className="aj-fila-titulo">Bloquear tras Inactividad</span>
                    <span className="aj-fila-subtitulo">Tiempo en segundo plano para pedir PIN</span>
                  </div>
                  <select
                    className="aj-select"
                    aria-label="Bloquear tras Inactividad"
                    value={controller.lockTimeout}
                    onChange={(e) => void lectura.cambiarLockTimeout(Number(e.target.value))}
                  >
                    {OPCIONES_BLOQUEO.map(({ texto, segundos }) => (
                      <option key={segundos} value={segundos}>
                        {texto}
                      </option>
                    ))}
                  </select>
                </div>
              )}
            </div>
          </Seccion>

          <Seccion titulo="DATOS Y SINCRONIZACIÓN">
            <AvisoSesionVencida className="tv-ajustes-aviso-sesion" />
            <div style={tarjeta}>
              <FilaAccion
                icono="sync"
                colorIcono={acento}
                titulo="Forzar Sincronización"
                subtitulo="Sincronizar transacciones con el servidor"
                final={
                  controller.sincronizando ? (
                    <IonSpinner
                      name="crescent"
                      aria-label="Sincronizando"
                      style={{ width: 20, height: 20, color: acentoCss }}
                    />
                  ) : undefined
                }
                onTap={() => void forzarSincronizacion()}
              />
              <FilaAccion
                icono="logout"
                colorIcono={ROJO}
                titulo="Cerrar Sesión"
                subtitulo="Salir de la cuenta y borrar los datos de este teléfono"
                peligro
                final={
                  preparandoCierre ? (
                    <IonSpinner
                      name="crescent"
                      aria-label="Sincronizando antes de cerrar sesión"
                      style={{ width: 20, height: 20, color: argbToCss(ROJO) }}
                    />
                  ) : undefined
                }
                onTap={() => void confirmarCerrarSesion()}
              />
              <FilaAccion
                icono="delete"
                colorIcono={ROJO}
                titulo="Restablecer de Fábrica"
                subtitulo="Borrar todos los datos de forma permanente"
                peligro
                onTap={mostrarConfirmacionBorrado}
              />
            </div>
          </Seccion>

          <Seccion titulo="SOPORTE Y LEGAL">
            <div style={tarjeta}>
              <FilaAccion
                icono="description"
                colorIcono={acento}
                titulo="Políticas de la Aplicación"
                subtitulo="Términos y políticas de privacidad"
                onTap={() => setHoja({ tipo: 'politicas' })}
              />
            </div>
          </Seccion>

          {/* Not a <footer>: inside the page's landmark it would be a nested contentinfo. */}
          <div className="aj-pie">
            <strong>TarveloApp</strong>
            <span>Desarrollado en React + Ionic con SQLite</span>
            <span>Versión {VERSION_APP}</span>
          </div>
        </div>
      </IonContent>
      {hoja?.tipo === 'perfil' && <EditProfileSheet onCerrada={() => setHoja(null)} />}
      {hoja?.tipo === 'pin' && <SetupPinSheet isSetup={hoja.isSetup} onCerrada={() => setHoja(null)} />}
      {hoja?.tipo === 'politicas' && <PoliticasSheet onCerrada={() => setHoja(null)} />}
    </IonPage>
  );
}

/**
 * The aria-label matters: a section element becomes a named region for screen readers only when it
 * has a name.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <section aria-label={titulo}>
      <EncabezadoSeccion titulo={titulo} />
      {children}
    </section>
  );
}

interface FilaInterruptorProps {
  titulo: string;
  subtitulo: string;
  /**
   * The value to show, owned by the caller. The row holds no state.
   */
  activo: boolean;
  /** Puts the switch back at once: it shows `activo` only. */
  revertir?: boolean;
  /**
   * Receives the position the user asked for, even when `revertir` has already put the switch
   * back.
   */
  onCambio: (valor: boolean) => void;
}

function FilaInterruptor({ titulo, subtitulo, activo, revertir = false, onCambio }: FilaInterruptorProps) {
  return (
    <div className="aj-fila">
      <div className="aj-crece">
        <span className="aj-fila-titulo">{titulo}</span>
        <span className="aj-fila-subtitulo">{subtitulo}</span>
      </div>
      <IonToggle
        aria-label={titulo}
        checked={activo}
        onIonChange={(e) => {
          // The tap has already flipped the web component itself, so it has to be set back by
          // hand. Example with the PIN off: `activo` is false, the tap makes the element true,
          // this line returns it to false, and onCambio still gets true and opens the set-up
          // sheet. If the user closes that sheet without a PIN, the switch is already right.
          if (revertir) e.target.checked = activo;
          // Reads the event's detail, not the element, whose `checked` may just have been
          // overwritten above.
          onCambio(e.detail.checked);
        }}
      />
    </div>
  );
}

interface FilaAccionProps {
  icono: string;
  /**
   * Colours the icon and, at low opacity, the box behind it. `peligro` does not affect it, so a
   * destructive row has to pass ROJO here as well.
   */
  colorIcono: Argb;
  titulo: string;
  subtitulo: string;
  /** Shown at the right instead of the chevron. */
  final?: ReactNode;
  /** Red title, subtitle and chevron. */
  peligro?: boolean;
  /**
   * The button is not disabled while `final` shows a spinner, so protection against repeated taps
   * belongs to the callback; the sign-out gets it from ejecutarCierre.
   */
  onTap: () => void;
}

/**
 * The whole row is one button, so a tap anywhere on it counts. Its parts are spans because a
 * button may hold only inline content, not divs.
 */
function FilaAccion({
  icono,
  colorIcono,
  titulo,
  subtitulo,
  final,
  peligro = false,
  onTap,
}: FilaAccionProps) {
  return (
    <button type="button" className="aj-fila" onClick={onTap}>
      <span className="aj-icono-caja" style={{ backgroundColor: argbToCss(withAlpha(colorIcono, 20)) }}>
        <Icono nombre={icono} size={22} color={colorIcono} />
      </span>
      <span className="aj-crece">
        <span className="aj-fila-titulo" style={peligro ? { color: argbToCss(ROJO) } : undefined}>
          {titulo}
        </span>
        <span
          className="aj-fila-subtitulo"
          style={peligro ? { color: argbToCss(withAlpha(ROJO, 180)) } : undefined}
        >
          {subtitulo}
        </span>
      </span>
      {final ?? <Icono nombre="chevron_right" size={22} color={peligro ? ROJO : 'var(--tv-subtext)'} />}
    </button>
  );
}

/**
 * The frame is kept apart from the content so that the text is read by a component living inside
 * the sheet. The screen itself does not read it.
 */
function PoliticasSheet({ onCerrada }: { onCerrada: () => void }) {
  return (
    <HojaAjustes etiqueta="Políticas de la Aplicación" onCerrada={onCerrada} alto="politicas">
      <ContenidoPoliticas />
    </HojaAjustes>
  );
}

function ContenidoPoliticas() {
  // Read once, when the sheet opens.
  const lectura = useFinanzasLectura();
  // The initialiser function runs on mount only. A later change in the controller leaves the text
  // as it is while someone is reading it, and the next opening picks up the new one.
  const [texto] = useState(() => lectura.politicasTexto);
  return (
    <>
      <TituloHoja titulo="Políticas de la Aplicación" />
      <TextoDesplazable className="aj-politicas-texto" nombre="Texto de las políticas" texto={texto} />
    </>
  );
}

/**
 * The same component as the named export, offered as default too, which is the form React.lazy
 * expects from a dynamic import.
 */
export default AjustesScreen;
