// A slow network of the bench's own, between the browser and a site on loopback: every new
// connection carries no bytes for its first 300 ms (the DNS, TCP and TLS set-up of a phone network)
// and every answer arrives 50 ms late.
import * as net from 'net';

export interface SlowProxy {
  readonly port: number;
  /** Connections the browser opened, in order. */
  readonly connections: number;
  close(): Promise<void>;
}

export async function startSlowProxy(target: { host: string; port: number }, o = { setUpMs: 300, answerMs: 50 }): Promise<SlowProxy> {
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = net.createServer((client) => {
    connections++;
    sockets.add(client);
    const upstream = net.connect(target.port, target.host);
    sockets.add(upstream);
    const held: Buffer[] = [];
    let open = false;
    const timer = setTimeout(() => {
      open = true;
      for (const b of held) upstream.write(b);
      held.length = 0;
    }, o.setUpMs);
    client.on('data', (b) => (open ? upstream.write(b) : held.push(b)));
    // Timers of one delay run in the order they were set, so the bytes keep their order.
    upstream.on('data', (b) => setTimeout(() => client.writable && client.write(b), open ? o.answerMs : o.setUpMs + o.answerMs));
    const end = () => {
      clearTimeout(timer);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', () => setTimeout(end, o.answerMs + 10)).on('error', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    get connections() {
      return connections;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
