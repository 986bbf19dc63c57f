import { fetch } from 'expo/fetch';
import type { HttpClientPort } from './http_client';
import { createFetchHttpClient } from './http_client_fetch';

// Expo's fetch hands over status and headers before the body and cancels the native request on abort.
export const httpClientPort = createFetchHttpClient((url, init) => fetch(url, init)) satisfies HttpClientPort;
