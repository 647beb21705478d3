/**
 * One service of the app's composition: built once by the composition
 * function and read through its class's static accessor. Reading it before
 * the app is composed is a fault of the start-up, so it fails loudly.
 */
export class ComposedSlot<T> {
  private value: T | null = null;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === null) throw new Error(`${this.name}: the app's services are not composed`);
    return this.value;
  }

  /** The composed value, or null in a context that never composes (a background one). */
  peek(): T | null {
    return this.value;
  }

  /** Only the composition function fills a slot. */
  fill(value: T): void {
    this.value = value;
  }
}
