// Runs the server's tests with node's test runner (through tsx), passes its TAP report through
// and ends with one line "N passed, N failed" counted from that report.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const files = readdirSync(join(root, 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('test', name));
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=tap', ...files],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
let report = '';
child.stdout.on('data', (chunk) => {
  report += chunk.toString();
  process.stdout.write(chunk);
});
child.on('close', (code) => {
  const passed = Number(/^# pass (\d+)$/m.exec(report)?.[1] ?? 0);
  const failed = Number(/^# fail (\d+)$/m.exec(report)?.[1] ?? (code === 0 ? 0 : 1));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(code === 0 && failed === 0 && passed > 0 ? 0 : 1);
});
