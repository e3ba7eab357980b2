// `npm start`: the local backend (data in ./data) on port BACKEND_PORT (8787 by
// default) and the Vite dev server on PORT (5173 by default), pointed at it.
// Ctrl-C stops both.
//
// VITE_API_BASE_URL is the backend's origin, without a path: the app's client
// puts "/api/login", "/api/sync" and so on after it. VITE_RATES_BASE_URL is the
// origin of the public exchange-rate service, after which the client puts
// "/v1/dolares/oficial" and the other rate paths; the local backend answers
// those paths too, so both variables name the same origin here.
import { spawn } from 'node:child_process';

/** A port from the environment variable `nombre`, or `porDefecto` when it is unset or empty. */
function port(nombre, porDefecto) {
  const valor = (process.env[nombre] ?? '').trim();
  if (valor === '') return porDefecto;
  const n = Number(valor);
  if (!/^\d+$/.test(valor) || n < 1 || n > 65535) {
    console.error(`${nombre} no es un puerto válido (1 a 65535): ${valor}`);
    process.exit(2);
  }
  return n;
}

const BACKEND_PORT = port('BACKEND_PORT', 8787);
const APP_PORT = port('PORT', 5173);
const backendOrigin = `http://localhost:${BACKEND_PORT}`;
const appAddress = `http://localhost:${APP_PORT}`;

const children = [];
let stopping = false;

// The backend may hold thousands of connections: it takes the hard descriptor
// limit where the soft one is lower (often 1024), as .ci/run does.
const HARD_FD_LIMIT = ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"'];

function run(name, args, env = {}, { raiseFdLimit = false } = {}) {
  const [command, argv] =
    raiseFdLimit && process.platform !== 'win32'
      ? ['/bin/sh', [...HARD_FD_LIMIT, process.execPath, ...args]]
      : [process.execPath, args];
  const child = spawn(command, argv, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // Ctrl-C reaches the children too; that is an ordinary stop
    if (signal === 'SIGINT' || signal === 'SIGTERM' || code === 130) return stop(0);
    console.error(`${name} terminó (${code ?? signal}); deteniendo todo.`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (alive.length === 0) process.exit(exitCode);
  let pending = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      if (--pending === 0) process.exit(exitCode);
    });
    child.kill('SIGTERM');
  }
}

async function waitFor(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!stopping && Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return false;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run(
  'El backend local',
  ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', String(BACKEND_PORT), '--data', './data'],
  {},
  { raiseFdLimit: true },
);
run('Vite', ['node_modules/vite/bin/vite.js', '--port', String(APP_PORT), '--strictPort'], {
  VITE_API_BASE_URL: backendOrigin,
  VITE_RATES_BASE_URL: backendOrigin,
});

if ((await waitFor(`http://127.0.0.1:${BACKEND_PORT}/api/config`)) && (await waitFor(appAddress))) {
  console.log(`\nTarvelo listo: abre ${appAddress} (backend en ${backendOrigin}). Ctrl-C para detener.\n`);
}
