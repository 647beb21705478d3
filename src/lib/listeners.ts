/** A set of listeners: each subscription gets every value until it unsubscribes. */
export class ListenerSet<T = void> {
  // One entry per subscription, so the same function can subscribe twice.
  private readonly _entries = new Set<{ listener: (value: T) => void }>();

  /** Returns the function that ends this subscription. */
  subscribe(listener: (value: T) => void): () => void {
    const entry = { listener };
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  /** Calls every listener subscribed now; one that throws does not stop the others. */
  emit(value: T): void {
    for (const entry of [...this._entries]) {
      try {
        entry.listener(value);
      } catch {
        // A listener's failure is its own business.
      }
    }
  }

  get size(): number {
    return this._entries.size;
  }
}
