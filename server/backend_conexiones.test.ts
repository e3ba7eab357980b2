// What one client can do to the others: requests from a page on another site,
// sockets left open, uploads dropped half-way, a disk that fills up.
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { LimitesConexion } from './backend_server';
import {
  carpetaTemporal,
  conDatos,
  cuenta,
  datosDe,
  iniciar,
  iniciarSesion,
  lote,
  movimiento,
  pedir,
  pedirDesde,
  registrar,
  relojManual,
  sincronizar,
} from './kit_pruebas';

describe('requests from other sites', () => {
  const rutas = [
    ['/api/login', () => ({ username_or_email: 'ana', password: 'secreto123' })],
    ['/api/register', () => ({ username: 'pedro', email: 'pedro@correo.com', password: 'secreto123' })],
    ['/api/sync', () => lote('ana', { transacciones: [movimiento('t1', '2024-03-01')] })],
  ] as const;

  const casos = rutas.flatMap(([ruta, cuerpo]) => [
    [ruta, 'a text/plain body', 415, { 'Content-Type': 'text/plain' }, cuerpo] as const,
    [ruta, 'a form body', 415, { 'Content-Type': 'application/x-www-form-urlencoded' }, cuerpo] as const,
    [ruta, 'a foreign Origin', 403, { Origin: 'https://otro-sitio.example' }, cuerpo] as const,
    [ruta, 'a local Origin on a port past 65535', 403, { Origin: 'http://localhost:99999' }, cuerpo] as const,
    [ruta, 'a local Origin on port 0', 403, { Origin: 'http://127.0.0.1:0' }, cuerpo] as const,
    [
      ruta,
      'a text/plain body from a foreign Origin',
      403,
      { Origin: 'https://otro-sitio.example', 'Content-Type': 'text/plain' },
      cuerpo,
    ] as const,
  ]);

  it.each(casos)('%s refuses %s (%s) and changes nothing', async (ruta, _caso, status, headers, cuerpo) => {
    const { s, token, sinCambios } = await conDatos();
    const res = await pedir(s, ruta, { token, headers, body: cuerpo() });
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
    await sinCambios();
    expect((await iniciarSesion(s, 'pedro')).status).toBe(401);
  });

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'http://localhost:65535',
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
  ])('lets the app at %s sign in, register and sync', async (Origin) => {
    const s = await iniciar();
    const headers = { Origin };
    const alta = await pedir(s, '/api/register', {
      headers,
      body: { username: 'ana', email: 'ana@correo.com', password: 'secreto123' },
    });
    expect(alta.status).toBe(200);
    expect(alta.headers.get('access-control-allow-origin')).toBe(Origin);
    const token = alta.json.token;
    const sync = await pedir(s, '/api/sync', { headers, token, body: lote('ana', {}) });
    expect(sync.status).toBe(200);
    expect(
      (
        await pedir(s, '/api/login', {
          headers,
          body: { username_or_email: 'ana', password: 'secreto123' },
        })
      ).status,
    ).toBe(200);
  });
});

/** How many descriptors this process may open. */
function limiteDescriptores(): number {
  try {
    const linea = /Max open files\s+(\d+)/.exec(readFileSync('/proc/self/limits', 'utf8'));
    return linea ? Number(linea[1]) : 1024;
  } catch {
    return 1024;
  }
}

/** A socket from `desde` (another loopback address) that connects and then sends `inicio`, and no more. */
async function abrirQuieto(
  puerto: number,
  inicio = '',
  desde?: string,
): Promise<{ socket: Socket; cerrado: Promise<void> }> {
  const socket = connect({ port: puerto, host: '127.0.0.1', localAddress: desde });
  socket.on('error', () => {});
  // read whatever comes, so that the server's closing is seen
  socket.resume();
  // closed by the server, with an end or with a reset: a server that drops a socket before it
  // has read the last bytes sent resets it, which `once` would report as a failure
  const cerrado = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await once(socket, 'connect');
  if (inicio) socket.write(inicio);
  return { socket, cerrado };
}

type Quieto = Awaited<ReturnType<typeof abrirQuieto>>;

/** Whether the socket is still open once the server has had a few checks to close it. */
async function sigueAbierto(q: Quieto): Promise<boolean> {
  return Promise.race([
    q.cerrado.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 200)),
  ]);
}

