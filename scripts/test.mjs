// `npm test`: type check, unit tests, then the browser flows against the sandbox; it ends with one line per runner.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A fresh folder for each run, so counts() can't pick up a report left by an earlier one.
 */
const reports = mkdtempSync(join(tmpdir(), 'test-reports-'));

/** A Vitest run that also writes its counts as JSON, for the summary. */
const vitest = (name, extra = []) => ({
  name,
  cmd: 'npx',
  args: ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, name + '.json')}`],
  report: join(reports, name + '.json'),
});

/**
 * Run in this order, and the loop stops at the first failure: a type error means no tests start
 * and the summary ends at that step.
 */
const steps = [
  { name: 'chromium', cmd: 'node', args: ['scripts/ensure-chromium.mjs'] },
  { name: 'type check', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  vitest('unit tests'),
  { name: 'sandbox build', cmd: 'npx', args: ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'] },
  vitest('browser flows', ['--config', 'vitest.e2e.config.ts']),
];

/**
 * Gives undefined when the report is missing or unreadable, as when the runner died early; the
 * summary then says "no report".
 */
function counts(step) {
  try {
    const r = JSON.parse(readFileSync(step.report, 'utf8'));
    const failed = r.numFailedTests ? `, ${r.numFailedTests} failed` : '';
    return `${r.testResults.length} files, ${r.numPassedTests} of ${r.numTotalTests} tests passed${failed}`;
  } catch {
    return undefined;
  }
}

const summary = [];
let status = 0;
for (const step of steps) {
  console.log(`\n> ${step.cmd} ${step.args.join(' ')}`);
  const r = spawnSync(step.cmd, step.args, { stdio: 'inherit' });
  const ok = r.status === 0;
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${step.name}${step.report ? ': ' + (counts(step) ?? 'no report') : ''}`);
  if (!ok) {
    // The status is null when the command was killed by a signal or couldn't start, so 1 stands in
    // to keep the exit code a failure.
    status = r.status ?? 1;
    break;
  }
}
// Has to come before process.exit, which ends the script at once.
rmSync(reports, { recursive: true, force: true });
console.log('\n' + summary.join('\n'));
process.exit(status);
