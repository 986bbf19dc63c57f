import type { HttpClientPort, HttpResponse } from './index';

/** The little of a fetch response this client reads. */
export interface FetchLikeResponse {
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchLikeInit {
  method: 'GET';
  signal: AbortSignal;
  /** No cookies of the app's own go with the request, and none are taken from the answer. */
  credentials: 'omit';
  redirect: 'follow';
}

export type FetchLike = (url: string, init: FetchLikeInit) => Promise<FetchLikeResponse>;

export class HttpDeadlineError extends Error {
  constructor(deadlineMs: number) {
    super(`no complete answer within ${deadlineMs} ms`);
    this.name = 'HttpDeadlineError';
  }
}

/**
 * An HTTP client over a fetch function. One timer bounds the whole exchange: when it fires, the
 * request is aborted and whatever is still waiting (the response, the body) rejects at once, even if
 * the fetch underneath does not honour the abort; anything it delivers later is dropped.
 */
export function createFetchHttpClient(fetchFn: FetchLike): HttpClientPort {
  return {
    async get(url, { deadlineMs }) {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let expiry!: (error: Error) => void;
      const deadline = new Promise<never>((_, reject) => {
        expiry = reject;
      });
      deadline.catch(() => undefined);
      const finish = (error?: Error) => {
        if (timer === undefined) return;
        clearTimeout(timer);
        timer = undefined;
        if (error) expiry(error);
        abort.abort();
      };
      timer = setTimeout(() => finish(new HttpDeadlineError(deadlineMs)), deadlineMs);
      // The first of the two to settle wins; a settled deadline also rejects every later read.
      const inTime = <T>(work: () => Promise<T>): Promise<T> =>
        Promise.race([deadline, Promise.resolve().then(work)]);

      let response: FetchLikeResponse;
      try {
        response = await inTime(() =>
          fetchFn(url, { method: 'GET', signal: abort.signal, credentials: 'omit', redirect: 'follow' }),
        );
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
        throw error;
      }

      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });

      let body: Promise<Uint8Array> | undefined;
      let discarded = false;
      const result: HttpResponse = {
        status: response.status,
        headers,
        readBody() {
          if (discarded) return Promise.reject(new Error('the body was discarded'));
          body ??= inTime(() => response.arrayBuffer()).then(
            (bytes) => {
              finish();
              return new Uint8Array(bytes);
            },
            (error: unknown) => {
              finish(error instanceof Error ? error : new Error(String(error)));
              throw error;
            },
          );
          return body;
        },
        discard() {
          if (body) return;
          discarded = true;
          finish(new Error('the body was discarded'));
        },
      };
      return result;
    },
  };
}
