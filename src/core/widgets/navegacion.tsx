// The app's page stack, on top of Ionic's router: push a page (optionally with
// a value for it), push one and await what it gives back, close the current
// page, or replace the whole stack.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { NavContext, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { matchPath } from 'react-router-dom';

export interface Navegacion {
  /** Opens the page at `path` over the current one; `state` is read there with `useEstadoNavegacion`. */
  push(path: string, state?: unknown): Promise<void>;
  /** Like `push`; resolves with the value the page closes with (`pop(result)`), undefined when it closes without one. */
  pushForResult<T>(path: string, state?: unknown): Promise<T | undefined>;
  /** Closes the page this is called from, giving `result` to the page that pushed it for a result. */
  pop(result?: unknown): void;
  /** Leaves only the page at `path` (the home, or the login page after signing out). */
  replaceStack(path: string): void;
}

/** What one visit of a page was opened with. */
interface Entrada {
  /** Grows on every push of the page, so that a page opened again starts afresh. */
  serie: number;
  estado: unknown;
  /** The pusher awaiting this visit's result, if any. */
  esperaId: number | null;
}

interface Acciones {
  abrir(path: string, estado: unknown, esperaId: number | null): Promise<void>;
  nuevaEspera(resolver: (valor: unknown) => void): number;
  /** Resolves the wait once; later calls do nothing. */
  resolver(esperaId: number | null, valor: unknown): void;
  /** Whether the last navigation went back (or replaced the stack). */
  fueHaciaAtras(): boolean;
  /** Whether the current page is the one at this pattern. */
  esActual(patron: string): boolean;
}

const AccionesContext = createContext<Acciones | null>(null);
const EntradasContext = createContext<ReadonlyMap<string, Entrada>>(new Map());

interface Pagina {
  patron: string;
  entrada: Entrada | undefined;
  /** Set by the first `pop` of this visit, so that a second tap cannot close the page below. */
  cerrada: { current: boolean };
}

const PaginaContext = createContext<Pagina | null>(null);

export interface NavegacionProviderProps {
  /** The route patterns of the pages (React Router syntax, e.g. "/listas/:id"). */
  patrones: readonly string[];
  /** Loads the code of the page at a pattern, so that it shows without a blank frame. */
  precargar?: (patron: string) => Promise<unknown>;
  children?: ReactNode;
}

function patronDe(patrones: readonly string[], path: string): string | undefined {
  const pathname = path.split('?')[0];
  return patrones.find((patron) => matchPath(patron, pathname) !== null);
}

/** Goes inside the router, around the router outlet. */
export function NavegacionProvider({ patrones, precargar, children }: NavegacionProviderProps) {
  const router = useIonRouter();
  const [entradas, setEntradas] = useState<ReadonlyMap<string, Entrada>>(() => new Map());
  const esperas = useRef(new Map<number, (valor: unknown) => void>());
  const siguienteEspera = useRef(1);
  // `router` is a new object on every route change; its functions stay the same.
  const push = router.push;
  const rutaActual = useRef(router.routeInfo);
  rutaActual.current = router.routeInfo;

  const acciones = useMemo<Acciones>(
    () => ({
      async abrir(path, estado, esperaId) {
        const patron = patronDe(patrones, path);
        if (patron !== undefined && precargar) {
          try {
            await precargar(patron);
          } catch {
            // The page shows its own loading state instead.
          }
        }
        if (patron !== undefined) {
          setEntradas((previas) => {
            const nuevas = new Map(previas);
            nuevas.set(patron, { serie: (previas.get(patron)?.serie ?? 0) + 1, estado, esperaId });
            return nuevas;
          });
        }
        push(path, 'forward', 'push');
      },
      nuevaEspera(resolver) {
        const id = siguienteEspera.current++;
        esperas.current.set(id, resolver);
        return id;
      },
      resolver(esperaId, valor) {
        if (esperaId === null) return;
        const resolver = esperas.current.get(esperaId);
        if (!resolver) return;
        esperas.current.delete(esperaId);
        resolver(valor);
      },
      fueHaciaAtras: () => ['back', 'root'].includes(rutaActual.current?.routeDirection ?? ''),
      esActual: (patron) =>
        rutaActual.current !== undefined && matchPath(patron, rutaActual.current.pathname) !== null,
    }),
    [patrones, precargar, push],
  );

  return (
    <AccionesContext.Provider value={acciones}>
      <EntradasContext.Provider value={entradas}>{children}</EntradasContext.Provider>
    </AccionesContext.Provider>
  );
}

