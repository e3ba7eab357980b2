// Runs every check in order: typecheck, lint, unit/component/browser tests,
// build, Android project sync, end-to-end tests. Ends with one line
// "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'reports';
mkdirSync(out, { recursive: true });
const vitestJson = `${out}/vitest.json`;
const playwrightJson = `${out}/playwright.json`;
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

// The end-to-end servers take ports of their own, chosen in e2e/helpers/puertos.ts
// (E2E_BACKEND_PORT, E2E_APP_PORT and E2E_DEV_PORT, inherited by every step),
// none of them one that `npm start` takes (8787, 5173), so both can run at once.
// The build under test calls that backend, and has a support address, so the
// contact hand-off is tested too.
const e2ePorts = { E2E_BACKEND_PORT: process.env.E2E_BACKEND_PORT ?? '4175' }; // puertos.ts's default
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
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
}
if (existsSync(playwrightJson)) {
  const r = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  passed += r.stats?.expected ?? 0;
  failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0);
}
if (failedStep && failed === 0) failed = 1; // a step that failed outside any test still counts
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);
