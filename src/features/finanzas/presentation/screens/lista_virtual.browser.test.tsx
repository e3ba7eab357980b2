// The windowed list with real layout and scrolling, in Chromium.
import { useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListaVirtual } from './lista_virtual';
import './movimientos_screen.css';

afterEach(cleanup);

/**
 * Passed as alturaFila, so every scroll offset and slice expected below is worked out from it.
 */
const FILA = 50;
/**
 * Each label is unique, as it must be: clave hands it over as the React key.
 */
const ITEMS = Array.from({ length: 1000 }, (_, i) => `fila ${i}`);

/** A 400 px scroller with 120 px of content above the list. */
function Pagina({ items = ITEMS }: { items?: readonly string[] }) {
  // The scroller is held in state, not in a ref: the first render passes null, and setting the
  // element renders again, which lets ListaVirtual attach its scroll listener and observers.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <div style={{ height: 120 }}>Cabecera</div>
      <ListaVirtual
        items={items}
        alturaFila={FILA}
        espacioFinal={20}
        scroller={scroller}
        etiqueta="Filas"
        clave={(item) => item}
        fila={(item) => <span>{item}</span>}
      />
    </div>
  );
}

const montadas = () =>
  [...screen.getByRole('list', { name: 'Filas' }).querySelectorAll('li')].map((li) => li.textContent);

/** Two frames: the resize observers have reported by then. */
const cuadros = () =>
  act(() => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo()))));

async function desplazar(scroller: HTMLElement, top: number): Promise<void> {
  await act(async () => {
    // The event is sent by hand so that the measure runs inside act; the browser's own scroll
    // event would only come with a later frame.
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

describe('ListaVirtual', () => {
  it('mounts the rows in view and a few beyond, and keeps the full height to scroll', async () => {
    render(<Pagina />);
    await cuadros();
    const scroller = screen.getByTestId('scroller');
    // 280 px of list in view: rows 0 to 5, plus four below.
    expect(montadas()).toEqual(ITEMS.slice(0, 10));
    expect(scroller.scrollHeight).toBe(120 + 1000 * FILA + 20);

    // The list's top is then 25000 px above the scroller's. First row: 25000 / 50 - 4 = 496; end:
    // (400 + 25000) / 50 + 4 = 512, exclusive.
    await desplazar(scroller, 120 + 500 * FILA);
    expect(montadas()).toEqual(ITEMS.slice(496, 512));
    const primera = screen.getByText('fila 500').closest('li')!;
    expect(primera.getBoundingClientRect().top - scroller.getBoundingClientRect().top).toBe(0);

    // The browser clamps this to the furthest offset, 50140 - 400 = 49740. The range then ends at
    // 1005 and is cut to the 1000 items.
    await desplazar(scroller, scroller.scrollHeight);
    expect(montadas().at(-1)).toBe('fila 999');
  });

  it('keeps the DOM of a row that stays in view, and mounts one scrolled back anew', async () => {
    render(<Pagina />);
    await cuadros();
    const scroller = screen.getByTestId('scroller');
    const antes = screen.getByText('fila 3');
    // Only 30 px of the list are hidden here, so the range still starts at 0 and row 3 is never
    // unmounted.
    await desplazar(scroller, 150);
    expect(screen.getByText('fila 3')).toBe(antes);
    await desplazar(scroller, 5000);
    expect(screen.queryByText('fila 3')).toBeNull();
    await desplazar(scroller, 0);
    expect(screen.getByText('fila 3')).not.toBe(antes);
  });

  it('follows a list that shrinks under it', async () => {
    const vista = render(<Pagina />);
    await cuadros();
    await desplazar(screen.getByTestId('scroller'), 120 + 500 * FILA);
    // The range is still 496 to 512 when three items arrive: hasta becomes 3 and desde max(0, 3 -
    // 16) = 0. The first check sees this clamping, the one after cuadros a fresh measure.
    vista.rerender(<Pagina items={ITEMS.slice(0, 3)} />);
    expect(montadas()).toEqual(ITEMS.slice(0, 3));
    await cuadros();
    expect(montadas()).toEqual(ITEMS.slice(0, 3));
  });
});
