// What the end-to-end tests let Chromium reach beyond loopback: nothing, but
// for the hosts a test sends the page to on purpose. Every other connection
// lands on the file's loopback catcher (quiet-network.setup.ts) and fails it.
import type { CaughtConnection } from './loopback-catcher';

const pageHosts = new Set<string>();
let caught: readonly CaughtConnection[] = [];

/** A test sends the page to `host` on purpose; its connection is not a leak. */
export function expectPageConnection(host: string): void {
  pageHosts.add(host);
}

export function isExpectedConnection(host: string): boolean {
  return pageHosts.has(host);
}

/** The catcher's record, for a test that checks the catcher itself. */
export function caughtConnections(): readonly CaughtConnection[] {
  return caught;
}

export function recordInto(connections: readonly CaughtConnection[]): void {
  caught = connections;
}
