import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent ("/vehicles/?coordinates=52.0,21.0"). */
  url: string;
  /** The path without the query. */
  path: string;
  /** The query parameters, decoded. */
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

/** What the handler answers. `json` is written with JSON.stringify; `body` is sent as it is. */
export interface TestReply {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  body?: string | Uint8Array;
  /** Closes the connection without answering, as a dropped network does. */
  drop?: boolean;
}

export type TestHandler = (request: RecordedRequest) => TestReply | Promise<TestReply>;

export interface TestHttpServer {
  /** "http://127.0.0.1:PORT/", ending with "/". */
  readonly url: string;
  readonly port: number;
  /** Every request received so far, oldest first. */
  readonly requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  setHandler(handler: TestHandler): void;
  close(): Promise<void>;
}

const notFound: TestHandler = () => ({ status: 404, json: { error: 'No handler in this test' } });

function write(response: ServerResponse, reply: TestReply): void {
  if (reply.drop) {
    response.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...reply.headers };
  let payload: string | Uint8Array | undefined = reply.body;
  if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  response.writeHead(reply.status ?? 200, headers);
  response.end(payload);
}

/**
 * A real HTTP server on 127.0.0.1 and a free port, for tests of code that speaks HTTP. It records
 * every request and answers through the handler (404 with a JSON error when none is set).
 */
export async function startHttpServer(handler: TestHandler = notFound): Promise<TestHttpServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const parsed = new URL(url, 'http://127.0.0.1');
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: request.method ?? 'GET',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: request.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => current(recorded))
        .then(
          (reply) => write(response, reply),
          (error: unknown) =>
            write(response, { status: 500, body: `Handler failed: ${String(error)}` }),
        );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    setHandler(next) {
      current = next;
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

/**
 * One server for a whole test file: started before its first test, its recorded requests emptied
 * before each test, closed after the last. Read `served.server` inside tests and hooks.
 */
export function serveDuringTests(): { readonly server: TestHttpServer } {
  let server: TestHttpServer | undefined;
  beforeAll(async () => {
    server = await startHttpServer();
  });
  beforeEach(() => {
    if (server) server.requests.length = 0;
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server(): TestHttpServer {
      if (!server) throw new Error('the test server is started before the first test');
      return server;
    },
  };
}
