import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FetchLike } from '../../src/platform/http/fetch_client';

declare const nodeFetch: FetchLike;

/** Node's own fetch, kept by test/support/node_fetch_environment.js. */
export function realFetch(): FetchLike {
  if (typeof nodeFetch !== 'function') {
    throw new Error('run this test with @jest-environment ./test/support/node_fetch_environment.js');
  }
  return nodeFetch;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** An HTTP server on 127.0.0.1 whose answer each test sets through `handle`. */
export class LoopbackServer {
  origin = '';
  private _handler: Handler = (_req, res) => res.end();
  private readonly _server: Server = createServer((req, res) => this._handler(req, res));

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  handle(handler: Handler): void {
    this._handler = handler;
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** An origin on loopback where nothing listens: a port that was just free. */
export async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
