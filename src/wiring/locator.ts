// Process-wide lazy singletons, created on first request and kept until the
// process ends.

type Type<T> = abstract new (...args: any[]) => T;

const factories = new Map<Type<unknown>, () => unknown>();
const instances = new Map<Type<unknown>, unknown>();

export const locator = {
  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    factories.set(type, factory);
    instances.delete(type);
  },

  get<T>(type: Type<T>): T {
    if (instances.has(type)) return instances.get(type) as T;
    const factory = factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered; initGetIt() must run first`);
    const instance = factory() as T;
    instances.set(type, instance);
    return instance;
  },

  /** Forgets every registration; for tests and for a desktop host that starts the app twice in one process. */
  reset(): void {
    factories.clear();
    instances.clear();
  },
};
