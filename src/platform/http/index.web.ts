import type { HttpClientPort } from './index';
import { createFetchHttpClient } from './fetch_client';

// The shell page has an origin of its own (the site's host, another port): the desktop host answers
// its request to the site's origin with the CORS header that lets the page read the answer.
export const httpClientPort = createFetchHttpClient((url, init) => fetch(url, init)) satisfies HttpClientPort;
