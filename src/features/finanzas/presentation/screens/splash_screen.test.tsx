/*
 * Drives the splash with fake timers through its three phases: logo alone, cross-fade, child
 * alone. The child counts its own mounts, so a child created too early or mounted again at a phase
 * change or re-render would be noticed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DURACION_FUNDIDO_MS, DURACION_SPLASH_MS, SplashScreen } from './splash_screen';

let creados = 0;
function Hijo() {
  // A state initialiser runs once per mount, not per render, so creados counts mounts.
  useState(() => creados++);
  return <p>La app</p>;
}

beforeEach(() => {
  creados = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * act flushes the phase change and the effect that starts the next timer before anything is
 * asserted.
 */
const avanzar = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SplashScreen', () => {
  it('plays for 1.5 s before creating its child, then cross-fades over 350 ms', () => {
    render(
      <SplashScreen>
        <Hijo />
      </SplashScreen>,
    );
    expect(screen.getByRole('img', { name: 'Tarvelo' })).toBeInTheDocument();
    // At 1499 ms the child must still be absent; one more millisecond starts the fade.
    avanzar(DURACION_SPLASH_MS - 1);
    expect(screen.queryByText('La app')).not.toBeInTheDocument();
    avanzar(1);
    expect(screen.getByText('La app')).toBeInTheDocument();
    expect(screen.getByTestId('splash')).toHaveClass('tv-saliendo');
    avanzar(DURACION_FUNDIDO_MS);
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    expect(creados).toBe(1);
  });

  it('keeps its child, created once, through every later re-render', () => {
    const { rerender } = render(
      <SplashScreen>
        <Hijo />
      </SplashScreen>,
    );
    avanzar(DURACION_SPLASH_MS + DURACION_FUNDIDO_MS);
    for (let i = 0; i < 3; i++) {
      rerender(
        <SplashScreen>
          <Hijo />
        </SplashScreen>,
      );
    }
    avanzar(5000);
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    expect(creados).toBe(1);
  });
});
