import { join } from 'node:path';
import { DEFAULTS, loadSettings, readEnvFile, SERVER_ROOT } from './settings';
import { startServer, type RunningServer } from './server';

const env = readEnvFile(join(SERVER_ROOT, '.env'));
let server: RunningServer;
try {
  server = await startServer({ env });
} catch (error) {
  // A busy port is a setting to change, not a fault: one line, no stack.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  process.stderr.write(
    `Port ${loadSettings(env).port} is in use: stop what holds it, or set PORT to another port\n`,
  );
  process.exit(1);
}
const { demoEmail, demoPassword } = server.settings;
// The built-in demo password is public (README); one set in DEMO_PASSWORD is not repeated.
const password =
  demoPassword === DEFAULTS.DEMO_PASSWORD ? demoPassword : 'the one set in DEMO_PASSWORD';
process.stdout.write(`Demo account: ${demoEmail}, password ${password}\n`);
// The one line a parent process waits for.
process.stdout.write(`Vantoria dev server listening on ${server.url}\n`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
