// The --events file: every event as a line of JSON, written as it comes. A
// disk that fills up while the app runs costs the log, not the app.
import { closeSync, writeSync } from 'node:fs';
import type { PreviewEvent } from '../log/event-log';

export class EventsFile {
  #fd: number | null;

  /** `warn` is told once, when a write fails; nothing more is written after it. */
  constructor(
    fd: number,
    private readonly file: string,
    private readonly warn: (line: string) => void,
  ) {
    this.#fd = fd;
  }

  write(event: PreviewEvent): void {
    if (this.#fd === null) return;
    try {
      writeSync(this.#fd, `${JSON.stringify(event)}\n`);
    } catch (error) {
      this.warn(
        `Warning: --events ${this.file}: the event log stopped (${(error as Error).message}); the app goes on`,
      );
      this.close();
    }
  }

  close(): void {
    if (this.#fd === null) return;
    const fd = this.#fd;
    this.#fd = null;
    closeSync(fd);
  }
}
