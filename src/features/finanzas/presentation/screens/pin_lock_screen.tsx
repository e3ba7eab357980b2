// The four-digit PIN keypad that stands over the app while it is locked.
import { useRef, useState } from 'react';
import { IonContent, IonRippleEffect, IonSpinner } from '@ionic/react';
import { RUTAS } from '../../../../app/rutas';
import { argbToCss, withAlpha, type Argb } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { useDialogos } from '../../../../core/widgets/dialogos';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas } from '../controllers/finanzas_provider';
import { textoCierreSesion } from './ajustes_logica';
import './pin_lock_screen.css';

const ROJO = 0xfff43f5e;
const COLOR_AVATAR_POR_DEFECTO = 0xff10b981;
const LONGITUD_PIN = 4;
/** The fourth dot shows filled this long before the check. */
export const ESPERA_VERIFICACION_MS = 150;
/**
 * The forgotten-PIN key waits no longer than this for its last synchronisation: on a link that
 * hangs, the dialog then says what would be lost, as when the backend cannot be reached.
 */
export const LIMITE_COMPROBACION_MS = 4000;
const TEXTO_COMPROBANDO = 'Comprobando si hay datos sin enviar…';

/**
 * The profile's colour text as a colour: an integer in decimal digits, or hexadecimal ones after
 * "0x", whose low 32 bits are ARGB; text that does not read as one gives emerald.
 */
export function colorDeAvatar(texto: string): Argb {
  // The whole trimmed text must match: an optional sign, then "0x" with hexadecimal digits or
  // plain decimal ones. "#FF6366F1", a colour name and an empty text all fail and give the
  // default.
  const coincide = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(texto.trim());
  if (!coincide) return COLOR_AVATAR_POR_DEFECTO;
  const [, signo, hex, decimal] = coincide;
  // BigInt keeps every digit of a long text exact; a plain number would round beyond 2^53 and
  // spoil the low bits that matter here.
  const magnitud = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  // Keeps the value modulo 2^32: 0x1FF6366F1 becomes 0xFF6366F1, and -1 becomes 0xFFFFFFFF. The
  // result fits a number exactly and is never negative.
  return Number(BigInt.asUintN(32, signo === '-' ? -magnitud : magnitud));
}

/**
 * Cannot be cancelled, so code after it may run when the screen has already gone.
 */
const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface PinLockScreenProps {
  /** Run after a correct PIN, and after the forgotten-PIN sign-out. */
  onUnlocked: () => void;
  /** How long the forgotten-PIN key waits for its synchronisation (ms). */
  limiteComprobacionMs?: number;
}

