// Sign-in and registration in one form.
import { useState, type FormEvent, type ReactNode } from 'react';
import { IonButton, IonCheckbox, IonContent, IonInput, IonModal, IonSpinner } from '@ionic/react';
import logoUrl from '../../../../../assets/logo.png';
import { RUTAS } from '../../../../app/rutas';
import { errorText } from '../../../../core/errors/exception';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useDialogos } from '../../../../core/widgets/dialogos';
import { useMontado } from '../../../../core/widgets/use_montado';
import { TextoDesplazable } from '../../../../core/widgets/texto_desplazable';
import { useFinanzasLectura } from '../controllers/finanzas_provider';
import { useNombreDeModal } from '../../../../core/widgets/hoja_inferior';
import type { AvisoCambioDeUsuario } from '../controllers/finanzas_controller';
import { textoCierreSesion } from './ajustes_logica';
import './login_screen.css';

/**
 * Passed to the snack bar as a number, where the CSS colours elsewhere on this page are strings.
 * Only the message after a successful sign-in or registration uses it.
 */
const VERDE = 0xff10b981;

/**
 * Shown in the banner above the fields, not under one of them, because Errores has no entry for
 * the checkbox. submit sets it only when registering, once the fields themselves have passed.
 */
export const MENSAJE_TERMINOS =
  'Debes aceptar los Términos de Servicio y la Política de Privacidad para registrarte.';

/** Said once, in place of the greeting, by the sign-in that removed a forgotten PIN. */
export const MENSAJE_PIN_DESACTIVADO = 'Tu PIN fue desactivado. Puedes crear uno nuevo en Ajustes.';

/** Shown over the form while the backend no longer accepts the phone's session. */
export const MENSAJE_ENTRAR_DE_NUEVO =
  'Tu sesión terminó. Entra de nuevo con tu cuenta: tus datos siguen guardados en este teléfono.';

/** How much of the first download has arrived, in the units a person reads: "350 KB", "1,2 MB". */
export function textoRecibido(bytes: number): string {
  // Rounds down to steps of ten KB, counting 1,000 bytes to the KB: 357,000 gives 35 steps and
  // reads "350 KB". Below 10,000 bytes the text is "0 KB".
  if (bytes < 1_000_000) return `${Math.floor(bytes / 10_000) * 10} KB`;
  // Rounds down to a tenth of a MB: 1,290,000 gives 12 tenths, then 1.2, then "1,2 MB". toFixed
  // keeps the decimal of whole figures, so 2,000,000 reads "2,0 MB", and the replacement puts in
  // the decimal comma.
  return `${(Math.floor(bytes / 100_000) / 10).toFixed(1).replace('.', ',')} MB`;
}

/** The figure as the page shows it, so that the page redraws only when the text changes. */
function redondeado(bytes: number): number {
  // The threshold and the two steps must match those of textoRecibido. The rounded figure then
  // gives the same text as the raw one: 1,290,000 becomes 1,200,000 and both read "1,2 MB". With a
  // coarser step here the page would skip texts; with a finer one it would redraw without a
  // visible change.
  return bytes < 1_000_000 ? Math.floor(bytes / 10_000) * 10_000 : Math.floor(bytes / 100_000) * 100_000;
}

/** The warning before another user's records leave the phone. */
export function textoCambioDeUsuario({ usuarioAnterior, resumen }: AvisoCambioDeUsuario): string {
  // The last sentence comes from the same helper that ajustes_logica exports for closing a
  // session, so a change of wording there shows up in this dialog too.
  return `Este teléfono guarda los datos de @${usuarioAnterior}. Si entras con otra cuenta, se borrarán de este teléfono. ${textoCierreSesion(resumen)}`;
}

/**
 * One message per field, where undefined means that the field passed. submit replaces the whole
 * object, so a message stays under its field while the user types and goes at the next submit.
 */
interface Errores {
  usuario?: string;
  identificador?: string;
  password?: string;
}

/**
 * Returns the message to show, or undefined when the name passes, as the two validators below do.
 * The checks go from blank to short to forbidden characters, so that the user reads the first
 * reason that applies.
 */
