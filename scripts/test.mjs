// Checks first that the end-to-end ports are free, then runs every check in order: typecheck, lint, unit/component/browser tests,
// build, Android project sync, end-to-end tests. Ends with one line
// "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';

// The end-to-end servers take ports of their own, chosen in e2e/helpers/puertos.ts
// (E2E_BACKEND_PORT, E2E_APP_PORT and E2E_DEV_PORT, inherited by every step; the
// defaults below are puertos.ts's), none of them one that `npm start` takes (8787,
// 5173), so both can run at once.
const appPort = process.env.E2E_APP_PORT ?? '4173';
const e2ePorts = {
  E2E_BACKEND_PORT: process.env.E2E_BACKEND_PORT ?? '4175',
  E2E_APP_PORT: appPort,
  E2E_DEV_PORT: process.env.E2E_DEV_PORT ?? String(Number(appPort) + 1),
};

/** Whether nothing listens on the port: a listener of our own on it starts and closes (within 5 s). */
function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    const timer = setTimeout(() => {
      server.close();
      resolve(false);
    }, 5000);
    server.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      clearTimeout(timer);
      server.close(() => resolve(true));
    });
  });
}

// A taken port would stop the end-to-end step only after every other step has run, with
// a message that names no variable: say so now, before anything runs.
const portProblems = [];
for (const [variable, text] of Object.entries(e2ePorts)) {
  const port = Number(text);
  if (!(Number.isInteger(port) && port > 0 && port < 65536)) {
    portProblems.push(`${variable}=${text} is not a port number (1-65535).`);
  } else if (!(await portIsFree(port))) {
    portProblems.push(
      `Port ${port} is already in use; the end-to-end tests need it. Stop what uses it, or choose another port with ${variable} (for example ${variable}=${port + 1000} npm test).`,
    );
  }
}
if (portProblems.length > 0) {
  for (const problem of portProblems) console.error(problem);
  process.exit(1);
}

const out = 'reports';
mkdirSync(out, { recursive: true });
const vitestJson = `${out}/vitest.json`;
const playwrightJson = `${out}/playwright.json`;
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

// The build under test calls the end-to-end backend, and has a support address, so
// the contact hand-off is tested too.
const backendOrigin = `http://localhost:${e2ePorts.E2E_BACKEND_PORT}`;
const appEnv = {
  VITE_API_BASE_URL: backendOrigin,
  VITE_RATES_BASE_URL: backendOrigin,
  VITE_SUPPORT_EMAIL: process.env.VITE_SUPPORT_EMAIL ?? 'soporte@tarvelo.test',
};

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  [
    'vitest',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  ['build', 'npx', ['vite', 'build'], appEnv],
  // A change that breaks the Android project fails here, not on a phone.
  ['android', 'npx', ['cap', 'sync', 'android']],
  [
    'e2e',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { ...appEnv, ...e2ePorts, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
  ],
];

let failedStep = null;
for (const [name, cmd, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    failedStep = name;
    console.error(`Step "${name}" failed (exit ${result.status ?? result.signal}).`);
    if (name !== 'vitest' && name !== 'e2e') break;
  }
}

let passed = 0;
let failed = 0;
// The names of the failed tests are printed again just above the last line, since a
// CI log is often read from its end.
const failedNames = [];
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  for (const file of r.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'failed') failedNames.push(`vitest: ${file.name} › ${test.fullName}`);
    }
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) {
      failedNames.push(`vitest: ${file.name} (${(file.message ?? '').split('\n')[0]})`);
    }
  }
}
if (existsSync(playwrightJson)) {
  const r = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  passed += r.stats?.expected ?? 0;
  failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0);
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'unexpected' || test.status === 'flaky') {
          failedNames.push(`e2e (${test.status}): ${[...here, spec.title].join(' › ')}`);
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of r.suites ?? []) walk(suite, []);
}
if (failedStep && failed === 0) failed = 1; // a step that failed outside any test still counts
if (failedStep) console.log(`\nFailed step: ${failedStep}`);
for (const name of failedNames) console.log(`FAILED ${name}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);
