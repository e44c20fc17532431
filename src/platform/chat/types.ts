/** How long the chat client waits at each stage of a request, in milliseconds. */
export interface ChatTimeouts {
  /** Setting up the connection. */
  connectMs: number;
  /** Sending the request. */
  sendMs: number;
  /** Waiting without receiving anything of the answer. */
  receiveMs: number;
}

export interface ChatClientOptions {
  /** Sent as "Authorization: Bearer <apiKey>"; an empty key is refused. */
  apiKey: string;
  /** The service's base address; "/v1/chat/completions" is appended to it. */
  baseUrl: string;
  timeouts: ChatTimeouts;
}

/** A client bound to one key and address. */
export interface ChatCompletionClient {
  /**
   * POSTs `body` (JSON text, sent as it is) and yields the decoded answer. Fails with a
   * `ChatServiceError` for an error answer of the service, a `ChatConnectionError` when the
   * service cannot be reached, a `ChatTimeoutError` when a time limit runs out and a
   * `ChatAnswerError` for an answer that is not JSON.
   */
  createChatCompletion(body: string): Promise<unknown>;
}

/** OpenAI's chat completions, as the device reaches them. */
export interface ChatPlatform {
  /** Throws `MissingApiKeyError` when the key is empty. */
  createClient(options: ChatClientOptions): ChatCompletionClient;
}
