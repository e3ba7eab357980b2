// The PIN sheet of the settings page: creates the four-digit PIN (typed twice)
// or removes it after the current one is typed.
import { useRef, useState } from 'react';
import { errorText } from '../../../../core/errors/exception';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import { HojaAjustes, useEsperaDeHoja, useHoja } from './ajustes_piezas';
import {
  completa,
  conDigito,
  entradaEnUso,
  ESPERA_PASO_PIN_MS,
  estadoPinInicial,
  LONGITUD_PIN,
  ROJO,
  sinUltimoDigito,
  type EstadoPin,
} from './ajustes_logica';
import './ajustes.css';

export interface SetupPinSheetProps {
  /** true creates a PIN; false removes the one set. */
  isSetup: boolean;
  onCerrada: () => void;
}

/**
 * Gives the sheet its frame and label. The digits live in `ContenidoPin`, so they go when the
 * sheet is unmounted.
 */
export function SetupPinSheet({ isSetup, onCerrada }: SetupPinSheetProps) {
  return (
    <HojaAjustes etiqueta={isSetup ? 'Crear Código PIN' : 'Desactivar Código PIN'} onCerrada={onCerrada}>
      <ContenidoPin isSetup={isSetup} />
    </HojaAjustes>
  );
}

/**
 * Removal has a single step, so `step` matters only when creating: 0 asks for the PIN and any
 * other value for its repetition.
 */
function textos(estado: EstadoPin): { titulo: string; subtitulo: string } {
  if (!estado.isSetup) {
    return {
      titulo: 'Desactivar Código PIN',
      subtitulo: 'Ingresa tu PIN actual para confirmar la desactivación',
    };
  }
  return estado.step === 0
    ? { titulo: 'Crear Código PIN', subtitulo: 'Ingresa un código de 4 dígitos para proteger tu app' }
    : { titulo: 'Confirmar Código PIN', subtitulo: 'Ingresa el código nuevamente para verificar' };
}

/**
 * The nine upper keys only; the last row mixes 0 with the close and delete keys and is written out
 * in the markup.
 */
const FILAS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/**
 * A full entry leads to one of three steps. When creating, the first four digits lead to
 * `pasarAConfirmacion` and the second four to `verifyAndSave`; when removing, four digits lead to
 * `verifyAndDisable`. Each step pauses first, so that the last dot is seen filled.
 */