export function PinLockScreen({
  onUnlocked,
  limiteComprobacionMs = LIMITE_COMPROBACION_MS,
}: PinLockScreenProps) {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const navegacion = useNavegacion();
  const snackBar = useSnackBar();
  const dialogos = useDialogos();
  const montado = useMontado();
  const [pin, setPin] = useState('');
  const [hasError, setHasError] = useState(false);
  // Taps faster than a render must still see every digit before them.
  const pinActual = useRef('');
  // From the tap until the lock is gone: one sign-out at a time.
  const [, ejecutarCierre] = useAccionUnica();
  // From the tap until the dialog shows: what has not been sent is being checked.
  const [comprobando, setComprobando] = useState(false);

  const fijarPin = (valor: string) => {
    pinActual.current = valor;
    setPin(valor);
  };

  const verifyPin = async (digitos: string) => {
    await esperar(ESPERA_VERIFICACION_MS);
    if (await controller.verificarPin(digitos)) {
      onUnlocked();
      return;
    }
    if (!montado.current) return;
    fijarPin('');
    setHasError(true);
    snackBar.mostrar('PIN incorrecto. Inténtalo de nuevo.', { color: ROJO, duracionMs: 2000 });
  };

  const onKeyPress = (digito: string) => {
    if (pinActual.current.length >= LONGITUD_PIN) return;
    const nuevo = pinActual.current + digito;
    fijarPin(nuevo);
    setHasError(false);
    if (nuevo.length === LONGITUD_PIN) void verifyPin(nuevo);
  };

  const onBackspace = () => {
    if (pinActual.current.length === 0) return;
    fijarPin(pinActual.current.slice(0, -1));
    setHasError(false);
  };

  const logoutBypass = () =>
    ejecutarCierre(async (retener) => {
      // One last synchronisation first, so that the dialog can say what would be lost.
      setComprobando(true);
      // a failed count must not leave the key spinning
      const resumen = await controller
        .prepararCierreSesion({ limiteMs: limiteComprobacionMs })
        .finally(() => montado.current && setComprobando(false));
      if (!montado.current) return;
      const confirmado = await dialogos.confirmar({
        titulo: '¿Cerrar Sesión?',
        mensaje: `Si no recuerdas tu PIN, puedes cerrar sesión. ${textoCierreSesion(resumen)}`,
        textoConfirmar: 'Cerrar Sesión',
      });
      if (!confirmado || !montado.current) return;
      retener();
      void controller.cerrarSesionPorPinOlvidado();
      navegacion.replaceStack(RUTAS.login);
      onUnlocked();
    });

  const colorPerfil = colorDeAvatar(controller.avatarColorHex);
  const acento = argbToCss(controller.accentColor);

  const botonNumero = (digito: string) => (
    <button
      key={digito}
      type="button"
      className="tv-pin-tecla tv-pin-numero ion-activatable"
      style={{ backgroundColor: argbToCss(theme.tarveloCard), borderColor: argbToCss(theme.tarveloDivider) }}
      onClick={() => onKeyPress(digito)}
    >
      {digito}
      <IonRippleEffect />
    </button>
  );

  const botonIcono = (color: Argb, icono: string, etiqueta: string, accion: () => void, ocupado = false) => (
    <button
      key={icono}
      type="button"
      className="tv-pin-tecla ion-activatable"
      aria-label={etiqueta}
      aria-busy={ocupado}
      onClick={accion}
    >
      {ocupado ? (
        <IonSpinner name="crescent" className="tv-pin-espera" style={{ color: argbToCss(color) }} />
      ) : (
        <Icono nombre={icono} size={24} color={color} />
      )}
      <IonRippleEffect />
    </button>
  );

  return (
    <IonContent className="tv-pin" scrollY={false}>
      <div className="tv-pin-marco">
        <div style={{ flex: 2 }} />
        <div
          className="tv-pin-avatar"
          style={{
            backgroundColor: argbToCss(withAlpha(colorPerfil, 30)),
            border: `2px solid ${argbToCss(withAlpha(colorPerfil, 80))}`,
          }}
          data-testid="avatar-pin"
        >
          {controller.avatarEmoji}
        </div>
        <h1 className="tv-pin-nombre">{controller.perfilNombre ?? 'Usuario Tarvelo'}</h1>
        <p className="tv-pin-texto">Ingresa tu PIN para desbloquear</p>
        <div style={{ flex: 1 }} />
        <div className="tv-pin-puntos" role="status" aria-label={`${pin.length} de ${LONGITUD_PIN} dígitos`}>
          {Array.from({ length: LONGITUD_PIN }, (_, i) => {
            const lleno = i < pin.length;
            const color = hasError ? argbToCss(ROJO) : lleno ? acento : undefined;
            return (
              <span
                key={i}
                data-testid="punto-pin"
                data-lleno={hasError || lleno}
                data-error={hasError}
                className="tv-pin-punto"
                style={{
                  backgroundColor: color ?? argbToCss(theme.tarveloDivider),
                  borderColor: color ?? argbToCss(withAlpha(theme.tarveloSubtext, 80)),
                }}
              />
            );
          })}
        </div>
        <div style={{ flex: 2 }} />
        <div className="tv-pin-teclado">
          {[
            ['1', '2', '3'],
            ['4', '5', '6'],
            ['7', '8', '9'],
          ].map((fila) => (
            <div key={fila[0]} className="tv-pin-fila">
              {fila.map(botonNumero)}
            </div>
          ))}
          <div className="tv-pin-fila">
            {botonIcono(ROJO, 'logout', 'Olvidé mi PIN', () => void logoutBypass(), comprobando)}
            {botonNumero('0')}
            {botonIcono(theme.tarveloSubtext, 'backspace', 'Borrar', onBackspace)}
          </div>
        </div>
        <p className="tv-pin-estado" role="status">
          {comprobando ? TEXTO_COMPROBANDO : ''}
        </p>
        <div style={{ flex: 2 }} />
      </div>
    </IonContent>
  );
}

export default PinLockScreen;
