// Pieces shared by the menu, the settings page and their sheets: the sheet
// frame in the page-background colour, waits that end with their sheet, and
// the small upper-case section title.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonModal } from '@ionic/react';
import { Icono } from '../../../../core/widgets/icono';
import { useNombreDeModal } from '../../../../core/widgets/hoja_inferior';
import './ajustes.css';

interface Hoja {
  cerrar: () => void;
  /** False from the moment the sheet starts to close. */
  abierta: RefObject<boolean>;
}

const HojaContext = createContext<Hoja | null>(null);

export interface HojaAjustesProps {
  /** Accessible name of the sheet. */
  etiqueta: string;
  /** Called once the sheet has gone, whatever closed it. */
  onCerrada: () => void;
  /** "contenido": as tall as its content; "alta": 85 % of the screen; "politicas": at most 75 %. */
  alto?: 'contenido' | 'alta' | 'politicas';
  children: ReactNode;
}

/**
 * A bottom sheet shown while rendered, closed by a swipe down, a tap outside,
 * the back button or `useHoja().cerrar`: the owner drops it in `onCerrada`.
 */
export function HojaAjustes({ etiqueta, onCerrada, alto = 'contenido', children }: HojaAjustesProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const abierta = useRef(true);
  const cerrar = useCallback(() => {
    abierta.current = false;
    void modal.current?.dismiss();
  }, []);
  const hoja = useMemo<Hoja>(() => ({ cerrar, abierta }), [cerrar]);
  return (
    <IonModal
      ref={modal}
      isOpen
      className={`aj-hoja aj-hoja-${alto}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onWillDismiss={() => {
        abierta.current = false;
      }}
      onDidDismiss={onCerrada}
      htmlAttributes={useNombreDeModal(etiqueta)}
    >
      <div className="aj-hoja-panel">
        <div className="aj-hoja-asa" aria-hidden="true" />
        <HojaContext.Provider value={hoja}>{children}</HojaContext.Provider>
      </div>
    </IonModal>
  );
}

export function useHoja(): Hoja {
  const hoja = useContext(HojaContext);
  if (hoja === null) throw new Error('useHoja necesita una HojaAjustes por encima');
  return hoja;
}

/**
 * `esperar(ms)` resolves true after `ms` while the sheet is still open, and false as soon
 * as it can tell the sheet has closed (the timer is cleared when the content unmounts).
 */
export function useEsperaDeHoja(): (ms: number) => Promise<boolean> {
  const { abierta } = useHoja();
  const pendientes = useRef(new Set<() => void>());
  useEffect(() => {
    const enCurso = pendientes.current;
    return () => {
      for (const cancelar of enCurso) cancelar();
      enCurso.clear();
    };
  }, []);
  return useCallback(
    (ms: number) =>
      new Promise<boolean>((resolve) => {
        const cancelar = () => {
          clearTimeout(id);
          resolve(false);
        };
        const id = setTimeout(() => {
          pendientes.current.delete(cancelar);
          resolve(abierta.current);
        }, ms);
        pendientes.current.add(cancelar);
      }),
    [abierta],
  );
}

/** A sheet's title with a close button at its right. */
export function TituloHoja({ titulo, subtitulo }: { titulo: string; subtitulo?: string }) {
  const { cerrar } = useHoja();
  return (
    <div className="aj-hoja-titulo">
      <div className="aj-crece">
        <h2>{titulo}</h2>
        {subtitulo !== undefined && <p className="aj-subtexto">{subtitulo}</p>}
      </div>
      <button type="button" className="aj-boton-cerrar" aria-label="Cerrar" onClick={cerrar}>
        <Icono nombre="close" size={22} />
      </button>
    </div>
  );
}

export function EncabezadoSeccion({ titulo }: { titulo: string }) {
  return <h3 className="aj-seccion">{titulo}</h3>;
}
