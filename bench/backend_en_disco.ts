// The local backend in a process of its own, on a data folder, as `npm start` and
// `npm run server` run it: what the benchmarks time the app's requests against.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'server', 'main.ts');

export interface BackendEnDisco {
  url: string;
  pid: number;
  /** From the spawn to the first line that gives the address. */
  arranqueMs: number;
  detener(): Promise<void>;
}

/** A process's resident memory now and at its peak, in MiB (Linux). */
export function memoriaDe(pid: number): { rss: number; pico: number } {
  const estado = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (clave: string) => Number(new RegExp(`${clave}:\\s+(\\d+)`).exec(estado)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, pico: kb('VmHWM') / 1024 };
}

/** The time stamp of the `n`th minute of 2024, in the form the app writes. */
export const fechaDelMinuto = (n: number) =>
  new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString().slice(0, 23);

/** A movement as the app sends it, the `n`th of a run of purchases. */
export function movimientoDeCompra(id: string, n: number, cuentaId: string) {
  return {
    id,
    tipo: n % 5 === 0 ? 'Ingreso' : 'Egreso',
    cuenta_id: cuentaId,
    monto_original: 1 + (n % 997) / 10,
    moneda_original: n % 3 === 0 ? 'VES' : 'USD',
    categoria: 'Alimentos',
    nota: `Compra número ${n} en la bodega de la esquina`,
    timestamp: fechaDelMinuto(n),
    tasa_personalizada_aplicada: null,
    sincronizado: 0,
  };
}

/** The backends started and not yet stopped: `detenerTodos` stops them if a run fails half-way. */
const enMarcha = new Set<ChildProcess>();

async function detener(hijo: ChildProcess): Promise<void> {
  enMarcha.delete(hijo);
  if (hijo.exitCode !== null || hijo.signalCode !== null) return;
  const salida = once(hijo, 'exit');
  hijo.kill('SIGTERM');
  await salida;
}

/** Starts the backend on a free port with its data in `carpeta`; `origenes` may call it from a page. */
export async function lanzarBackend(
  carpeta: string,
  origenes: readonly string[] = [],
): Promise<BackendEnDisco> {
  const inicio = performance.now();
  const hijo: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      MAIN,
      '--port',
      '0',
      '--data',
      carpeta,
      ...origenes.flatMap((origen) => ['--cors-origin', origen]),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  enMarcha.add(hijo);
  let salida = '';
  let plazo: NodeJS.Timeout | undefined;
  const url = await new Promise<string>((resolve, reject) => {
    plazo = setTimeout(() => reject(new Error('el backend no dio su dirección en 60 s')), 60_000);
    hijo.stdout!.on('data', (d) => {
      salida += d;
      const encontrada = /http:\/\/127\.0\.0\.1:\d+/.exec(salida);
      if (encontrada) resolve(encontrada[0]);
    });
    hijo.once('exit', (code) => reject(new Error(`el backend terminó al arrancar (${code})`)));
  }).finally(() => clearTimeout(plazo));
  return {
    url,
    pid: hijo.pid!,
    arranqueMs: performance.now() - inicio,
    detener: () => detener(hijo),
  };
}

export async function detenerTodos(): Promise<void> {
  await Promise.all([...enMarcha].map(detener));
}