describe('connections', () => {
  // the deadlines run on a clock the test moves; the server checks them every 20 ms
  async function conReloj(conexiones: Partial<LimitesConexion> = {}) {
    const reloj = relojManual(0);
    const s = await iniciar({
      relojConexiones: reloj.ahora,
      conexiones: { cabecerasMs: 10_000, revisionMs: 20, ...conexiones },
    });
    return { s, reloj };
  }

  it('answers a normal request while thousands of sockets sit idle, and closes the idle ones at their deadline', async () => {
    const { s, reloj } = await conReloj({ porDireccion: 20_000 });
    // each socket takes a descriptor here and one in the server, which runs in this process
    // too; a machine with a low limit (1024 is common) still gets some hundreds
    const cuantos = Math.min(10_000, Math.floor((limiteDescriptores() - 300) / 2));
    expect(cuantos).toBeGreaterThan(300);
    const quietos: Quieto[] = [];
    try {
      while (quietos.length < cuantos) {
        const tanda = Math.min(500, cuantos - quietos.length);
        quietos.push(...(await Promise.all(Array.from({ length: tanda }, () => abrirQuieto(s.port)))));
      }
      // a client that started its headers and stopped
      quietos.push(await abrirQuieto(s.port, 'POST /api/login HTTP/1.1\r\nHost: x\r\n'));

      let cerrados = 0;
      for (const q of quietos) void q.cerrado.then(() => cerrados++);
      const res = await pedir(s, '/api/tasas');
      expect(res.status).toBe(200);
      reloj.avanzar(9_999);
      expect(await sigueAbierto(quietos[quietos.length - 1])).toBe(true);
      expect(cerrados).toBe(0);

      reloj.avanzar(1);
      await Promise.all(quietos.map((q) => q.cerrado));
    } finally {
      for (const q of quietos) q.socket.destroy();
    }
  }, 60_000);

  it('wants the headers within the deadline from connecting, however slowly they trickle in', async () => {
    const { s, reloj } = await conReloj();
    const q = await abrirQuieto(s.port, 'G');
    for (const parte of ['ET /api/tasas HTTP/1.1\r\n', 'Host: x\r\n', 'X-Lento: 1\r\n']) {
      reloj.avanzar(3_000);
      q.socket.write(parte);
      expect(await sigueAbierto(q)).toBe(true);
    }
    reloj.avanzar(1_000);
    await q.cerrado;
    // a request whose headers came in time is not cut by that deadline
    const a_tiempo = await abrirQuieto(s.port, 'GET /api/tasas HTTP/1.1\r\nHost: x\r\n\r\n');
    reloj.avanzar(20_000);
    expect(await sigueAbierto(a_tiempo)).toBe(true);
    a_tiempo.socket.destroy();
  });

  it('closes at once a connection past the limit of its address, and serves other addresses', async () => {
    const s = await iniciar({ conexiones: { porDireccion: 5 } });
    const quietos = await Promise.all(Array.from({ length: 5 }, () => abrirQuieto(s.port)));
    try {
      const sobrante = await abrirQuieto(s.port);
      await sobrante.cerrado;
      expect((await pedirDesde('127.0.0.2', s, '/api/tasas')).status).toBe(200);
      for (const q of quietos) expect(await sigueAbierto(q)).toBe(true);
      // a slot freed is a slot again
      quietos[0].socket.destroy();
      await expect.poll(async () => (await pedir(s, '/api/tasas').catch(() => null))?.status).toBe(200);
    } finally {
      for (const q of quietos) q.socket.destroy();
    }
  });
});

