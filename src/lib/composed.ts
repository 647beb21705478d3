/**
 * One service of the app's composition: built once by the composition
 * function and read through its class's static accessor. Reading it before
 * the app is composed is a fault of the start-up, so it fails loudly.
 *
 * A slot may instead be composed to be built on its first read, by the
 * builder its service's own module gives: that module can then load after
 * the composition (in the browser, after the start page).
 */
export class ComposedSlot<T> {
  private value: T | null = null;
  private composed = false;
  private build: (() => T) | null = null;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === null && this.composed) {
      if (!this.build) throw new Error(`${this.name}: its code has not loaded yet`);
      this.value = this.build();
    }
    if (this.value === null) throw new Error(`${this.name}: the app's services are not composed`);
    return this.value;
  }

  /** The composed value, or null in a context that never composes (a background one) or before its first read. */
  peek(): T | null {
    return this.value;
  }

  /** Only the composition function fills a slot. */
  fill(value: T): void {
    this.value = value;
    this.composed = true;
  }

  /** Composed, to be built by the builder (`buildsWith`) on the first read. */
  fillOnFirstRead(): void {
    this.value = null;
    this.composed = true;
  }

  /** Given once by the module that holds the service's class. */
  buildsWith(build: () => T): void {
    this.build = build;
  }
}
