// Snack bars: one short message at a time at the bottom of the screen, in the
// theme's snack-bar colours unless a message brings a colour of its own.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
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
  /** Where it stands clear of the controls in front (see `lugarSobreControles`). */
  lugar: LugarSnackBar;
}

/** The overlays that stand in front of the pages while open. */
const CAPAS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';
const CONTROLES = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  'ion-button',
  'ion-back-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-select',
  'ion-input',
  'ion-textarea',
].join(', ');
/** The space Ionic keeps between a snack bar and the line it stands on. */
const MARGEN_IONIC_PX = 8;

/**
 * At the bottom as usual, raised to stand `sobre` px above the screen's bottom, or at the
 * top when no room is left below.
 */
export type LugarSnackBar = { sobre: number } | 'abajo' | 'arriba';

/** The open overlay in front, or the document when none is open. */
function capaDelante(): ParentNode {
  const abiertas = Array.from(document.querySelectorAll<HTMLElement>(CAPAS)).filter(
    (capa) => !capa.classList.contains('overlay-hidden') && capa.getClientRects().length > 0,
  );
  const indice = (capa: HTMLElement) => Number(getComputedStyle(capa).zIndex) || 0;
  return abiertas.sort((a, b) => indice(a) - indice(b)).at(-1) ?? document;
}

/** A control that stays where it is: visible, in reach, and not in a page's scrolling content. */
function controlFijo(control: Element): boolean {
  if (control.closest('[inert], ion-toast') !== null) return false;
  const contenido = control.closest('ion-content') as (Element & { scrollY?: boolean }) | null;
  if (contenido !== null && contenido.scrollY !== false) return false;
  return control.getClientRects().length > 0 && getComputedStyle(control).visibility !== 'hidden';
}

/**
 * Where a message of `alto` px covers none of the fixed controls in front (the tab bar, a
 * sheet's buttons, the PIN keypad): it rises above each control it would cover.
 */
export function lugarSobreControles(alto: number): LugarSnackBar {
  const pantalla = window.innerHeight;
  if (!(pantalla > 0)) return 'abajo';
  const cajas = Array.from(capaDelante().querySelectorAll(CONTROLES))
    .filter(controlFijo)
    .map((control) => control.getBoundingClientRect())
    .filter((caja) => caja.bottom > 0 && caja.top < pantalla && caja.width > 0 && caja.height > 0);
  let sobre = 0;
  for (;;) {
    const abajo = pantalla - sobre - MARGEN_IONIC_PX;
    const arriba = abajo - alto;
    if (arriba < 0) return 'arriba';
    const tapadas = cajas.filter((caja) => caja.top < abajo && caja.bottom > arriba);
    if (tapadas.length === 0) break;
    sobre = pantalla - Math.min(...tapadas.map((caja) => caja.top));
  }
  return sobre === 0 ? 'abajo' : { sobre };
}

/** How often a shown message checks that it still covers no control in front. */
const REVISION_MS = 200;

/** How far above its usual place a message stands. */
function alturaDe(lugar: { sobre: number } | 'abajo'): number {
  return lugar === 'abajo' ? 0 : lugar.sobre;
}

/** A snack bar's height, guessed from its text before it is drawn (about 40 characters a line). */
function altoEstimado(texto: string): number {
  const ancho = Math.max(window.innerWidth - 48, 160);
  const lineas = Math.max(1, Math.ceil((texto.length * 7.5) / ancho));
  return 28 + 20 * lineas;
}

const SnackBarContext = createContext<SnackBar | null>(null);

/** Goes once near the root, inside the theme provider. */
export function SnackBarProvider({ children }: { children?: ReactNode }) {
  const [mensaje, setMensaje] = useState<Mensaje | null>(null);
  const [ancla, setAncla] = useState<HTMLDivElement | null>(null);
  const mostrar = useCallback((texto: string, opciones: OpcionesSnackBar = {}) => {
    // Placed when shown, over whatever page or sheet is in front then.
    const lugar = lugarSobreControles(altoEstimado(texto));
    const duracionMs = opciones.duracionMs ?? DURACION_SNACK_BAR_MS;
    setMensaje((previo) => ({
      id: (previo?.id ?? 0) + 1,
      texto,
      color: opciones.color,
      duracionMs,
      lugar,
    }));
  }, []);
  const valor = useMemo(() => ({ mostrar }), [mostrar]);

  // A page, sheet, dialog or the lock that comes or goes while a message is shown brings other
  // controls to the front: the message moves clear of them for the rest of its time. It is
  // shifted where it stands, not shown anew, so that it stays behind the overlays opened after
  // it (the back button and Escape go to those, not to it).
  const toast = useRef<HTMLIonToastElement>(null);
  const texto = mensaje?.texto;
  const inicial = mensaje?.lugar;
  useEffect(() => {
    if (texto === undefined || inicial === undefined || inicial === 'arriba') return;
    const recolocar = () => {
      const lugar = lugarSobreControles(altoEstimado(texto));
      const envoltura = toast.current?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
      if (lugar === 'arriba' || !envoltura) return;
      const subida = alturaDe(lugar) - alturaDe(inicial);
      envoltura.style.translate = subida === 0 ? '' : `0 ${-subida}px`;
    };
    const revision = window.setInterval(recolocar, REVISION_MS);
    return () => window.clearInterval(revision);
  }, [texto, inicial]);

  const lugar = mensaje?.lugar ?? 'abajo';
  const sobre = typeof lugar === 'object' ? lugar.sobre : null;
  const estilo =
    mensaje?.color === undefined
      ? undefined
      : ({ '--background': argbToCss(mensaje.color), '--color': '#ffffff' } as CSSProperties);

  return (
    <SnackBarContext.Provider value={valor}>
      {children}
      {/* The line a raised snack bar stands on, just above the controls it would cover. */}
      <div
        ref={setAncla}
        aria-hidden="true"
        className="tv-snack-ancla"
        style={{ position: 'absolute', left: 0, right: 0, height: 0, bottom: sobre ?? 0 }}
      />
      {mensaje !== null && (
        <IonToast
          key={mensaje.id}
          ref={toast}
          isOpen
          message={mensaje.texto}
          duration={mensaje.duracionMs}
          positionAnchor={sobre !== null && ancla !== null ? ancla : undefined}
          position={lugar === 'arriba' ? 'top' : 'bottom'}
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
