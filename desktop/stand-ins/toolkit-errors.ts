// The desktop host's counterpart of React Native's ErrorUtils: errors thrown
// by the host's own handlers of page events end here, where the analytics
// hook can chain itself in front of the handler installed before it.
import { asError } from '../../src/wiring/thrown';

type ToolkitErrorHandler = (error: Error) => void;

export class ToolkitErrors {
  #handler: ToolkitErrorHandler;
  #stopped = false;

  constructor(initial: ToolkitErrorHandler) {
    this.#handler = initial;
  }

  getGlobalHandler(): ToolkitErrorHandler {
    return this.#handler;
  }

  setGlobalHandler(handler: ToolkitErrorHandler): void {
    this.#handler = handler;
  }

  report(error: unknown): void {
    if (this.#stopped) return;
    this.#handler(asError(error));
  }

  /**
   * The preview has closed: handlers still finishing fail against the closed
   * page, which is expected and not worth a report.
   */
  stop(): void {
    this.#stopped = true;
  }

  /** Wraps a page-event handler so that what it throws, at once or later, is reported here. */
  guard<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      try {
        const result = handler(...args);
        if (result instanceof Promise) result.catch((error: unknown) => this.report(error));
      } catch (error) {
        this.report(error);
      }
    };
  }
}
