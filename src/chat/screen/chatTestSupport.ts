import type { RecordedRequest, TestReply } from '@/test/httpServer';

/** An OpenAI answer with one choice per content. */
export function completion(...contents: (string | undefined)[]): TestReply {
  return {
    json: {
      id: 'chatcmpl-test',
      object: 'chat.completion',
      choices: contents.map((content, index) => ({
        index,
        message: content === undefined ? { role: 'assistant' } : { role: 'assistant', content },
        finish_reason: 'stop',
      })),
    },
  };
}

/** Answers each question with "Answer to <question>". */
export function echo(request: RecordedRequest): TestReply {
  const body = JSON.parse(request.text) as { messages: { content: string }[] };
  return completion(`Answer to ${body.messages.at(-1)?.content ?? ''}`);
}

/** The settings of a chat whose backend and chat service are the test server at `url`. */
export function chatSettings(url: string): Record<string, string> {
  return {
    BASE_API_URL: url,
    AUTH0_DOMAIN: '127.0.0.1:9',
    AUTH0_CLIENT_ID: 'test',
    OPEN_API_KEY: 'sk-test-key',
    OPENAI_BASE_URL: `${url}openai`,
  };
}
