export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Reads the raw body under the same deadline as the request; at most once. */
  readBody(): Promise<Uint8Array>;
  /** Drops the body unread and ends the exchange, so the connection is not held until the deadline. */
  discard(): void;
}

export interface HttpClientPort {
  /**
   * One GET with no headers of its own. The deadline covers the whole exchange (connection, status,
   * headers and body): once it passes, the request and any body read reject and late data is ignored.
   */
  get(url: string, options: { deadlineMs: number }): Promise<HttpResponse>;
}

export declare const httpClientPort: HttpClientPort;
