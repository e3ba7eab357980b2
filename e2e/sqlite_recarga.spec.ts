// A page reload in the middle of recording a movement, on the real store in the page:
// the limit, the balance and the movement are all there afterwards, or none of them.
import { expect, test, type Page } from '@playwright/test';

// Served by the dev server, which serves the app's modules by path. The page is an empty one of
// the same origin; it holds the store as the app would.
const PAGINA = '/e2e/fixtures/pagina_vacia.html';
const MODULOS = {
  worker: '/src/core/database/sqlite/worker_sql_database.ts',
  helper: '/src/core/database/database_helper.ts',
  controller: '/src/features/finanzas/presentation/controllers/finanzas_controller.ts',
  plataforma: '/src/core/platform/memory_platform.ts',
  api: '/src/core/services/api_service.ts',
  moneda: '/src/core/constants/moneda.ts',
  cuenta: '/src/features/cuentas/domain/models/cuenta.ts',
  presupuesto: '/src/features/presupuestos/domain/models/presupuesto.ts',
  transaccion: '/src/features/transacciones/domain/models/transaccion.ts',
};
const SALDO_INICIAL = 500;
const LIMITE = 1000;

interface Estado {
  saldo: number;
  gastado: number;
  montos: number[];
}

/**
 * Opens the store in the page through the controller of a signed-in user with no network (the
 * first time, with a dollar account and a limit on "Alimentos"), and reads what it holds.
 */
async function abrir(page: Page): Promise<Estado> {
  await page.goto(PAGINA);
  return page.evaluate(
    async ({ m, saldoInicial, limite }) => {
      const cargar = (ruta: string) => import(/* @vite-ignore */ ruta);
      const { workerSqlDatabaseFactory } = (await cargar(
        m.worker,
      )) as typeof import('../src/core/database/sqlite/worker_sql_database');
      const { DatabaseHelper } = (await cargar(
        m.helper,
      )) as typeof import('../src/core/database/database_helper');
      const { FinanzasController } = (await cargar(
        m.controller,
      )) as typeof import('../src/features/finanzas/presentation/controllers/finanzas_controller');
      const plataforma = (await cargar(
        m.plataforma,
      )) as typeof import('../src/core/platform/memory_platform');
      const { ApiService } = (await cargar(m.api)) as typeof import('../src/core/services/api_service');
      const { Moneda, TipoTransaccion } = (await cargar(
        m.moneda,
      )) as typeof import('../src/core/constants/moneda');
      const { Cuenta } = (await cargar(
        m.cuenta,
      )) as typeof import('../src/features/cuentas/domain/models/cuenta');
      const { Presupuesto } = (await cargar(
        m.presupuesto,
      )) as typeof import('../src/features/presupuestos/domain/models/presupuesto');
      const { Transaccion } = (await cargar(
        m.transaccion,
      )) as typeof import('../src/features/transacciones/domain/models/transaccion');
      type SqlDatabase = import('../src/core/database/sqlite/sql_database').SqlDatabase;

      // The store's own worker; a transaction can be held after its last statement, before COMMIT.
      const retencion = { activa: false, avisar: () => {} };
      const retenida = new Promise<void>((resolve) => (retencion.avisar = resolve));
      const dbHelper = DatabaseHelper.configure(async (nombre): Promise<SqlDatabase> => {
        const db = await workerSqlDatabaseFactory(nombre);
        return {
          run: (sql, params) => db.run(sql, params),
          runBatch: (sql, filas) => db.runBatch(sql, filas),
          query: (sql, params) => db.query(sql, params),
          exec: (sql) => db.exec(sql),
          getUserVersion: () => db.getUserVersion(),
          setUserVersion: (version) => db.setUserVersion(version),
          close: () => db.close(),
          transaction: (trabajo) =>
            db.transaction(async (tx) => {
              const resultado = await trabajo(tx);
              if (retencion.activa) {
                retencion.avisar();
                await new Promise<never>(() => {});
              }
              return resultado;
            }),
        };
      });
      const preferences = new plataforma.MemoryPreferences();
      await preferences.set('sesion_usuario_id', 'u_recarga');
      const debugLog = new plataforma.MemoryDebugLog();
      const controller = new FinanzasController({
        dbHelper,
        preferences,
        protectedStore: new plataforma.MemoryProtectedStore(),
        debugLog,
        apiService: new ApiService({ debugLog, fetch: () => Promise.reject(new TypeError('sin red')) }),
      });
      await controller.inicializar();
      if (controller.cuentas.length === 0) {
        await controller.agregarCuenta(
          new Cuenta({ id: 'c1', nombre: 'Banesco', monedaBase: Moneda.USD, saldoActual: saldoInicial }),
        );
        await controller.configurarPresupuesto(
          new Presupuesto({ categoria: 'Alimentos', limiteUsd: limite, montoGastadoActualUsd: 0 }),
        );
      }

      let siguiente = controller.transacciones.length;
      /** Starts an expense in "Alimentos"; resolves when it is stored, or held before COMMIT. */
      const gastar = (monto: number, retener: boolean): Promise<void> => {
        retencion.activa = retener;
        const registro = controller.registrarTransaccion(
          new Transaccion({
            id: `t${++siguiente}-${crypto.randomUUID()}`,
            tipo: TipoTransaccion.Egreso,
            cuentaId: 'c1',
            montoOriginal: monto,
            monedaOriginal: Moneda.USD,
            categoria: 'Alimentos',
            nota: '',
            timestamp: new Date(),
          }),
        );
        return retener ? retenida : registro;
      };
      (window as unknown as { __gastar: typeof gastar }).__gastar = gastar;

      const [cuenta] = controller.cuentas;
      return {
        saldo: cuenta.saldoActual,
        gastado: controller.presupuestos[0].montoGastadoActualUsd,
        montos: controller.transacciones.map((t) => t.montoOriginal).sort((a, b) => a - b),
      };
    },
    { m: MODULOS, saldoInicial: SALDO_INICIAL, limite: LIMITE },
  );
}

