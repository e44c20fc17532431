export { startServer, buildApp, type RunningServer, type StartOptions } from './server';
export { loadSettings, readEnvFile, DEFAULTS, type Settings } from './settings';
export { openDatabase, type Db } from './db';
export {
  readOutbox,
  readSubmissions,
  type OutboxMessage,
  type StoredSubmission,
  type StoredImage,
} from './inspect';
export { encodeJson, real, Real } from './util/json';
export { FIXTURE_VINS, vinCheckDigit } from './routes/vpic';
