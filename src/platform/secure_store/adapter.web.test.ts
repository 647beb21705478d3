/** @jest-environment node */
import {
  createWebSecureStore,
  type CryptoKeyStore,
  type TextValueStore,
  type WebSecureStoreOptions,
} from './adapter.web';

class MemoryKeyStore implements CryptoKeyStore {
  key: CryptoKey | undefined;
  keeps = 0;
  failLoads = 0;

  async load() {
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('storage blocked');
    }
    return this.key;
  }
  async keep(key: CryptoKey) {
    this.keeps++;
    this.key ??= key;
    return this.key;
  }
}

class MemoryValueStore implements TextValueStore {
  readonly values = new Map<string, string>();
  get(name: string) {
    return this.values.get(name) ?? null;
  }
  set(name: string, value: string) {
    this.values.set(name, value);
  }
  remove(name: string) {
    this.values.delete(name);
  }
  /** The one stored text (the tests write a single value before looking). */
  only(): [string, string] {
    const entries = [...this.values.entries()];
    expect(entries).toHaveLength(1);
    return entries[0]!;
  }
}

function setUp(options: WebSecureStoreOptions = {}) {
  const keyStore = new MemoryKeyStore();
  const valueStore = new MemoryValueStore();
  const store = createWebSecureStore({ keyStore, valueStore, ...options });
  return { keyStore, valueStore, store };
}

const ACCESS = 'jwt_access_token';
const JWT =
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZ2VudGUuZGVtbyIsImV4cCI6MTcwMDAwMDAwMH0.c2lnbmF0dXJlLWJ5dGVz';

describe('web secure store', () => {
  it.each([
    ['a JWT', JWT],
    ['accented text', 'Usuário ção — ✓'],
    ['an empty text', ''],
    ['a long refresh token', 'r'.repeat(5000)],
  ])('reads back %s and keeps it out of the stored text', async (_label, value) => {
    const { store, valueStore } = setUp();
    await store.setItem(ACCESS, value);

    expect(await store.getItem(ACCESS)).toBe(value);
    const [storedName, storedText] = valueStore.only();
    expect(storedName).toContain(ACCESS);
    if (value !== '') {
      expect(storedText).not.toContain(value);
      expect(storedText).not.toContain(Buffer.from(value).toString('base64'));
    }
  });

  it('answers null for a missing value and after a delete', async () => {
    const { store, valueStore } = setUp();
    expect(await store.getItem(ACCESS)).toBeNull();
    await store.setItem(ACCESS, JWT);
    await store.deleteItem(ACCESS);
    expect(await store.getItem(ACCESS)).toBeNull();
    expect(valueStore.values.size).toBe(0);
  });

  it('seals the same value differently each time (fresh IV)', async () => {
    const { store, valueStore } = setUp();
    await store.setItem(ACCESS, JWT);
    const first = valueStore.only()[1];
    await store.setItem(ACCESS, JWT);
    const second = valueStore.only()[1];
    expect(second).not.toBe(first);
    expect(await store.getItem(ACCESS)).toBe(JWT);
  });

  const flipByte = (at: (length: number) => number) => (text: string) => {
    const bytes = Buffer.from(text, 'base64');
    const index = at(bytes.length);
    bytes[index] = bytes[index]! ^ 0x01;
    return bytes.toString('base64');
  };
  it.each<[string, (stored: string) => string]>([
    ['a changed IV', flipByte(() => 0)],
    ['a changed ciphertext', flipByte(() => 12)],
    ['a changed tag', flipByte((length) => length - 1)],
    ['a cut value', (text) => text.slice(0, 16)],
    ['text that is not base64', () => '%%% not base64 %%%'],
    ['an empty text', () => ''],
  ])('reads %s as null without throwing, and leaves it in place', async (_label, tamper) => {
    const { store, valueStore } = setUp();
    await store.setItem(ACCESS, JWT);
    const [name, text] = valueStore.only();
    const tampered = tamper(text);
    expect(tampered).not.toBe(text);
    valueStore.set(name, tampered);

    await expect(store.getItem(ACCESS)).resolves.toBeNull();
    expect(valueStore.get(name)).toBe(tampered);
  });

  it('does not open a value copied under another name', async () => {
    const { store, valueStore } = setUp();
    await store.setItem(ACCESS, JWT);
    const [, sealed] = valueStore.only();
    valueStore.set(valueStore.only()[0].replace(ACCESS, 'jwt_refresh_token'), sealed);

    expect(await store.getItem('jwt_refresh_token')).toBeNull();
    expect(await store.getItem(ACCESS)).toBe(JWT);
  });

  it('creates one non-extractable key, once, for concurrent first uses', async () => {
    const { store, keyStore } = setUp();
    await Promise.all([
      store.setItem(ACCESS, 'a'),
      store.setItem('jwt_refresh_token', 'b'),
      store.getItem(ACCESS),
    ]);
    await store.setItem(ACCESS, 'c');

    expect(keyStore.keeps).toBe(1);
    expect(keyStore.key?.extractable).toBe(false);
    expect(keyStore.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('uses the kept key across restarts and the key another tab kept first', async () => {
    const { store, keyStore, valueStore } = setUp();
    await store.setItem(ACCESS, JWT);

    const restarted = createWebSecureStore({ keyStore, valueStore });
    expect(await restarted.getItem(ACCESS)).toBe(JWT);
    expect(keyStore.keeps).toBe(1);

    // Another tab kept its key between this tab's load and keep: this tab adopts it.
    const racingKeys: CryptoKeyStore = {
      load: async () => undefined,
      keep: async () => keyStore.key!,
    };
    const racing = createWebSecureStore({ keyStore: racingKeys, valueStore });
    expect(await racing.getItem(ACCESS)).toBe(JWT);
  });

  it('passes a key store failure on and tries again at the next call', async () => {
    const { store, keyStore } = setUp();
    keyStore.failLoads = 1;
    await expect(store.setItem(ACCESS, JWT)).rejects.toThrow('storage blocked');

    await store.setItem(ACCESS, JWT);
    expect(await store.getItem(ACCESS)).toBe(JWT);
  });
});
