// A list of fixed-height rows inside a scrolling element that mounts only the
// rows in view (plus a few either side), so a list of thousands of movements
// costs what a screenful costs. The rows of the list keep their DOM while they
// stay in view; one scrolled out and back is mounted anew.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

/** Rows mounted beyond each edge of the view. */
const FILAS_EXTRA = 4;

export interface ListaVirtualProps<T> {
  items: readonly T[];
  /** Height of a row plus the gap below it, in px. */
  alturaFila: number;
  /** Free space under the last row, in px. */
  espacioFinal: number;
  /** The element that scrolls the list (with whatever stands above it); null until known. */
  scroller: HTMLElement | null;
  clave: (item: T) => string;
  fila: (item: T) => ReactNode;
  etiqueta: string;
}

interface Rango {
  desde: number;
  hasta: number;
}

function rangoVisible(
  contenedor: HTMLElement | null,
  scroller: HTMLElement | null,
  alturaFila: number,
): Rango {
  // Without layout (before the first paint, or in a test DOM) the window's height stands in.
  const alto = scroller?.clientHeight || window.innerHeight;
  const arriba =
    contenedor && scroller
      ? contenedor.getBoundingClientRect().top - scroller.getBoundingClientRect().top
      : 0;
  return {
    desde: Math.max(0, Math.floor(-arriba / alturaFila) - FILAS_EXTRA),
    hasta: Math.max(0, Math.ceil((alto - arriba) / alturaFila) + FILAS_EXTRA),
  };
}

export function ListaVirtual<T>({
  items,
  alturaFila,
  espacioFinal,
  scroller,
  clave,
  fila,
  etiqueta,
}: ListaVirtualProps<T>) {
  const contenedor = useRef<HTMLUListElement>(null);
  const [rango, setRango] = useState<Rango>(() => rangoVisible(null, null, alturaFila));

  // Measured when the view scrolls or when the list, what stands above it or the view
  // change size: the browser has laid the page out by then, so reading it costs nothing,
  // and the rows are drawn before the frame is painted.
  const medir = useCallback(() => {
    const nuevo = rangoVisible(contenedor.current, scroller, alturaFila);
    flushSync(() =>
      setRango((previo) => (previo.desde === nuevo.desde && previo.hasta === nuevo.hasta ? previo : nuevo)),
    );
  }, [scroller, alturaFila]);

  useEffect(() => {
    const lista = contenedor.current;
    if (!scroller || !lista) return;
    scroller.addEventListener('scroll', medir, { passive: true });
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    for (const elemento of [scroller, lista, lista.parentElement])
      if (elemento) observador?.observe(elemento);
    return () => {
      scroller.removeEventListener('scroll', medir);
      observador?.disconnect();
    };
  }, [scroller, medir]);

  // A list that has just shrunk below the rows in view shows its last rows, where the
  // browser's scroll position will be, until the next measure.
  const hasta = Math.min(rango.hasta, items.length);
  const desde = Math.max(0, Math.min(rango.desde, hasta - (rango.hasta - rango.desde)));
  const filas: ReactNode[] = [];
  for (let i = desde; i < hasta; i++) {
    const item = items[i];
    filas.push(
      <li
        key={clave(item)}
        className="tv-lista-virtual-fila"
        style={{ top: i * alturaFila, height: alturaFila }}
      >
        {fila(item)}
      </li>,
    );
  }
  return (
    <ul
      ref={contenedor}
      className="tv-lista-virtual"
      aria-label={etiqueta}
      style={{ height: items.length * alturaFila + espacioFinal }}
    >
      {filas}
    </ul>
  );
}
