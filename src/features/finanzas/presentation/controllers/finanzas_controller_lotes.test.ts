// The push travels in bounded batches, and a backend that never answers cannot
// keep the synchronisation running.
import { describe, expect, it } from 'vitest';
import { HttpTestServer } from '../../../../core/services/http_test_server';
import { ApiService } from '../../../../core/services/api_service';
import { ManualTimer } from '../../../../core/platform/memory_platform';
import { Moneda } from '../../../../core/constants/moneda';
import {
  backendDelArchivo,
  cuenta,
  dispositivoIniciado,
  filas,
  movimiento,
  nuevoDispositivo,
  registrar,
  reiniciar,
  romperActualizaciones,
  sincronizacionTerminada,
  type Entorno,
} from './controller_test_kit';
import { LOTE_MAXIMO_BYTES, LOTE_MAXIMO_MOVIMIENTOS } from './finanzas_controller';

const backend = backendDelArchivo();

/**
 * What one push carried: the number of movements and accounts in its body, and the size of the
 * whole body in UTF-8 bytes.
 */
interface Envio {
  movimientos: number;
  cuentas: number;
  bytes: number;
}

/** A device whose client records every push it sends. */
function dispositivoQueCuenta(): { d: Entorno; envios: Envio[] } {
  // The base device supplies the log and clock the recording client needs; the device handed back
  // is this one restarted with that client. It is not initialised yet, so the tests call
  // inicializar themselves.
  const base = nuevoDispositivo(backend);
  const envios: Envio[] = [];
  const api = new ApiService({
    baseUrl: backend.server.url,
    ratesBaseUrl: backend.server.url,
    debugLog: base.log,
    clock: base.clock,
    fetch: (input, init) => {
      // Other requests pass through uncounted. A push is recorded before it is sent, so it counts
      // even if the server then refuses it.
      if (String(input).endsWith('/api/sync') && typeof init?.body === 'string') {
        const cuerpo = JSON.parse(init.body) as { transacciones: unknown[]; cuentas: unknown[] };
        envios.push({
          movimientos: cuerpo.transacciones.length,
          cuentas: cuerpo.cuentas.length,
          bytes: new TextEncoder().encode(init.body).length,
        });
      }
      return globalThis.fetch(input, init);
    },
  });
  return { d: reiniciar({ ...base, api }), envios };
}

describe('batches', () => {
  it('6,000 pending movements reach the backend in batches, each with the changed account, all acknowledged', async () => {
    const { d, envios } = dispositivoQueCuenta();
    await d.controller.inicializar();
    const usuario = await registrar(d);
    await d.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await d.controller.agregarCuenta(cuenta('B', Moneda.VES, 100));
    // Both accounts must be acknowledged before the store is changed below, otherwise B would
    // still be pending and would travel too.
    await sincronizacionTerminada(d.controller);
    // Writing straight to the store skips the controller, so no balance moves and no
    // synchronisation starts per movement. The running controller does not know these rows; the
    // restarted one loads them.
    await d.db.enTransaccion(async (almacen) => {
      for (let i = 0; i < 6000; i++) {
        await almacen.insertarTransaccion(
          movimiento({
            id: `m${i}`,
            cuentaId: i % 2 ? 'A' : 'B',
            nota: `Compra número ${i} en el mercado`,
            timestamp: new Date(2026, 1, 1, 0, 0, i),
          }),
        );
      }
    });
    // A movement that alone is larger than any batch stays on the device, unsent.
    await d.db.insertarTransaccion(
      movimiento({ id: 'enorme', cuentaId: 'A', nota: 'x'.repeat(LOTE_MAXIMO_BYTES) }),
    );
    // Changed on the device since the backend had it: it travels; the unchanged account does not.
    await d.db.actualizarSaldoCuenta('A', 55);
    // Forgets the pushes of the setup. The array is emptied in place because the recording fetch
    // holds the same one.
    envios.length = 0;

    const despues = reiniciar(d);
    await despues.controller.inicializar();
    await sincronizacionTerminada(despues.controller);

    expect(despues.log.lines).toContain('Sincronización bidireccional exitosa.');
    expect(despues.log.lines).toContainEqual(expect.stringMatching(/^Movimiento enorme no enviado/));
    // Only a lower bound, since the byte limit may close a batch before it reaches the movement
    // limit.
    expect(envios.length).toBeGreaterThanOrEqual(6000 / LOTE_MAXIMO_MOVIMIENTOS);
    expect(envios.reduce((n, e) => n + e.movimientos, 0)).toBe(6000);
    for (const envio of envios) {
      expect(envio.movimientos).toBeLessThanOrEqual(LOTE_MAXIMO_MOVIMIENTOS);
      // The one changed account goes with every batch, not just the first.
      expect(envio.cuentas).toBe(1);
      // This measures the complete body, account and JSON wrapping included, against 1,048,576
      // bytes.
      expect(envio.bytes).toBeLessThan(1024 * 1024);
    }
    const pendientes = await filas(despues.db, 'transacciones');
    // The column holds 0 or 1 while the model exposes a boolean, so store and memory are checked
    // separately.
    expect(pendientes.filter((t) => t.sincronizado === 0).map((t) => t.id)).toEqual(['enorme']);
    expect(despues.controller.transacciones.filter((t) => !t.sincronizado).map((t) => t.id)).toEqual([
      'enorme',
    ]);
    const remoto = await despues.api.obtenerDatosUsuario(usuario, despues.controller.authToken!);
    expect(remoto.transacciones).toHaveLength(6000);
  });
});

