/*
 * Exercises the guard against double submission through its returned pair: the flag at index 0 and
 * the runner at index 1. Promises settled by hand hold a run open, so the tests can press again in
 * the middle of it. Runs are awaited inside `act`, so the flag's final state update is applied
 * before it is read.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAccionUnica } from './use_accion_unica';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function pendiente() {
  let terminar!: () => void;
  let fallar!: (error: Error) => void;
  const promesa = new Promise<void>((resolve, reject) => {
    terminar = resolve;
    fallar = reject;
  });
  return { promesa, terminar, fallar };
}

describe('useAccionUnica', () => {
  it('ignores presses while a run is under way, even two in the same frame', async () => {
    const { result } = renderHook(() => useAccionUnica());
    const trabajo = pendiente();
    let corridas = 0;
    const fn = () => {
      corridas++;
      return trabajo.promesa;
    };
    let primera!: Promise<void>;
    // Both calls use the same rendered callback before any new render, so only the ref inside the
    // hook can turn the second away.
    act(() => {
      primera = result.current[1](fn);
      void result.current[1](fn);
    });
    expect(result.current[0]).toBe(true);
    await act(async () => {
      trabajo.terminar();
      await primera;
    });
    expect(corridas).toBe(1);
    expect(result.current[0]).toBe(false);
    await act(() => result.current[1](async () => void corridas++));
    expect(corridas).toBe(2);
  });

  it('passes the error on and accepts the next press', async () => {
    const { result } = renderHook(() => useAccionUnica());
    const trabajo = pendiente();
    let corrida!: Promise<void>;
    act(() => {
      corrida = result.current[1](() => trabajo.promesa);
    });
    trabajo.fallar(new Error('sin red'));
    await act(() => expect(corrida).rejects.toThrow('sin red'));
    expect(result.current[0]).toBe(false);
    let otra = false;
    await act(() => result.current[1](async () => void (otra = true)));
    expect(otra).toBe(true);
  });

  it('once a run has called retener, stays engaged until the component is gone', async () => {
    const { result } = renderHook(() => useAccionUnica());
    let corridas = 0;
    await act(() =>
      result.current[1](async (retener) => {
        corridas++;
        retener();
      }),
    );
    // The function has finished, yet the flag stays true because `retener` stops the cleanup from
    // clearing it.
    expect(result.current[0]).toBe(true);
    await act(() => result.current[1](async () => void corridas++));
    expect(corridas).toBe(1);
  });
});
