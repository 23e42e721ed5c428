// JavaScript evaluation with a result, over a web view that can only inject
// scripts and receive posted messages (react-native-webview). Each call gets
// an unguessable id; the injected script posts back {id, value} or {id, error}.
import { capturedBuiltIns, EVALUATION_TIMEOUT_MS, outcomeScript } from '../platform/page-script';
import { pageScript } from '../platform/page-script-text';
import { ScriptError, UNSERIALISABLE, type WebViewController } from '../platform/port';
import { postedObject } from '../classes/json';
import { asError } from '../wiring/thrown';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface BridgeOptions {
  /** Runs a script in the page's main frame. */
  inject(script: string): void;
  /** Replies from any other origin are ignored. */
  siteOrigin: string;
  timeoutMs?: number;
  newId?: () => string;
  /** Where the page keeps the built-ins captured at document start, if it does. */
  builtIns?: string;
}

/** 128 random bits as hex: unguessable enough for a call id or a per-start name. */
export function randomId(): string {
  let id = '';
  for (let i = 0; i < 4; i++)
    id += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return id;
}

/**
 * The script injected for one call: the shared page-side evaluation, its
 * outcome posted back with the call's id as {id, value}, {id, unserialisable}
 * or {id, error}, written with the built-ins captured under `builtIns` when
 * the page has them.
 */
function bridgeScript(id: string, source: string, builtIns?: string): string {
  return pageScript`(function (outcome, captured) {
  var stringify = captured ? captured.stringify : JSON.stringify;
  var id = ${JSON.stringify(id)};
  var reply;
  if ('error' in outcome) reply = stringify({ __proto__: null, id: id, error: outcome.error });
  else if ('unserialisable' in outcome) reply = stringify({ __proto__: null, id: id, unserialisable: true });
  else reply = '{"id":' + stringify(id) + ',"value":' + (outcome.text === undefined ? 'null' : outcome.text) + '}';
  window.ReactNativeWebView.postMessage(reply);
})(${outcomeScript(source, builtIns)}, ${capturedBuiltIns(builtIns)});
true;`;
}

export class EvaluationBridge implements WebViewController {
  readonly #pending = new Map<string, Pending>();
  readonly #origin: string;
  readonly #timeoutMs: number;
  readonly #newId: () => string;

  constructor(private readonly options: BridgeOptions) {
    this.#origin = options.siteOrigin;
    this.#timeoutMs = options.timeoutMs ?? EVALUATION_TIMEOUT_MS;
    this.#newId = options.newId ?? randomId;
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const id = this.#newId();
    return new Promise<unknown>((resolve, reject) => {
      // A page that never answers (replaced, blocked, another origin) must not hang the caller.
      const timer = setTimeout(() => this.#settle(id, undefined), this.#timeoutMs);
      this.#pending.set(id, { resolve, reject, timer });
      try {
        this.options.inject(bridgeScript(id, source, this.options.builtIns));
      } catch (error) {
        this.#pending.delete(id);
        clearTimeout(timer);
        reject(asError(error));
      }
    });
  }

  /** Takes a message posted from the page; returns whether it answered a call. */
  onMessage(data: unknown, senderUrl: string | undefined): boolean {
    if (typeof data !== 'string' || !this.#fromSite(senderUrl)) return false;
    const reply = postedObject(data);
    if (reply === null) return false;
    const { id, value, error, unserialisable } = reply as {
      id?: unknown;
      value?: unknown;
      error?: unknown;
      unserialisable?: unknown;
    };
    if (typeof id !== 'string' || !this.#pending.has(id)) return false;
    if (typeof error === 'string') this.#settle(id, undefined, new ScriptError(error));
    else if (unserialisable === true) this.#settle(id, UNSERIALISABLE);
    else this.#settle(id, value === null ? undefined : value);
    return true;
  }

  /** The page the calls were sent to is gone: they answer none. */
  onPageReplaced(): void {
    for (const id of [...this.#pending.keys()]) this.#settle(id, undefined);
  }

  #fromSite(senderUrl: string | undefined): boolean {
    if (senderUrl === undefined) return false;
    try {
      return new URL(senderUrl).origin === this.#origin;
    } catch {
      return false;
    }
  }

  #settle(id: string, value: unknown, error?: Error): void {
    const pending = this.#pending.get(id);
    if (!pending) return;
    this.#pending.delete(id);
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve(value);
  }
}
