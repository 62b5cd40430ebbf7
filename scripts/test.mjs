// npm test: lint, type-check, the Android project's sync, the client's unit and component tests, the back end's tests
// over HTTP, then the browser journeys in Chromium. Ends with one line: "N passed, N failed".
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build, installIfMissing, root, run } from './run.mjs';
import { findChromium } from './chromium.mjs';

installIfMissing();
const out = path.join(root, '.tmp/test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const summary = [];
const failures = [];

/** "file › title" of every failed test in a JSON report, so the last lines of a run name them. */
function failedTests(report) {
  return report.testResults.flatMap((file) => {
    const name = path.relative(root, file.name);
    const tests = file.assertionResults.filter((t) => t.status === 'failed').map((t) => `  ${name} › ${t.fullName}`);
    // a file that failed outside any test (a crash on import, an error after the tests)
    return tests.length || file.status !== 'failed' ? tests : [`  ${name} › ${file.message?.split('\n')[0] ?? 'failed'}`];
  });
}

function check(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const ok = run(cmd, args) === 0;
  if (ok) passed++;
  else failed++;
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
}

function suite(name, config) {
  console.log(`\n=== ${name} ===`);
  const file = path.join(out, `${name.replace(/\W+/g, '-')}.json`);
  const status = run('npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile=${file}`]);
  let counts = { p: 0, f: 0 };
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    counts = { p: report.numPassedTests, f: report.numFailedTests + (report.numRuntimeErrors ?? 0) };
    if (status !== 0 && counts.f === 0) counts.f = 1;
    failures.push(...failedTests(report));
  } catch {
    counts.f = 1;
  }
  passed += counts.p;
  failed += counts.f;
  summary.push(`${counts.f ? 'FAIL' : 'ok  '} ${name}: ${counts.p} passed, ${counts.f} failed`);
}

check('lint', 'npx', ['eslint', '.']);
check('type-check', 'npm', ['run', 'typecheck']);
// The Android project synced offline with the client (the project's own checks are in the client's suite).
check('android project (cap sync android)', 'node', ['scripts/android.mjs', '--sync-only']);
suite('client unit and component tests', 'app/vite.config.ts');
suite('back end tests', 'server/vitest.config.ts');

const chromium = findChromium();
if (chromium) {
  build();
  suite('browser journeys', 'e2e/vitest.config.ts');
} else if (process.env.REQUIRE_BROWSER === '1') {
  console.error('\nNo Chromium found, but REQUIRE_BROWSER=1: the browser journeys are mandatory here.');
  failed++;
  summary.push('FAIL browser journeys: no Chromium');
} else {
  console.log('\n!!!!!!!! NO CHROMIUM FOUND: THE BROWSER JOURNEYS WERE SKIPPED (install Debian\'s chromium or set CHROMIUM_PATH) !!!!!!!!');
  summary.push('SKIP browser journeys: no Chromium');
}

if (failures.length) console.log(`\nFailed:\n${failures.join('\n')}`);
console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
