// Runs every check in order: typecheck, lint, unit/component/browser tests,
// build, end-to-end tests. Ends with one line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'reports';
mkdirSync(out, { recursive: true });
const vitestJson = `${out}/vitest.json`;
const playwrightJson = `${out}/playwright.json`;
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

// The build under test has a support address, so the contact hand-off is tested too.
const appEnv = { VITE_SUPPORT_EMAIL: process.env.VITE_SUPPORT_EMAIL ?? 'soporte@tarvelo.test' };

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  [
    'vitest',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  ['build', 'npx', ['vite', 'build'], appEnv],
  [
    'e2e',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { ...appEnv, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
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
