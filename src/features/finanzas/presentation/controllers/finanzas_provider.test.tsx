/*
 * Checks which components React renders again when the controller's profile changes. A real
 * controller backed by in-memory stores sits above two counting components, one subscribed through
 * useFinanzas and one reading through useFinanzasLectura. Each profile change is followed by a
 * check of the text on screen, and the render totals are compared at the end.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../../../core/database/database_helper';
import {
  MemoryDebugLog,
  MemoryPreferences,
  MemoryProtectedStore,
} from '../../../../core/platform/memory_platform';
import { ApiService } from '../../../../core/services/api_service';
import { FinanzasController } from './finanzas_controller';
import { FinanzasProvider, useFinanzas, useFinanzasLectura } from './finanzas_provider';

function controlador(): FinanzasController {
  // Nothing here touches the store or the network: the profile change below stays in memory.
  return new FinanzasController({
    dbHelper: {} as DatabaseHelper,
    apiService: new ApiService({ baseUrl: 'http://127.0.0.1:9', ratesBaseUrl: 'http://127.0.0.1:9' }),
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
    debugLog: new MemoryDebugLog(),
  });
}

describe('FinanzasProvider', () => {
  it('re-renders subscribers on every notification and leaves plain readers alone', async () => {
    const controller = controlador();
    const renders = { suscrito: 0, lector: 0 };
    function Suscrito() {
      renders.suscrito++;
      return <p>{useFinanzas().perfilNombre ?? 'sin nombre'}</p>;
    }
    function Lector() {
      renders.lector++;
      useFinanzasLectura();
      return null;
    }
    render(
      <FinanzasProvider controller={controller}>
        <Suscrito />
        <Lector />
      </FinanzasProvider>,
    );
    expect(screen.getByText('sin nombre')).toBeInTheDocument();

    // Awaiting act lets the update finish and React flush the resulting render before the text is
    // queried.
    await act(() => controller.actualizarPerfil('0xFF10B981', '🙂', 'Ana'));
    expect(screen.getByText('Ana')).toBeInTheDocument();
    await act(() => controller.actualizarPerfil('0xFF10B981', '🙂', 'Bea'));
    expect(screen.getByText('Bea')).toBeInTheDocument();
    // Suscrito renders once on mount and once per profile change, 1 + 2 = 3. Lector stays at 1
    // because the context value is the same controller object throughout.
    expect(renders).toEqual({ suscrito: 3, lector: 1 });
  });
});
