// Snack bars: one short message at a time at the bottom of the screen, in the
// theme's snack-bar colours unless a message brings a colour of its own.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { IonToast } from '@ionic/react';
import { argbToCss, type Argb } from '../theme/colors';

export interface OpcionesSnackBar {
  /** Background as 0xAARRGGBB (e.g. 0xFF10B981 green, 0xFFF43F5E red, 0xFF3B82F6 blue); the text is then white. */
  color?: Argb;
  /** How long it stays; 4000 ms without one. */
  duracionMs?: number;
}

export interface SnackBar {
  /** Shows `texto`, replacing the message on screen, if any. */
  mostrar(texto: string, opciones?: OpcionesSnackBar): void;
}

export const DURACION_SNACK_BAR_MS = 4000;

interface Mensaje {
  id: number;
  texto: string;
  color?: Argb;
  duracionMs: number;
}

const SnackBarContext = createContext<SnackBar | null>(null);

/** Goes once near the root, inside the theme provider. */
export function SnackBarProvider({ children }: { children?: ReactNode }) {
  const [mensaje, setMensaje] = useState<Mensaje | null>(null);
  const mostrar = useCallback((texto: string, opciones: OpcionesSnackBar = {}) => {
    setMensaje((previo) => ({
      id: (previo?.id ?? 0) + 1,
      texto,
      color: opciones.color,
      duracionMs: opciones.duracionMs ?? DURACION_SNACK_BAR_MS,
    }));
  }, []);
  const valor = useMemo(() => ({ mostrar }), [mostrar]);

  const estilo =
    mensaje?.color === undefined
      ? undefined
      : ({ '--background': argbToCss(mensaje.color), '--color': '#ffffff' } as CSSProperties);

  return (
    <SnackBarContext.Provider value={valor}>
      {children}
      {mensaje !== null && (
        <IonToast
          key={mensaje.id}
          isOpen
          message={mensaje.texto}
          duration={mensaje.duracionMs}
          position="bottom"
          className="tv-snack-bar"
          style={estilo}
          onDidDismiss={() => setMensaje((actual) => (actual?.id === mensaje.id ? null : actual))}
        />
      )}
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (snackBar === null) throw new Error('useSnackBar necesita un SnackBarProvider por encima');
  return snackBar;
}