describe('a backend that never answers the push', () => {
  it('an acknowledgement the store cannot keep ends the synchronisation before the next batch and the merge', async () => {
    const { d, envios } = dispositivoQueCuenta();
    await d.controller.inicializar();
    const usuario = await registrar(d);
    await d.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await sincronizacionTerminada(d.controller);
    // another device of the user records a movement, which a merged pull would bring
    const otro = nuevoDispositivo(backend);
    await otro.controller.login(usuario, 'secreta123');
    await otro.controller.registrarTransaccion(movimiento({ id: 'de-otro', cuentaId: 'A' }));
    await sincronizacionTerminada(otro.controller);
    // One movement more than a batch holds, so a complete synchronisation would need a second
    // push.
    await d.db.insertarTransacciones(
      Array.from({ length: LOTE_MAXIMO_MOVIMIENTOS + 1 }, (_, i) =>
        movimiento({ id: `p${i}`, cuentaId: 'A' }),
      ),
    );
    // The backend will accept the batch, but marking its movements as synchronised needs an update
    // of this table, which now fails.
    await romperActualizaciones(d.db, 'transacciones');
    envios.length = 0;

    const despues = reiniciar(d);
    await despues.controller.inicializar();
    await sincronizacionTerminada(despues.controller);
    expect(despues.log.lines).toContainEqual(
      expect.stringMatching(/^Error al sincronizar con el servidor: .*disco lleno/),
    );
    // One full batch went out; the remaining single movement was not sent after the failed
    // acknowledgement.
    expect(envios.map((e) => e.movimientos)).toEqual([LOTE_MAXIMO_MOVIMIENTOS]);
    expect(despues.controller.transacciones.map((t) => t.id)).not.toContain('de-otro');
    // The accepted movements still count as pending here, so the next synchronisation sends them
    // again.
    expect(despues.controller.transacciones.every((t) => !t.sincronizado)).toBe(true);

    await (await d.db.database).exec('DROP TRIGGER fallo_actualizar_transacciones');
    // Movements the backend already holds are pushed a second time, and the run still completes
    // and merges the other device's movement.
    expect((await despues.controller.sincronizarConServidor()).estado).toBe('completada');
    expect(despues.controller.transacciones.map((t) => t.id)).toContain('de-otro');
    expect((await filas(despues.db, 'transacciones')).every((t) => t.sincronizado === 1)).toBe(true);
  });

  it('ends the synchronisation at the time limit, and the next one runs', async () => {
    const mudo = await HttpTestServer.iniciar();
    // The test moves this timer by hand, so the 200 limit expires on demand instead of after a
    // real wait.
    const timer = new ManualTimer();
    // refused at once while the device is set up: its movement stays waiting
    mudo.responder('POST', '/api/sync', { status: 503 });
    try {
      // Registration and the account go through the working backend first; only then is the device
      // restarted with a client pointed at the silent server. Rates keep coming from the working
      // one.
      const base = await dispositivoIniciado(backend);
      await registrar(base);
      await base.controller.agregarCuenta(cuenta('A'));
      await sincronizacionTerminada(base.controller);
      const api = new ApiService({
        baseUrl: mudo.url,
        ratesBaseUrl: backend.server.url,
        debugLog: base.log,
        clock: base.clock,
        limites: { envio: 200 },
        timer,
      });
      const d = reiniciar({ ...base, api });
      await d.controller.inicializar();
      await sincronizacionTerminada(d.controller);
      await d.controller.registrarTransaccion(movimiento({ cuentaId: 'A' }));
      await sincronizacionTerminada(d.controller);
      mudo.responder('POST', '/api/sync', { sinRespuesta: true });

      // the push reaches the silent server, and the limit, not a reply, ends the wait
      const hastaElLimite = async (sincronizacion: Promise<{ estado: string }>) => {
        // The server's counters keep growing over both calls, so each call measures from its own
        // starting point.
        const [envios, abandonadas] = [mudo.peticionesA('/api/sync').length, mudo.abandonadas.length];
        // Requests to other paths may arrive first, so the loop waits for one more request of any
        // kind and then looks again for a push.
        while (mudo.peticionesA('/api/sync').length === envios) {
          await mudo.cuandoRecibidas(mudo.peticiones.length + 1);
        }
        // The limit must be pending before time moves, or the advance would pass without firing
        // it.
        await timer.until((pendientes) => pendientes.includes(200));
        // Nothing has been given up yet, which shows that the advance below is what ends the wait.
        expect(mudo.abandonadas).toHaveLength(abandonadas);
        timer.advance(200);
        const { estado } = await sincronizacion;
        // The server also has to see the request dropped, so the client really closed it and did
        // not merely stop waiting.
        await mudo.cuandoAbandonadas(abandonadas + 1);
        return estado;
      };
      expect(await hastaElLimite(d.controller.sincronizarConServidor())).toBe('fallida');
      expect(d.controller.sincronizando).toBe(false);
      expect(d.log.lines).toContain(
        'Error al sincronizar con el servidor: Exception: No se pudo conectar con el servidor',
      );
      // Not dropped as "already running": it asks again.
      const antes = mudo.peticionesA('/api/sync').length;
      expect(await hastaElLimite(d.controller.sincronizarConServidor())).toBe('fallida');
      expect(mudo.peticionesA('/api/sync').length).toBe(antes + 1);
    } finally {
      await mudo.cerrar();
    }
  });
});
