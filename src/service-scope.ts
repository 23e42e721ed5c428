// The provided services: created on first lookup, owned by the view tree,
// disposed with it. React hands the scope to views through a context; code
// outside React is given the scope directly.

/** Base of the provided services; they never notify, but the scope disposes them. */
export abstract class ChangeNotifier {
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
  }
}

export type ServiceType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface Provider<T extends ChangeNotifier = ChangeNotifier> {
  type: ServiceType<T>;
  create: () => T;
}

export function provide<T extends ChangeNotifier>(
  type: ServiceType<T>,
  create: () => T,
): Provider<T> {
  return { type, create };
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
