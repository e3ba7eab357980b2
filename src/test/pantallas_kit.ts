// Shared pieces of the screens' component tests: a device whose controller runs
// on an in-memory SQLite store with a fixed clock and no backend, and readers of
// what the screen shows.
import { screen, waitFor } from '@testing-library/react';
import { DatabaseHelper } from '../core/database/database_helper';
import { nodeSqlDatabaseFactory } from '../core/database/sqlite/node_sql_database';
import {
  ManualClock,
  MemoryDebugLog,
  MemoryPreferences,
  MemoryProtectedStore,
} from '../core/platform/memory_platform';
import { ApiService } from '../core/services/api_service';
import { FinanzasController } from '../features/finanzas/presentation/controllers/finanzas_controller';
import { listoParaEscribir } from './hojas_presentadas';

export interface DispositivoLocal {
  controller: FinanzasController;
  db: DatabaseHelper;
  clock: ManualClock;
  preferences: MemoryPreferences;
  protectedStore: MemoryProtectedStore;
}

/**
 * A fresh device at 14:07 on Thursday 5 March 2026 with the built-in rates
 * (36.5, 39.5, 37.0) and nobody signed in, so nothing reaches a backend.
 */
export function dispositivoLocal(): DispositivoLocal {
  ApiService.reiniciarCacheTasas();
  const log = new MemoryDebugLog();
  const clock = new ManualClock('2026-03-05T14:07:09.123');
  // Nothing listens there: no test of a screen alone reaches the backend.
  const url = 'http://127.0.0.1:9';
  const db = new DatabaseHelper(nodeSqlDatabaseFactory);
  const preferences = new MemoryPreferences();
  const protectedStore = new MemoryProtectedStore();
  const controller = new FinanzasController({
    dbHelper: db,
    apiService: new ApiService({ baseUrl: url, ratesBaseUrl: url, debugLog: log, clock }),
    preferences,
    protectedStore,
    debugLog: log,
    clock,
  });
  return { controller, db, clock, preferences, protectedStore };
}

/** The text of the snack bar on screen, if any. */
export function snackBar(): string | undefined {
  return document.querySelector('ion-toast')?.message?.toString();
}

/** The background colour the snack bar on screen was given (undefined for the theme's). */
export function colorSnackBar(): string | undefined {
  return (
    document.querySelector<HTMLElement>('ion-toast')?.style.getPropertyValue('--background') || undefined
  );
}

/** The native input inside the Ionic field with that accessible name, ready to be typed into. */
export async function campo(nombre: string): Promise<HTMLInputElement> {
  const input = await waitFor(() => {
    const input = screen.getAllByLabelText(nombre).find((e) => e instanceof HTMLInputElement);
    if (!(input instanceof HTMLInputElement)) throw new Error(`Sin campo ${nombre}`);
    return input;
  });
  return listoParaEscribir(input);
}

/** The text an element shows, without the ligature names of its icons. */
export function textoVisible(elemento: Element): string {
  const copia = elemento.cloneNode(true) as Element;
  copia.querySelectorAll('.tv-icono, .tv-solo-lector').forEach((oculto) => oculto.remove());
  return copia.textContent ?? '';
}

/** Typed amounts below a cent, which every amount field refuses with its own message (0.01 passes). */
export const FRACCIONES_DE_CENTIMO = ['0.001', '1e-7', '0.009'] as const;
