/**
 * Gives TypeScript callers the types of the Playwright report counters.
 */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
export function countReport(report: unknown): Counts;
export function summarize(reportFile: string, exitCode: number): Counts;