export function validarUsuario(texto: string): string | undefined {
  const recortado = texto.trim();
  if (recortado === '') return 'Por favor ingresa un nombre de usuario';
  const limpio = recortado.replaceAll('@', '');
  if (limpio.length < 3) return 'El usuario debe tener al menos 3 caracteres';
  // Runs after the outer spaces and the "@" are gone, so a space here is an inner one and is
  // refused. The range is plain ASCII: "maría" fails because of its accent.
  if (!/^[a-zA-Z0-9_]+$/.test(limpio)) return 'Solo se permiten letras, números y "_"';
  return undefined;
}

export function validarIdentificador(texto: string, isLogin: boolean): string | undefined {
  const recortado = texto.trim();
  if (recortado === '')
    return isLogin ? 'Por favor ingresa tu correo o @usuario' : 'Por favor ingresa tu correo';
  // Only registration asks for the shape of an address, since signing in also takes a username. It
  // looks for the two characters anywhere in the text, not for their order, so it catches a
  // forgotten part and does not prove that the address is well formed.
  if (!isLogin && (!texto.includes('@') || !texto.includes('.')))
    return 'Ingresa un correo electrónico válido';
  return undefined;
}

export function validarPassword(texto: string): string | undefined {
  // Unlike the other two validators this one does not trim, because spaces may belong to a
  // password: six spaces pass. The minimum length holds for signing in as well, so a shorter
  // password never reaches the controller.
  if (texto === '') return 'Por favor ingresa tu contraseña';
  if (texto.length < 6) return 'La contraseña debe tener al menos 6 caracteres';
  return undefined;
}

/**
 * A non-empty error does two things at once: it changes the class of the input and adds the
 * message below the row. The node in final stands beside the input, in the same row, as the button
 * that reveals the password does.
 */
interface CampoProps {
  etiqueta: string;
  icono: string;
  valor: string;
  onCambio: (valor: string) => void;
  error?: string;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email';
  placeholder?: string;
  autocomplete?: 'username' | 'email' | 'current-password' | 'new-password';
  final?: ReactNode;
}

/**
 * Holds no state: the text lives in LoginScreen, and each input event sends the full new value up
 * through onCambio. A null or undefined value from Ionic becomes '', so the setters and validators
 * can count on a string.
 */
function Campo({
  etiqueta,
  icono,
  valor,
  onCambio,
  error,
  type = 'text',
  inputMode,
  placeholder,
  autocomplete,
  final,
}: CampoProps) {
  return (
    <div className="tv-login-campo">
      <div className="tv-login-campo-fila">
        <IonInput
          label={etiqueta}
          labelPlacement="floating"
          fill="outline"
          type={type}
          inputMode={inputMode}
          placeholder={placeholder}
          autocomplete={autocomplete}
          value={valor}
          className={error ? 'tv-login-input tv-con-error' : 'tv-login-input'}
          onIonInput={(evento) => onCambio(String(evento.detail.value ?? ''))}
        >
          <Icono slot="start" nombre={icono} size={20} color="var(--tv-subtext)" />
        </IonInput>
        {final}
      </div>
      {error && <div className="tv-login-campo-error">{error}</div>}
    </div>
  );
}

/**
 * Both modes share one set of states, and isLogin decides which fields show, which rules apply and
 * which controller method runs. Changing tab only flips isLogin, so what was typed is kept. A
 * submit passes the validators, then the terms, then goes to the controller, whose result either
 * leads to the start page or leaves the form as it was.
 */
