/** The client was given no key. */
export class MissingApiKeyError extends Error {
  constructor() {
    super('The chat service needs an API key');
    this.name = 'MissingApiKeyError';
  }
}

/** The error object of an error answer: its "message", "code" and "type" (null when absent). */
export interface ChatServiceErrorBody {
  message: string | null;
  code: string | null;
  type: string | null;
}

function mapText(value: string | null): string {
  return value === null ? 'null' : value;
}

/**
 * An error answer of the service. Its text form is the status, then the service's error as a
 * map, and a line break: "status code :401  message :{message: …, code: …, type: …}\n".
 */
export class ChatServiceError extends Error {
  readonly statusCode: number;
  readonly error: ChatServiceErrorBody;

  constructor(statusCode: number | null, error: ChatServiceErrorBody) {
    const status = statusCode ?? 500;
    const text =
      `status code :${status}  message :{message: ${mapText(error.message)}, ` +
      `code: ${mapText(error.code)}, type: ${mapText(error.type)}}\n`;
    super(text);
    this.name = 'ChatServiceError';
    this.statusCode = status;
    this.error = error;
  }

  override toString(): string {
    return this.message;
  }
}

/** The service could not be reached (refused, unknown host, dropped connection). */
export class ChatConnectionError extends Error {
  constructor(detail: string) {
    super(`Connection failed: ${detail}`);
    this.name = 'ChatConnectionError';
  }

  override toString(): string {
    return this.message;
  }
}

/** One of the client's time limits ran out. */
export class ChatTimeoutError extends Error {
  constructor(stage: string, ms: number) {
    super(`The chat service did not answer in time (${stage}, ${ms / 1000} s)`);
    this.name = 'ChatTimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A successful status with a body that is not JSON. */
export class ChatAnswerError extends Error {
  constructor(detail: string) {
    super(`The chat service's answer could not be read: ${detail}`);
    this.name = 'ChatAnswerError';
  }

  override toString(): string {
    return this.message;
  }
}
