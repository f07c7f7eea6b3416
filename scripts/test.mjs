// The whole test run: type check, lint, unit and component tests, production build, browser
// tests. Every step runs; the last line totals them all as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * TZ comes after the spread, so it overrides the caller's time zone, while FORCE_COLOR gives way
 * to a value the caller has set.
 */
const env = { ...process.env, TZ: 'Asia/Baghdad', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };
const tmp = mkdtempSync(join(tmpdir(), 'kovalo-test-'));
let passed = 0;
let failed = 0;
const lines = [];

/**
 * A command that cannot start or is killed by a signal has a null status, so it counts as not ok
 * just like a non-zero exit code.
 */
function run(cmd, args) {
  const started = Date.now();
  const res = spawnSync(cmd, args, { stdio: 'inherit', env });
  return { ok: res.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const { ok, seconds } = run(cmd, args);
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${name}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)`);
  return ok;
}

/**
 * Counts single tests from vitest's JSON report, where step counts a whole command as one. Without
 * a report the run adds one failure.
 */
function vitest(name, args) {
  console.log(`\n=== ${name} ===`);
  const out = join(tmp, `${name.replace(/\W+/g, '-')}.json`);
  const { ok, seconds } = run('npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    // Failed suites (a file that does not load) count as failures too.
    const suiteFailures = report.testResults.filter(
      (r) => r.status === 'failed' && r.assertionResults.length === 0,
    ).length;
    passed += report.numPassedTests;
    // The last term adds 1 when vitest exits with an error but the report names no failure. Two
    // failed tests and one unloadable file give 3 with nothing added; a bad exit with none gives
    // 1.
    failed += report.numFailedTests + suiteFailures + (ok || report.numFailedTests + suiteFailures > 0 ? 0 : 1);
    lines.push(
      `${name}: ${report.numPassedTests} passed, ${report.numFailedTests + suiteFailures} failed (${seconds} s)`,
    );
  } else {
    failed += 1;
    lines.push(`${name}: did not run (${seconds} s)`);
  }
}

step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('format', 'npx', ['prettier', '--check', '.']);
vitest('unit and component tests', []);
const built = step('production build', 'npx', ['vite', 'build']);
if (built) {
  vitest('browser tests', ['--config', 'vitest.e2e.config.ts']);
} else {
  // A broken build therefore adds two failures: one from step and one for the browser tests it
  // prevents.
  failed += 1;
  lines.push('browser tests: not run (no build)');
}

rmSync(tmp, { recursive: true, force: true });
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
