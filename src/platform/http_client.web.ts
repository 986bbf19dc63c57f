import type { HttpClientPort } from './http_client';
import { createFetchHttpClient } from './http_client_fetch';

// The shell page shares the site's origin, so the configuration endpoint is reached without CORS.
export const httpClientPort = createFetchHttpClient((url, init) => fetch(url, init)) satisfies HttpClientPort;
