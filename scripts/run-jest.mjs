// Runs the Jest suites and prints one "N passed, N failed" line from Jest's JSON report.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const dir = mkdtempSync(path.join(tmpdir(), 'jest-report-'));
const report = path.join(dir, 'report.json');
const run = spawnSync(
  'npx',
  ['jest', '--ci', '--json', `--outputFile=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);

let passed = 0;
let failed = 0;
try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests;
  // Jest counts a suite that breaks before its tests run apart from failed tests: one such suite
  // and no failing test gives 1 failed here, not 0.
  failed = json.numFailedTests + json.numRuntimeErrorTestSuites;
} catch {
  failed = Math.max(failed, 1);
}
rmSync(dir, { recursive: true, force: true });
console.log(`jest: ${passed} passed, ${failed} failed`);
// Jest's own status counts too: it is null when a signal ended the run, which exits 1 even with 0
// failed.
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
