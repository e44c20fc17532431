// Counts of a Playwright JSON report: a test passed when its final outcome was the expected one
// ("expected", or "flaky": failed first, passed on a retry); skipped tests count as neither.
import { readFileSync } from 'node:fs';

function* testsOf(suite) {
  for (const spec of suite.specs ?? []) yield* spec.tests ?? [];
  for (const child of suite.suites ?? []) yield* testsOf(child);
}

export function countReport(report) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const suite of report.suites ?? []) {
    for (const test of testsOf(suite)) {
      if (test.status === 'expected' || test.status === 'flaky') passed += 1;
      else if (test.status === 'skipped') skipped += 1;
      else failed += 1;
    }
  }
  // Errors outside any test (a test file that does not load, a failing worker teardown).
  failed += (report.errors ?? []).length;
  return { passed, failed, skipped };
}

/** Counts from the report file; a missing or unreadable report, or a failed run, is a failure. */
export function summarize(reportFile, exitCode) {
  let counts;
  try {
    counts = countReport(JSON.parse(readFileSync(reportFile, 'utf8')));
  } catch {
    counts = { passed: 0, failed: 0, skipped: 0 };
  }
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}