export function LoginScreen() {
  const controller = useFinanzasLectura();
  const theme = useTarveloTheme();
  const navegacion = useNavegacion();
  const snackBar = useSnackBar();
  const montado = useMontado();
  const dialogos = useDialogos();

  const [email, setEmail] = useState('');
  /** Bytes of the first download received, to the nearest 100 KB (so that it redraws that often). */
  const [recibidos, setRecibidos] = useState<number | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLogin, setIsLogin] = useState(true);
  const [obscurePassword, setObscurePassword] = useState(true);
  // True while the action given to ejecutar runs. It disables the button, swaps its label for the
  // spinner and makes submit return early.
  const [isLoading, ejecutar] = useAccionUnica();
  // For failures that belong to no single field: the terms not accepted, or an error thrown by the
  // controller. Null hides the banner.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [aceptaTerminos, setAceptaTerminos] = useState(false);
  const [errores, setErrores] = useState<Errores>({});
  const [politicasAbiertas, setPoliticasAbiertas] = useState(false);

  // The order matters: nothing reaches the controller until the fields and, for a registration,
  // the terms have passed. The inputs are read from the render in which the submit happened, so
  // typing during the request does not change what was sent.
  const submit = () => {
    if (isLoading) return;
    // All the fields are checked before returning, so the user sees every message at once. The
    // username is skipped when signing in: its field is not on screen then, and a leftover value
    // would block the form with a message nobody could see.
    const nuevos: Errores = {
      usuario: isLogin ? undefined : validarUsuario(username),
      identificador: validarIdentificador(email, isLogin),
      password: validarPassword(password),
    };
    setErrores(nuevos);
    if (nuevos.usuario || nuevos.identificador || nuevos.password) return;
    if (!isLogin && !aceptaTerminos) {
      setErrorMessage(MENSAJE_TERMINOS);
      return;
    }
    setErrorMessage(null);
    setRecibidos(null);
    // The controller receives this in both modes and waits for its answer. Once the page is gone
    // it answers false without opening a dialog, so no records are given up without a tap.
    const confirmarCambioDeUsuario = async (aviso: AvisoCambioDeUsuario) =>
      montado.current &&
      dialogos.confirmar({
        titulo: '¿Entrar con otra cuenta?',
        mensaje: textoCambioDeUsuario(aviso),
        textoConfirmar: 'Borrar y entrar',
      });
    // Passed to login alone, so a registration shows no progress line. Reports of 357,000 and
    // 358,500 bytes both store 350,000, and React does not redraw for a state that stays equal.
    const alDescargar = (bytes: number) => {
      if (montado.current) setRecibidos(redondeado(bytes));
    };
    void ejecutar(async (retener) => {
      try {
        const { pinDesactivado, cancelado } = isLogin
          ? await controller.login(email, password, { confirmarCambioDeUsuario, alDescargar })
          : await controller.registrarUsuario(email, password, username, { confirmarCambioDeUsuario });
        // The user declined, which is no error: no message and no navigation. The finally block
        // still runs, and as retener was not called the form can be sent again.
        if (cancelado) return;
        // The page may have been left during the request. The controller's work stands either way;
        // only the greeting and the navigation are dropped, which would otherwise disturb whatever
        // page is now open.
        if (montado.current) {
          // Signed in: the page is going, and no second tap signs in again meanwhile.
          retener();
          const saludo = isLogin ? '¡Bienvenido de nuevo!' : '¡Registro exitoso!';
          snackBar.mostrar(pinDesactivado ? MENSAJE_PIN_DESACTIVADO : saludo, { color: VERDE });
          navegacion.replaceStack(RUTAS.inicio);
        }
      } catch (error) {
        // Strips the prefix that the text of an Exception carries, so "Exception: Sin espacio"
        // would read "Sin espacio". Only the first occurrence is removed.
        if (montado.current) setErrorMessage(errorText(error).replace('Exception: ', ''));
      } finally {
        // Runs after success, refusal and failure alike, so that no figure from a finished
        // download remains.
        if (montado.current) setRecibidos(null);
      }
    });
  };

  // The JSX below calls the hook useNombreDeModal in an attribute of the modal. It must run on
  // every render, so an early return placed above this point would break the order of hooks.
  return (
    <IonContent className="tv-login">
      <form
        className="tv-login-marco"
        noValidate
        onSubmit={(evento: FormEvent) => {
          // Without this the browser would send the form itself and reload the app. noValidate
          // likewise turns off the browser's own checks, leaving the messages to the validators
          // above.
          evento.preventDefault();
          submit();
        }}
      >
        <img className="tv-login-logo" src={logoUrl} alt="" width={64} height={64} />
        <h1 className="tv-login-titulo">TarveloApp</h1>
        <p className="tv-login-subtitulo">Tus finanzas y divisas sin complicaciones</p>

        <div className="tv-login-tarjeta" style={theme.tarveloCardDecoration(24)}>
          <div className="tv-login-pestanas" role="tablist">
            {(
              [
                [true, 'Ingresar'],
                [false, 'Crear Cuenta'],
              ] as const
            ).map(([modo, texto]) => (
              <button
                key={texto}
                type="button"
                role="tab"
                aria-selected={isLogin === modo}
                className={isLogin === modo ? 'tv-login-pestana tv-activa' : 'tv-login-pestana'}
                onClick={() => setIsLogin(modo)}
              >
                {texto}
              </button>
            ))}
          </div>

          {controller.sesionVencida && <div className="tv-login-aviso">{MENSAJE_ENTRAR_DE_NUEVO}</div>}

          {errorMessage !== null && (
            <div className="tv-login-error" role="alert">
              {errorMessage}
            </div>
          )}

          {!isLogin && (
            <Campo
              etiqueta="@usuario (arroba)"
              icono="alternate_email"
              placeholder="ej: pedro"
              autocomplete="username"
              valor={username}
              onCambio={setUsername}
              error={errores.usuario}
            />
          )}
          <Campo
            etiqueta={isLogin ? 'Correo o @usuario' : 'Correo electrónico'}
            icono={isLogin ? 'person' : 'mail'}
            type={isLogin ? 'text' : 'email'}
            inputMode={isLogin ? 'text' : 'email'}
            autocomplete={isLogin ? 'username' : 'email'}
            valor={email}
            onCambio={setEmail}
            error={errores.identificador}
          />
          <Campo
            etiqueta="Contraseña"
            icono="lock"
            type={obscurePassword ? 'password' : 'text'}
            autocomplete={isLogin ? 'current-password' : 'new-password'}
            valor={password}
            onCambio={setPassword}
            error={errores.password}
            final={
              <button
                type="button"
                className="tv-login-ojo"
                aria-label={obscurePassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                onClick={() => setObscurePassword(!obscurePassword)}
              >
                <Icono
                  nombre={obscurePassword ? 'visibility_off' : 'visibility'}
                  size={22}
                  color="var(--tv-subtext)"
                />
              </button>
            }
          />

          {!isLogin && (
            <div className="tv-login-terminos">
              <IonCheckbox
                aria-label="Acepto los Términos de Servicio y la Política de Privacidad"
                checked={aceptaTerminos}
                onIonChange={(evento) => setAceptaTerminos(evento.detail.checked)}
              />
              <span>
                Acepto los{' '}
                <a
                  href="#politicas"
                  className="tv-login-enlace"
                  onClick={(evento) => {
                    // Keeps the link from putting "#politicas" into the address, which the router
                    // could take for a navigation.
                    evento.preventDefault();
                    setPoliticasAbiertas(true);
                  }}
                >
                  Términos de Servicio y la Política de Privacidad
                </a>
              </span>
            </div>
          )}

          <IonButton expand="block" type="submit" className="tv-login-enviar" disabled={isLoading}>
            {isLoading ? (
              <IonSpinner name="crescent" className="tv-login-spinner" aria-label="Cargando" />
            ) : isLogin ? (
              'Iniciar Sesión'
            ) : (
              'Registrarse'
            )}
          </IonButton>
          {isLoading && recibidos !== null && (
            <p className="tv-login-descarga" role="status">
              Descargando tus datos… {textoRecibido(recibidos)} recibidos
            </p>
          )}
        </div>

        <p className="tv-login-pie">TarveloApp guarda tus datos localmente, en tu dispositivo.</p>
      </form>

      <IonModal
        isOpen={politicasAbiertas}
        onDidDismiss={() => setPoliticasAbiertas(false)}
        className="tv-login-politicas"
        htmlAttributes={useNombreDeModal('Términos y Políticas')}
      >
        <div className="tv-politicas-marco">
          <div className="tv-politicas-cabecera">
            <h2>Términos y Políticas</h2>
            <button
              type="button"
              className="tv-politicas-cerrar"
              aria-label="Cerrar"
              onClick={() => setPoliticasAbiertas(false)}
            >
              <Icono nombre="close" size={22} />
            </button>
          </div>
          <TextoDesplazable
            className="tv-politicas-texto"
            nombre="Texto de las políticas"
            texto={controller.politicasTexto}
          />
          <IonButton
            expand="block"
            className="tv-login-enviar"
            onClick={() => {
              // Accepting here ticks the same checkbox as the form. Closing the modal in another
              // way leaves the checkbox as it was.
              setAceptaTerminos(true);
              setPoliticasAbiertas(false);
            }}
          >
            Entendido y Acepto
          </IonButton>
        </div>
      </IonModal>
    </IonContent>
  );
}

export default LoginScreen;
