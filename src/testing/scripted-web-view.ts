// A stand-in for the web view's controller: each script the app evaluates is
// recorded and answered by the test's script for it; each URL it is sent to is recorded.
import type { WebViewController, WebViewNavigation } from '../platform/port';

/** Answers the n-th evaluation (from 1) of one script; may throw or reject. */
export type ScriptAnswer = (attempt: number) => unknown;

export class ScriptedWebView implements WebViewController, WebViewNavigation {
  readonly sources: string[] = [];
  /** The URLs loadUrl was given, in order. */
  readonly loaded: string[] = [];
  /** The URLs reload was given, in order. */
  readonly reloaded: string[] = [];
  /** stopLoading, goBack and replaceWith, in the order called. */
  readonly moves: ('stop' | 'back' | `replace ${string}`)[] = [];
  readonly #answers = new Map<string, ScriptAnswer>();

  /** Sets how evaluations of `source` answer; unknown scripts answer undefined. */
  on(source: string, answer: ScriptAnswer): this {
    this.#answers.set(source, answer);
    return this;
  }

  evaluations(source: string): number {
    return this.sources.filter((s) => s === source).length;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.sources.push(source);
    const answer = this.#answers.get(source);
    return answer?.(this.evaluations(source));
  }

  loadUrl(url: string): void {
    this.loaded.push(url);
  }

  reload(url: string): void {
    this.reloaded.push(url);
  }

  stopLoading(): void {
    this.moves.push('stop');
  }

  goBack(): void {
    this.moves.push('back');
  }

  replaceWith(url: string): void {
    this.moves.push(`replace ${url}`);
  }
}
