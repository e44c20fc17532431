import { join } from 'node:path';
import { readEnvFile, SERVER_ROOT } from './settings';
import { startServer } from './server';

const env = readEnvFile(join(SERVER_ROOT, '.env'));
const server = await startServer({ env });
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
