import type { HttpClientPort, HttpResponse } from '../../src/platform/http';
import { AsyncCalls } from './calls';

export interface FakeAnswer {
  status?: number;
  /** Header names in lower case, as the port gives them. */
  headers?: Record<string, string>;
  /** Text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
}

/** A response that counts how it was used, so a test can tell whether the body was read. */
export interface FakeResponse extends HttpResponse {
  readonly bodyReads: number;
  readonly discarded: boolean;
}

export function fakeResponse(answer: FakeAnswer = {}): FakeResponse {
  const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
  const response = {
    status: answer.status ?? 200,
    headers: answer.headers ?? {},
    bodyReads: 0,
    discarded: false,
    readBody() {
      response.bodyReads += 1;
      return Promise.resolve(body);
    },
    discard() {
      response.discarded = true;
    },
  };
  return response;
}

type GetArgs = [url: string, options: { deadlineMs: number }];

export const fake = {
  /** Requests wait (never answered) unless a test answers them. */
  get: new AsyncCalls<GetArgs, HttpResponse>('pending'),
  /** The responses handed out by `respond`, in order. */
  responses: [] as FakeResponse[],
  get urls(): string[] {
    return fake.get.calls.map((c) => c.args[0]);
  },
  /** Every later request is answered with a fresh response built from `answer`. */
  respond(answer: FakeAnswer): void {
    fake.get.answerWith(() => {
      const response = fakeResponse(answer);
      fake.responses.push(response);
      return response;
    });
  },
  /** Every later request fails, as a refused connection or a passed deadline would. */
  fail(error: unknown = new Error('connection refused')): void {
    fake.get.failWith(error);
  },
  /** Every later request waits until the test answers it through `get.next()`, or forever. */
  never(): void {
    fake.get.pending();
  },
  reset(): void {
    fake.get.reset();
    fake.responses.length = 0;
  },
};

export const httpClientPort = {
  get: (url: string, options: { deadlineMs: number }) => fake.get.handle(url, options),
} satisfies HttpClientPort;
