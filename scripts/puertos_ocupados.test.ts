/*
 * Runs the real test script as a child process with chosen ports and checks that it stops with
 * exit code 1 and an explanation on stderr before its first step. The test process itself holds
 * one port to make it taken, and finds the free ones by opening listeners and closing them again.
 * A child that does get past the port check is killed at its first "===" heading, and the
 * assertions on its output then fail.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const VARIABLES = ['E2E_BACKEND_PORT', 'E2E_APP_PORT', 'E2E_DEV_PORT'] as const;

function escuchar(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
const puerto = (server: Server) => (server.address() as { port: number }).port;
const cerrar = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Ports nothing listens on at this moment. */
async function puertosLibres(n: number): Promise<number[]> {
  // All n listeners are open together, so their ports differ; closing one before opening the next
  // could yield the same port twice.
  const servers = await Promise.all(Array.from({ length: n }, () => escuchar()));
  const puertos = servers.map(puerto);
  await Promise.all(servers.map(cerrar));
  return puertos;
}

/**
 * `npm test`'s script with the given ports. It is stopped as soon as it starts its first
 * step, so a missed port never runs the suite (nor this test again).
 */
function correr(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const hijo = spawn(process.execPath, ['scripts/test.mjs'], {
      env: { ...process.env, ...env },
      detached: true,
    });
    let out = '';
    let err = '';
    const parar = () => {
      try {
        // `detached` makes the child lead its own process group on POSIX, and the negative pid
        // kills that whole group, including a step already started.
        process.kill(-hijo.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    const limite = setTimeout(parar, 15_000);
    hijo.stdout.on('data', (d: Buffer) => {
      out += String(d);
      // Searches the accumulated text, since the marker may arrive split over two chunks.
      if (out.includes('===')) parar();
    });
    hijo.stderr.on('data', (d: Buffer) => (err += String(d)));
    // 'close' comes after both output streams have ended, so `out` and `err` are complete. A
    // killed child gives code null.
    hijo.on('close', (code) => {
      clearTimeout(limite);
      resolve({ code, out, err });
    });
  });
}

const ocupados: Server[] = [];
afterEach(async () => {
  await Promise.all(ocupados.splice(0).map(cerrar));
});

describe('npm test before its first step', () => {
  it.each(VARIABLES)('names a taken port and %s, which moves it, and runs nothing', async (variable) => {
    const server = await escuchar();
    ocupados.push(server);
    const libres = await puertosLibres(VARIABLES.length);
    const env = Object.fromEntries(VARIABLES.map((v, i) => [v, String(libres[i])]));
    env[variable] = String(puerto(server));

    const r = await correr(env);

    expect(r.out).not.toContain('===');
    expect(r.code).toBe(1);
    // Exactly one line: the two free ports must not be reported.
    expect(r.err.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^Port ${puerto(server)} is already in use.*\\b${variable}=\\d+ npm test`),
      ),
    ]);
  });

  it('refuses a variable that is not a port number', async () => {
    const [backend, app] = await puertosLibres(2);
    const r = await correr({
      E2E_BACKEND_PORT: String(backend),
      E2E_APP_PORT: String(app),
      E2E_DEV_PORT: 'x',
    });
    expect(r.out).not.toContain('===');
    expect(r.code).toBe(1);
    expect(r.err).toContain('E2E_DEV_PORT=x is not a port number');
  });
});
