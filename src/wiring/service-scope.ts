// The provided services: created on first lookup, owned by the view tree,
// disposed with it. React hands the scope to views through a context; code
// outside React is given the scope directly.
import { Late } from './late';

/** Base of the provided services; they never notify, but the scope disposes them. */
export abstract class ChangeNotifier {
  dispose(): void {}
}

type ServiceType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface Provider<T extends ChangeNotifier = ChangeNotifier> {
  type: ServiceType<T>;
  create: () => T;
}

export class ProviderNotFoundError extends Error {
  override name = 'ProviderNotFoundError';
}

export class ServiceScope {
  readonly #providers: ReadonlyMap<ServiceType<ChangeNotifier>, () => ChangeNotifier>;
  readonly #created = new Map<ServiceType<ChangeNotifier>, ChangeNotifier>();

  /** Providers from outermost to innermost. */
  constructor(providers: readonly Provider[]) {
    this.#providers = new Map(providers.map((p) => [p.type, p.create]));
  }

  lookup<T extends ChangeNotifier>(type: ServiceType<T>): T {
    const existing = this.#created.get(type);
    if (existing) return existing as T;
    const create = this.#providers.get(type);
    if (!create) throw new ProviderNotFoundError(`No ${type.name} is provided above this point`);
    const service = create();
    this.#created.set(type, service);
    return service as T;
  }

  isCreated(type: ServiceType<ChangeNotifier>): boolean {
    return this.#created.has(type);
  }

  dispose(): void {
    for (const service of [...this.#created.values()].reverse()) service.dispose();
    this.#created.clear();
  }
}

/**
 * A provided service that keeps the scope of its latest lookup and later acts
 * through it on its own (for dialogs, and to reach the other services).
 */
export abstract class ScopedService extends ChangeNotifier {
  readonly #context: Late<ServiceScope>;

  constructor(name: string) {
    super();
    this.#context = new Late(`${name}.context`);
  }

  get context(): ServiceScope {
    return this.#context.value;
  }

  set context(scope: ServiceScope) {
    this.#context.value = scope;
  }
}

/** Finds the service above `scope` and keeps `scope` as its context. */
export function lookupKeeping<T extends ScopedService>(
  scope: ServiceScope,
  type: ServiceType<T>,
): T {
  const service = scope.lookup(type);
  service.context = scope;
  return service;
}
