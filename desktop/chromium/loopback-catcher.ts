// A listener on 127.0.0.1 that every name but loopback is mapped to in the
// tests, so any connection Chromium makes past the site under test arrives
// here, named by its TLS server name or its HTTP Host, and is dropped.
import net from 'node:net';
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
  /** Chromium's host-resolver rules mapping every name but loopback to this listener. */
  hostResolverRules: string;
  close(): Promise<void>;
}

const TLS_HANDSHAKE = 0x16;
const SERVER_NAME_EXTENSION = 0;

/**
 * The server name a TLS ClientHello asks for, or '' when it names none or is
 * cut short. Node's TLS server would need a certificate and a full handshake
 * to tell it; only this one field is wanted.
 */
function serverName(hello: Buffer): string {
  try {
    // Record header (5), handshake header (4), version (2), random (32).
    let at = 5 + 4 + 2 + 32;
    at += 1 + hello.readUInt8(at); // session id
    at += 2 + hello.readUInt16BE(at); // cipher suites
    at += 1 + hello.readUInt8(at); // compression methods
    const end = at + 2 + hello.readUInt16BE(at);
    at += 2;
    while (at + 4 <= end) {
      const type = hello.readUInt16BE(at);
      const length = hello.readUInt16BE(at + 2);
      if (type === SERVER_NAME_EXTENSION) {
        // List length (2), name type (1), name length (2), name.
        const nameLength = hello.readUInt16BE(at + 4 + 3);
        return hello.toString('latin1', at + 4 + 5, at + 4 + 5 + nameLength);
      }
      at += 4 + length;
    }
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
  }
  return '';
}

export async function startLoopbackCatcher(): Promise<LoopbackCatcher> {
  const caught: CaughtConnection[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that gives up first is no news: the connection was already counted or never made.
    socket.on('error', () => socket.destroy());
    socket.once('data', (chunk: Buffer) => {
      const tls = chunk[0] === TLS_HANDSHAKE;
      const host = tls
        ? serverName(chunk)
        : (/^host:\s*(\S+)/im.exec(chunk.toString('latin1'))?.[1] ?? '');
      caught.push({ host: host.replace(/:\d+$/, ''), tls });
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