function ContenidoPin({ isSetup }: { isSetup: boolean }) {
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const { cerrar, abierta } = useHoja();
  const esperar = useEsperaDeHoja();
  // `isSetup` is read on the first render only; from then on the mode comes from `estado.isSetup`.
  const [estado, setEstadoVisible] = useState(() => estadoPinInicial(isSetup));
  // Taps faster than a render must still see every digit before them.
  const actual = useRef(estado);
  // A completed entry is being checked or saved: keys wait until it is done.
  const ocupado = useRef(false);

  // Ref and state must change together: handlers read the ref, drawing reads the state.
  const fijar = (nuevo: EstadoPin) => {
    actual.current = nuevo;
    setEstadoVisible(nuevo);
  };

  // Stores the PIN, or removes it when `pin` is null, and closes the sheet on success and on
  // failure alike; only the message differs.
  const guardar = async (pin: string | null, exito: string) => {
    try {
      await lectura.configurarPin(pin);
      // If the user closed the sheet meanwhile, it is not closed a second time and no message
      // appears, though the PIN has been changed.
      if (!abierta.current) return;
      cerrar();
      snackBar.mostrar(exito);
    } catch (error) {
      if (!abierta.current) return;
      cerrar();
      snackBar.mostrar(errorText(error), { color: ROJO });
    }
  };

  const verifyAndSave = async () => {
    // A false result ends the step here, before anything is compared or saved.
    if (!(await esperar(ESPERA_PASO_PIN_MS))) return;
    const { pin, confirmPin } = actual.current;
    if (pin === confirmPin) {
      await guardar(pin, 'PIN establecido con éxito');
      return;
    }
    // Only the repetition is cleared. The first PIN and the step stay, so after 2580 and 2581 the
    // user retypes just the second entry.
    fijar({ ...actual.current, confirmPin: '', hasError: true });
    snackBar.mostrar('Los PINs no coinciden. Intenta de nuevo.', { color: ROJO });
  };

  const verifyAndDisable = async () => {
    if (!(await esperar(ESPERA_PASO_PIN_MS))) return;
    const correcto = await lectura.verificarPin(actual.current.pin);
    // Checking the PIN is a second wait, during which the sheet may have been closed; without this
    // the removal would go on after the user had left.
    if (!abierta.current) return;
    if (correcto) {
      await guardar(null, 'PIN desactivado con éxito');
      return;
    }
    // Empties the entry for another attempt; nothing here counts or limits the attempts.
    fijar({ ...actual.current, pin: '', hasError: true });
    snackBar.mostrar('PIN incorrecto. Intenta de nuevo.', { color: ROJO });
  };

  const pasarAConfirmacion = async () => {
    // Spreads the state as it is after the pause and changes only the step, so the first PIN is
    // kept for the comparison.
    if (await esperar(ESPERA_PASO_PIN_MS)) fijar({ ...actual.current, step: 1 });
  };

  /** Runs the step a full entry leads to; keys are ignored until it has ended. */
  const alCompletar = async (paso: () => Promise<void>) => {
    // Set before the step's first wait, so a tap right after the fourth digit is already ignored.
    ocupado.current = true;
    try {
      await paso();
    } finally {
      // In `finally`, so that a step that throws does not leave the keypad dead.
      ocupado.current = false;
    }
  };

  const onKeyPress = (digito: string) => {
    if (ocupado.current) return;
    const antes = actual.current;
    const despues = conDigito(antes, digito);
    // Compares identity, not content: getting the same object back means that the digit was not
    // taken, so no step is started again.
    if (despues === antes) return;
    fijar(despues);
    if (!completa(entradaEnUso(despues))) return;
    // The steps are started without being awaited; `ocupado` is what keeps them from overlapping.
    if (!despues.isSetup) void alCompletar(verifyAndDisable);
    else if (despues.step === 1) void alCompletar(verifyAndSave);
    else void alCompletar(pasarAConfirmacion);
  };

  const onBackspace = () => {
    // Deleting is held back too, because the steps read the entry from the ref after their pause
    // and would see a shortened one.
    if (ocupado.current) return;
    fijar(sinUltimoDigito(actual.current));
  };

  const { titulo, subtitulo } = textos(estado);
  // The dots show the entry being typed, so they start empty again at the confirmation step.
  const entrada = entradaEnUso(estado);
  const acento = argbToCss(controller.accentColor);

  // The close key stays active while a step is running; that is why the steps check whether the
  // sheet is still open after each wait.
  return (
    <div className="pn-contenido">
      <h2 className="pn-titulo">{titulo}</h2>
      <p className="pn-subtitulo">{subtitulo}</p>
      <div className="pn-puntos" role="status" aria-label={`${entrada.length} de ${LONGITUD_PIN} dígitos`}>
        {Array.from({ length: LONGITUD_PIN }, (_, i) => {
          const lleno = i < entrada.length;
          // Red wins over the accent, and an error paints all the dots although the entry has just
          // been cleared.
          const color = estado.hasError ? argbToCss(ROJO) : lleno ? acento : undefined;
          return (
            <span
              key={i}
              className="pn-punto"
              data-testid="punto-pin-setup"
              data-lleno={estado.hasError || lleno}
              data-error={estado.hasError}
              style={{
                backgroundColor: color ?? argbToCss(theme.tarveloDivider),
                borderColor: color ?? argbToCss(withAlpha(theme.tarveloSubtext, 80)),
              }}
            />
          );
        })}
      </div>
      <div className="pn-teclado">
        {FILAS.flat().map((digito) => (
          <Tecla key={digito} digito={digito} onPress={onKeyPress} />
        ))}
        <button type="button" className="pn-tecla" aria-label="Cerrar" onClick={cerrar}>
          <Icono nombre="close" size={26} color={theme.tarveloSubtext} />
        </button>
        <Tecla digito="0" onPress={onKeyPress} />
        <button type="button" className="pn-tecla" aria-label="Borrar" onClick={onBackspace}>
          <Icono nombre="backspace" size={26} color={theme.tarveloSubtext} />
        </button>
      </div>
    </div>
  );
}

function Tecla({ digito, onPress }: { digito: string; onPress: (digito: string) => void }) {
  return (
    <button type="button" className="pn-tecla pn-tecla-digito" onClick={() => onPress(digito)}>
      {digito}
    </button>
  );
}
