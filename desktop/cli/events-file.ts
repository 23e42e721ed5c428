// The --events file: every event as a line of JSON, written as it comes. A
// disk that fills up while the app runs costs the log, not the app. The app
// polls the page (the chat check every second for as long as it runs), so an
// evaluation of a script already written since the last other event is
// counted, not written: the next other event, or the close, is preceded by
// one "evaluate-repeated" line with each script's count.
import { closeSync, writeSync } from 'node:fs';
import type { PreviewEvent } from '../log/event-log';

/** The line that stands for the evaluations held back since the last one written. */
export interface RepeatedEvaluations {
  /** When the last of them ran. */
  at: number;
  kind: 'evaluate-repeated';
  /** How many more evaluations of each script ran, by its name. */
  repeats: Record<string, number>;
}

export class EventsFile {
  #fd: number | null;
  /** The scripts written since the last other event. */
  readonly #written = new Set<string>();
  #held: RepeatedEvaluations | null = null;

  /** `warn` is told once, when a write fails; nothing more is written after it. */
  constructor(
    fd: number,
    private readonly file: string,
    private readonly warn: (line: string) => void,
  ) {
    this.#fd = fd;
  }

  write(event: PreviewEvent): void {
    if (event.kind === 'evaluate') {
      if (this.#written.has(event.script)) {
        this.#held ??= { at: event.at, kind: 'evaluate-repeated', repeats: {} };
        this.#held.at = event.at;
        this.#held.repeats[event.script] = (this.#held.repeats[event.script] ?? 0) + 1;
        return;
      }
      this.#written.add(event.script);
    } else {
      this.#writeHeld();
      this.#written.clear();
    }
    this.#line(event);
  }

  close(): void {
    this.#writeHeld();
    if (this.#fd === null) return;
    const fd = this.#fd;
    this.#fd = null;
    closeSync(fd);
  }

  #writeHeld(): void {
    if (this.#held === null) return;
    const held = this.#held;
    this.#held = null;
    this.#line(held);
  }

  #line(entry: PreviewEvent | RepeatedEvaluations): void {
    if (this.#fd === null) return;
    try {
      writeSync(this.#fd, `${JSON.stringify(entry)}\n`);
    } catch (error) {
      this.warn(
        `Warning: --events ${this.file}: the event log stopped (${(error as Error).message}); the app goes on`,
      );
      this.close();
    }
  }
}
