// Set-up of the movements history's component tests: a real controller over an
// in-memory SQLite store, a fixed clock, an in-memory clipboard, the app's
// theme, dialogs, snack bars and page stack, with the history as its only page.
import { dispositivoLocal, textoVisible } from '../../../../test/pantallas_kit';
import { randomUUID } from 'node:crypto';
import { render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { serviciosDePrueba } from '../../../../test/servicios_prueba';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { DatabaseHelper } from '../../../../core/database/database_helper';
import {
  ManualClock,
  MemoryClipboard,
  MemoryDebugLog,
  MemoryPreferences,
  MemoryProtectedStore,
} from '../../../../core/platform/memory_platform';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { IAServiceImpl } from '../../../ia/data/services/ia_service_impl';
import { Transaccion, type TransaccionProps } from '../../../transacciones/domain/models/transaccion';
import { FinanzasController } from '../controllers/finanzas_controller';
import { MovimientosAislado } from './movimientos_aislado';
import { limpiarDocumento } from '../../../../test/hojas_presentadas';

export { snackBar, colorSnackBar, textoVisible } from '../../../../test/pantallas_kit';

setupIonicReact({ mode: 'md' });

export interface Entorno {
  controller: FinanzasController;
  db: DatabaseHelper;
  clock: ManualClock;
  clipboard: MemoryClipboard;
  preferences: MemoryPreferences;
  protectedStore: MemoryProtectedStore;
}

/**
 * A fresh device at 14:07 on Thursday 5 March 2026 with the built-in rates
 * (36.5, 39.5, 37.0) and nobody signed in, so nothing reaches a backend.
 */
export function nuevoEntorno(): Entorno {
  return { ...dispositivoLocal(), clipboard: new MemoryClipboard() };
}

/** The history on a page stack inside the app's providers; resolves once it shows. */
export async function renderizarMovimientos(entorno: Entorno) {
  const iaService = new IAServiceImpl(entorno.controller.apiService, new MemoryDebugLog());
  const servicios = serviciosDePrueba({ iaService, clock: entorno.clock });
  const resultado = render(
    <MovimientosAislado
      controller={entorno.controller}
      servicios={servicios}
      clipboard={entorno.clipboard}
    />,
  );
  await screen.findByText('Gastos de los últimos 7 días');
  return resultado;
}

export async function agregarCuenta(
  entorno: Entorno,
  id: string,
  nombre: string,
  moneda = Moneda.USD,
  saldo = 0,
) {
  const cuenta = new Cuenta({ id, nombre, monedaBase: moneda, saldoActual: saldo });
  await entorno.controller.agregarCuenta(cuenta);
  return cuenta;
}

/** Records a movement through the controller. */
export async function registrar(
  entorno: Entorno,
  props: Partial<TransaccionProps> & Pick<TransaccionProps, 'cuentaId'>,
): Promise<Transaccion> {
  const t = movimiento(props);
  await entorno.controller.registrarTransaccion(t);
  return t;
}

/**
 * Puts records straight into the store, as a synchronisation leaves them (a
 * movement may belong to an account that is not on the device), and starts the
 * controller with a session so that it loads them. The backend it then tries
 * to reach does not exist: those requests fail at once and are only logged.
 */
export async function sembrar(
  entorno: Entorno,
  cuentas: Cuenta[],
  movimientos: Transaccion[],
): Promise<void> {
  for (const cuenta of cuentas) await entorno.db.insertarCuenta(cuenta);
  for (const t of movimientos) await entorno.db.insertarTransaccion(t);
  await entorno.preferences.set('sesion_usuario_id', 'ana');
  await entorno.preferences.set('sesion_usuario_email', 'ana@correo.com');
  await entorno.protectedStore.set('sesion_auth_token', 'token');
  await entorno.controller.inicializar();
}

/** A movement record (an expense of $10 in "Alimentos" on 5 March by default). */
export function movimiento(
  props: Partial<TransaccionProps> & Pick<TransaccionProps, 'cuentaId'>,
): Transaccion {
  return new Transaccion({
    id: randomUUID(),
    tipo: TipoTransaccion.Egreso,
    montoOriginal: 10,
    monedaOriginal: Moneda.USD,
    categoria: 'Alimentos',
    nota: '',
    timestamp: new Date(2026, 2, 5, 9, 30),
    ...props,
  });
}

/** Closes the sheets and dialogs a test left open, so that the next test's page is not hidden behind them. */
export const cerrarSuperpuestos = limpiarDocumento;

/** The rows of the list as they read on screen, top to bottom. */
export function filas(): string[] {
  const lista = screen.queryByRole('list', { name: 'Movimientos' });
  if (!lista) return [];
  return [...lista.querySelectorAll('li')]
    .sort((a, b) => parseFloat((a as HTMLElement).style.top) - parseFloat((b as HTMLElement).style.top))
    .map(textoVisible);
}
