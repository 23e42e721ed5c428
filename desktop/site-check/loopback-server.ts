// The small shops of check-site's tests, served on 127.0.0.1 at a free port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackShop {
  origin: string;
  close(): Promise<void>;
}

export async function serveOnLoopback(handler: http.RequestListener): Promise<LoopbackShop> {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, known only once listening, so the origin is read
  // after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections; ending them here lets its callback run.
        server.closeAllConnections();
      }),
  };
}
