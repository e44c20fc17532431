// Runs the tests of the repository's own scripts (scripts/*.test.mjs) with node's test runner and
// ends with one line "scripts: N passed, N failed" counted from its TAP report.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => path.join(dir, name));
const child = spawn(process.execPath, ['--test', '--test-reporter=tap', ...files], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
let report = '';
child.stdout.on('data', (chunk) => {
  report += chunk;
  process.stdout.write(chunk);
});
child.on('close', (code) => {
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(report)?.[1] ?? 0);
  const passed = count('pass');
  const failed = Math.max(count('fail'), code === 0 ? 0 : 1);
  console.log(`scripts: ${passed} passed, ${failed} failed`);
  process.exit(code === 0 && failed === 0 && passed > 0 ? 0 : 1);
});