/** Starts an expense in the page opened by `abrir`; with `retener`, it stops just before COMMIT. */
function gastar(page: Page, monto: number, retener: boolean): Promise<void> {
  return page.evaluate(
    ({ monto, retener }) =>
      (window as unknown as { __gastar: (m: number, r: boolean) => Promise<void> }).__gastar(monto, retener),
    { monto, retener },
  );
}

/** The balance and the limit agree with the movements that exist. */
function coherente(estado: Estado): void {
  const suma = estado.montos.reduce((a, b) => a + b, 0);
  expect(estado.saldo).toBe(SALDO_INICIAL - suma);
  expect(estado.gastado).toBe(suma);
}

test('a reload before COMMIT leaves none of the movement; after it, all of it', async ({ page }) => {
  expect(await abrir(page)).toEqual({ saldo: SALDO_INICIAL, gastado: 0, montos: [] });

  // The limit, the balance and the movement have been written inside the open transaction.
  await gastar(page, 30, true);
  await page.reload();
  expect(await abrir(page)).toEqual({ saldo: SALDO_INICIAL, gastado: 0, montos: [] });

  await gastar(page, 40, false);
  await page.reload();
  expect(await abrir(page)).toEqual({ saldo: SALDO_INICIAL - 40, gastado: 40, montos: [40] });
});

test('reloads at any moment of recording keep the balance and the limit in line with the movements', async ({
  page,
}) => {
  let estado = await abrir(page);
  // Distinct powers of two: the sum tells which movements were kept.
  for (const [i, esperaMs] of [0, 1, 2, 4, 8, 16, 32].entries()) {
    const antes = estado.montos.length;
    void gastar(page, 2 ** i, false).catch(() => undefined);
    await page.waitForTimeout(esperaMs);
    await page.reload();
    estado = await abrir(page);
    expect(estado.montos.length - antes).toBeGreaterThanOrEqual(0);
    expect(estado.montos.length - antes).toBeLessThanOrEqual(1);
    coherente(estado);
  }
});
