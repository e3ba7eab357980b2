/*
 * Checks how the theme mode and the device's dark setting combine into a brightness, first for
 * fixed settings and then for one that changes while the hook is mounted. A fake `matchMedia`
 * stands in for the device and must be installed before the hook renders.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBrilloDe } from './tarvelo_app';
import { limpiarDocumento } from '../test/hojas_presentadas';

/** The device's dark setting, as the browser reports it (jsdom has none of its own). */
function esquemaDelDispositivo(oscuro: boolean) {
  const oyentes = new Set<() => void>();
  const consulta = {
    // A getter, so that a reading after `cambiar` gives the new value.
    get matches() {
      return oscuro;
    },
    addEventListener: (_: string, oyente: () => void) => oyentes.add(oyente),
    removeEventListener: (_: string, oyente: () => void) => oyentes.delete(oyente),
  };
  // The same object answers each call, so subscription and reading share one state.
  vi.stubGlobal('matchMedia', () => consulta);
  return {
    cambiar(valor: boolean) {
      oscuro = valor;
      for (const oyente of oyentes) oyente();
    },
  };
}

afterEach(async () => {
  await limpiarDocumento();
  vi.unstubAllGlobals();
});

describe('useBrilloDe', () => {
  it.each([
    { modo: 'light', oscuro: true, brillo: 'light' },
    { modo: 'dark', oscuro: false, brillo: 'dark' },
    { modo: 'system', oscuro: false, brillo: 'light' },
    { modo: 'system', oscuro: true, brillo: 'dark' },
  ] as const)('$modo on a device in dark mode $oscuro → $brillo', ({ modo, oscuro, brillo }) => {
    esquemaDelDispositivo(oscuro);
    expect(renderHook(() => useBrilloDe(modo)).result.current).toBe(brillo);
  });

  it('"system" follows the device when its setting changes', () => {
    const dispositivo = esquemaDelDispositivo(false);
    const { result } = renderHook(() => useBrilloDe('system'));
    expect(result.current).toBe('light');
    // `act` lets React finish the re-render before the next check.
    act(() => dispositivo.cambiar(true));
    expect(result.current).toBe('dark');
  });
});
