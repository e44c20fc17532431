// Failures of the location facility as the app reads them, on the device and in the browser.

/** The browser's position errors are plain objects, not Errors: give them a readable text form. */
export function asError(thrown: unknown): unknown {
  if (thrown instanceof Error || typeof thrown !== 'object' || thrown === null) return thrown;
  const { code, message } = thrown as { code?: unknown; message?: unknown };
  if (typeof message !== 'string') return thrown;
  const error = new Error(message);
  error.name =
    typeof code === 'number' || typeof code === 'string'
      ? `LocationError ${code}`
      : 'LocationError';
  return error;
}

export async function passThrough<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (thrown) {
    throw asError(thrown);
  }
}