describe('memory per client', () => {
  const OCUPADO = 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.';

  /** A sync whose headers and first bytes are sent, and whose body never ends. */
  const syncA_medias = (puerto: number, token: string, usuario: string, largo: number) =>
    abrirQuieto(
      puerto,
      `POST /api/sync HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${largo}\r\n\r\n{"usuario_id":"${usuario}",`,
    );

  it('lets a user hold a few large bodies at once, and everyone together a bounded number of bytes', async () => {
    const MIB = 1024 * 1024;
    const s = await iniciar({ cupos: { cuerpos: { porUsuario: 2, total: 3 * MIB } } });
    const ana = await registrar(s, 'ana');
    const beto = await registrar(s, 'beto');
    const colgadas = [
      await syncA_medias(s.port, ana, 'ana', MIB),
      await syncA_medias(s.port, ana, 'ana', MIB),
    ];
    try {
      // the server takes each place once it has read the headers
      await expect.poll(async () => (await sincronizar(s, 'ana', ana, {})).status).toBe(503);
      const res = await sincronizar(s, 'ana', ana, {});
      expect([res.status, res.json.error, res.headers.get('retry-after')]).toEqual([503, OCUPADO, '5']);
      // another user still has room for a small body, not for one past what is left
      expect((await sincronizar(s, 'beto', beto, {})).status).toBe(200);
      const grande = await syncA_medias(s.port, beto, 'beto', 2 * MIB);
      colgadas.push(grande);
      await grande.cerrado.catch(() => {});
      // a place freed is a place again
      colgadas[0].socket.destroy();
      await expect.poll(async () => (await sincronizar(s, 'ana', ana, {})).status).toBe(200);
    } finally {
      for (const q of colgadas) q.socket.destroy();
    }
  });

  it('lets a user run a few full downloads at once, and cuts one whose client reads nothing', async () => {
    const s = await iniciar({ conexiones: { lecturaMs: 5000 }, datos: { paginaDescarga: 500 } });
    const token = await registrar(s, 'ana');
    // far more than the socket buffers hold, so that a client that reads nothing stalls the reply
    const nota = 'n'.repeat(290);
    for (let tanda = 0; tanda < 40; tanda++) {
      const transacciones = Array.from({ length: 500 }, (_, i) => ({
        ...movimiento(`t${tanda}-${i}`, '2024-03-01'),
        nota,
      }));
      expect((await sincronizar(s, 'ana', token, { transacciones })).status).toBe(200);
    }
    const pedido = `GET /api/user-data?usuario_id=ana HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    const sordos = await Promise.all([abrirQuieto(s.port), abrirQuieto(s.port)]);
    for (const q of sordos) {
      q.socket.pause();
      q.socket.write(pedido);
    }
    try {
      // each holds its place once its reply has begun
      for (const q of sordos)
        await expect.poll(() => q.socket.readableLength, { timeout: 30_000 }).toBeGreaterThan(0);
      expect((await pedir(s, '/api/user-data?usuario_id=ana', { token })).status).toBe(503);
      // a pull from a cursor is not a full download
      const cursor = (await pedir(s, '/api/user-data?usuario_id=ana&cursor=0', { token })).status;
      expect(cursor).toBe(200);
      // cut after the wait, with its place freed
      let res = await pedir(s, '/api/user-data?usuario_id=ana', { token });
      while (res.status === 503) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        res = await pedir(s, '/api/user-data?usuario_id=ana', { token });
      }
      expect([res.status, res.json.transacciones.length]).toEqual([200, 20_000]);
      // what the deaf clients got ends short of a whole reply
      for (const q of sordos) {
        q.socket.resume();
        await q.cerrado;
        expect(q.socket.bytesRead).toBeLessThan(JSON.stringify(res.json).length);
      }
    } finally {
      for (const q of sordos) q.socket.destroy();
    }
  }, 60_000);
});

describe('a long push', () => {
  it('lets other requests run while it works, and keeps its changes out of sight until they are whole', async () => {
    // a push that pauses after every step: 500 movements are 500 pauses
    const s = await iniciar({ datos: { turnoMs: 0 } });
    const token = await registrar(s, 'ana');
    await sincronizar(s, 'ana', token, { cuentas: [cuenta('c1')] });
    const transacciones = Array.from({ length: 500 }, (_, i) => movimiento(`t${i}`, '2024-03-01'));
    let terminado = false;
    const empuje = sincronizar(s, 'ana', token, { transacciones }).finally(() => (terminado = true));
    const datos = pedir(s, '/api/user-data?usuario_id=ana', { token });
    // another client's requests, one after another, while the push is under way
    let atendidas = 0;
    while (!terminado) {
      expect((await pedir(s, '/api/tasas')).status).toBe(200);
      if (!terminado) atendidas++;
    }
    expect((await empuje).status).toBe(200);
    expect(atendidas).toBeGreaterThan(20);
    // a download asked for meanwhile holds the push whole or not at all
    expect([0, 500]).toContain((await datos).json.transacciones.length);
  });
});

describe('operator messages', () => {
  it('logs a client that drops its upload as one line, without a stack', async () => {
    const lineas: string[] = [];
    const s = await iniciar({ log: (linea) => lineas.push(linea) });
    const token = await registrar(s, 'ana');
    const { socket, cerrado } = await abrirQuieto(
      s.port,
      `POST /api/sync HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"usuario_id":"ana",',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    await cerrado;
    await expect.poll(() => lineas.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toContain('/api/sync');
    expect(lineas[0]).not.toContain('\n');
    expect(lineas[0]).not.toMatch(/\bat /);
  });

  it('answers a full disk with 507 and a Spanish message, logs it as a full disk, and keeps serving', async () => {
    const lineas: string[] = [];
    const s = await iniciar({
      memory: false,
      dataDir: await carpetaTemporal(),
      tamanoMaximoDatos: 256 * 1024,
      log: (linea) => lineas.push(linea),
    });
    const token = await registrar(s, 'ana');
    const nota = 'x'.repeat(300);
    let res;
    let tanda = 0;
    do {
      const transacciones = Array.from({ length: 100 }, (_, i) => ({
        ...movimiento(`t${tanda}-${i}`, '2024-03-01'),
        nota,
      }));
      res = await pedir(s, '/api/sync', { token, body: lote('ana', { transacciones }) });
      tanda++;
    } while (res.status === 200 && tanda < 50);
    expect(res.status).toBe(507);
    expect(res.json.error).toBe('El servidor no tiene espacio para guardar los datos. Inténtalo más tarde.');
    expect(lineas.join('\n')).toMatch(/disco lleno/i);
    expect(lineas.join('\n')).not.toContain('cannot rollback');
    // what was held before is still served, whole
    expect((await datosDe(s, 'ana', token)).transacciones).toHaveLength((tanda - 1) * 100);
  });
});
