import { fetch } from 'expo/fetch';
import type { HttpClientPort } from './index';
import { createFetchHttpClient } from './fetch_client';

// Expo's fetch hands over status and headers before the body and cancels the native request on abort.
export const httpClientPort = createFetchHttpClient((url, init) => fetch(url, init)) satisfies HttpClientPort;