export interface PaginaRutaProps {
  /** The route pattern this page is registered at. */
  patron: string;
  children?: ReactNode;
}

/**
 * Wraps each page of the route table: gives it what it was opened with, settles its
 * pusher's wait when it goes away without a result (back button, stack replaced), and
 * drops a page left by going back, so that opening it again starts afresh (Ionic keeps
 * such pages mounted, with their old state, for a browser's forward button).
 */
export function PaginaRuta({ patron, children }: PaginaRutaProps) {
  const acciones = useContext(AccionesContext);
  const entrada = useContext(EntradasContext).get(patron);
  const rutaActual = useContext(NavContext).routeInfo;
  const serie = entrada?.serie ?? 0;
  const cerrada = useRef(false);
  /** Left by going back: its page is unmounted until it is the current route again. */
  const [retirada, setRetirada] = useState(false);
  const actual = rutaActual !== undefined && matchPath(patron, rutaActual.pathname) !== null;
  // Shown again once the router has made it the current route, so that Ionic files
  // the new page under this route rather than under the one being left.
  useEffect(() => {
    if (retirada && actual) setRetirada(false);
  }, [retirada, actual]);

  const esperaId = entrada?.esperaId ?? null;
  useEffect(() => {
    cerrada.current = false;
    return () => acciones?.resolver(esperaId, undefined);
  }, [acciones, esperaId, serie]);

  useIonViewDidLeave(() => {
    // Left by going back unless a quick return made it the current page again.
    if (!acciones?.fueHaciaAtras() || acciones.esActual(patron)) return;
    acciones?.resolver(esperaId, undefined);
    setRetirada(true);
  }, [acciones, esperaId]);

  // A sheet unmounted with its page never finishes its dismissal, which is when Ionic gives
  // the pages back to assistive technology: give them back here once nothing is over them.
  useEffect(() => {
    if (retirada) liberarPaginasSinSuperpuestos();
  }, [retirada]);

  const pagina = useMemo<Pagina>(() => ({ patron, entrada, cerrada }), [patron, entrada]);
  if (retirada) return null;
  return <PaginaContext.Provider value={pagina}>{children}</PaginaContext.Provider>;
}

const SUPERPUESTOS_ABIERTOS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading']
  .map((etiqueta) => `${etiqueta}:not(.overlay-hidden)`)
  .join(', ');

function liberarPaginasSinSuperpuestos(): void {
  if (document.querySelector(SUPERPUESTOS_ABIERTOS)) return;
  for (const raiz of document.querySelectorAll('ion-router-outlet[aria-hidden="true"]')) {
    raiz.removeAttribute('aria-hidden');
  }
}

/** The value the current page was pushed with (undefined without one). */
export function useEstadoNavegacion<T = unknown>(): T | undefined {
  return useContext(PaginaContext)?.entrada?.estado as T | undefined;
}

function useAcciones(): Acciones {
  const acciones = useContext(AccionesContext);
  if (acciones === null) throw new Error('useNavegacion necesita un NavegacionProvider por encima');
  return acciones;
}

export function useNavegacion(): Navegacion {
  const registro = useAcciones();
  const pagina = useContext(PaginaContext);
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;

  const pop = useCallback(
    (result?: unknown) => {
      const actual = routerRef.current;
      if (pagina === null) {
        if (actual.canGoBack()) actual.goBack();
        return;
      }
      if (pagina.cerrada.current) return;
      registro.resolver(pagina.entrada?.esperaId ?? null, result);
      const visible = matchPath(pagina.patron, actual.routeInfo.pathname) !== null;
      // A page closes itself only; when another page stands over it, it stays.
      if (!visible) return;
      pagina.cerrada.current = true;
      actual.goBack();
    },
    [registro, pagina],
  );

  return useMemo<Navegacion>(
    () => ({
      push: (path, state) => registro.abrir(path, state, null),
      pushForResult<T>(path: string, state?: unknown) {
        return new Promise<T | undefined>((resolve) => {
          const id = registro.nuevaEspera((valor) => resolve(valor as T | undefined));
          void registro.abrir(path, state, id);
        });
      },
      pop,
      replaceStack: (path) => routerRef.current.navigateRoot(path),
    }),
    [registro, pop],
  );
}
