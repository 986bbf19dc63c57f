export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Reads the raw body under the same deadline as the request. */
  readBody(): Promise<Uint8Array>;
}

export interface HttpClientPort {
  /** One GET with no headers of its own; the deadline covers the whole exchange. */
  get(url: string, options: { deadlineMs: number }): Promise<HttpResponse>;
}

export declare const httpClientPort: HttpClientPort;
