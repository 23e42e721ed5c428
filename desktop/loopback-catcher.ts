// A listener on 127.0.0.1 that every name but loopback is mapped to in the
// tests, so any connection Chromium makes past the site under test arrives
// here, named by its TLS server name or its HTTP Host, and is refused.
import net from 'node:net';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';

export interface CaughtConnection {
  /** The TLS server name or the HTTP Host header; empty when the client sent neither. */
  host: string;
  tls: boolean;
}

export interface LoopbackCatcher {
  port: number;
  /** Every connection so far, in order of arrival. */
  caught: readonly CaughtConnection[];
  /** Chromium's rule mapping every name but loopback to this listener. */
  hostResolverRules: string;
  close(): Promise<void>;
}

const TLS_HANDSHAKE = 0x16;

export async function startLoopbackCatcher(): Promise<LoopbackCatcher> {
  const caught: CaughtConnection[] = [];
  // Only the server name is wanted: the handshake is refused once it is known.
  const tlsServer = tls.createServer({
    SNICallback(servername, done) {
      caught.push({ host: servername, tls: true });
      done(new Error(`Refused a connection to ${servername}`));
    },
  });
  tlsServer.on('tlsClientError', (_error, socket) => socket.destroy());

  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.once('data', (chunk: Buffer) => {
      if (chunk[0] === TLS_HANDSHAKE) {
        socket.pause();
        socket.unshift(chunk);
        tlsServer.emit('connection', socket);
        socket.resume();
        return;
      }
      const host = /^host:\s*(\S+)/im.exec(chunk.toString('latin1'))?.[1] ?? '';
      caught.push({ host, tls: false });
      socket.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    caught,
    hostResolverRules: `MAP * 127.0.0.1:${port}, EXCLUDE 127.0.0.1, EXCLUDE localhost`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
