/**
 * A platform facility behind a replaceable implementation: the app gets the
 * adapter of the platform it runs on, tests install an in-memory double.
 */
export interface Port<T> {
  get(): T;
  set(impl: T | undefined): void;
}

export function definePort<T>(createDefault: () => T): Port<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) current = createDefault();
      return current;
    },
    set(impl) {
      current = impl;
    },
  };
}
