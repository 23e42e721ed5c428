/** Thrown when a field that is assigned later is read before its first assignment. */
export class LateInitializationError extends Error {
  override name = 'LateInitializationError';
}

/** A field with no initial value: reading it before it is set is a programming error. */
export class Late<T> {
  #value: T | undefined;
  #isSet = false;

  constructor(private readonly fieldName: string) {}

  get value(): T {
    if (!this.#isSet)
      throw new LateInitializationError(`${this.fieldName} was read before it was set`);
    return this.#value as T;
  }

  set value(value: T) {
    this.#value = value;
    this.#isSet = true;
  }
}
