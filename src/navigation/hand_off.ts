import type { HandOffKey } from './routes';

/**
 * Values handed from one page to the next outside the route, so a large list
 * is neither copied into the navigation state nor kept in it. The route
 * carries only the small key; the navigator releases a value once no page on
 * the stack names its key.
 */
export class HandOffStore {
  private readonly values = new Map<HandOffKey, unknown>();
  private next = 1;

  put(value: unknown): HandOffKey {
    const key: HandOffKey = `handoff:${this.next++}`;
    this.values.set(key, value);
    return key;
  }

  get<T>(key: HandOffKey): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  has(key: string): boolean {
    return this.values.has(key as HandOffKey);
  }

  get size(): number {
    return this.values.size;
  }

  /** Drops every value whose key is not in `inUse`. */
  keepOnly(inUse: ReadonlySet<string>): void {
    for (const key of [...this.values.keys()]) {
      if (!inUse.has(key)) this.values.delete(key);
    }
  }
}

/** The hand-off keys among a route's parameters (top-level values only). */
export function handOffKeysOf(params: unknown): string[] {
  if (params === null || typeof params !== 'object') return [];
  return Object.values(params).filter(
    (value): value is string => typeof value === 'string' && value.startsWith('handoff:'),
  );
}
