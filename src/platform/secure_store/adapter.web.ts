import type { SecureStore } from './types';

/** Where the one encryption key of the browser store lives. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is kept already; answers the key that is kept. */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the encrypted values live, as text. */
export interface TextValueStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export interface WebSecureStoreOptions {
  keyStore?: CryptoKeyStore;
  valueStore?: TextValueStore;
  crypto?: Crypto;
}

const VALUE_PREFIX = 'kaldem.secure.';
const IV_BYTES = 12;
const TAG_BYTES = 16;

const DB_NAME = 'kaldem-secure-store';
const DB_STORE = 'keys';
const DB_KEY_ID = 'values-key';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function openKeyDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
  return requestResult(request);
}

/**
 * CryptoKey objects survive structured cloning, so IndexedDB keeps the key itself
 * while its bytes stay out of reach of any script, ours included.
 */
export function indexedDbKeyStore(): CryptoKeyStore {
  return {
    async load() {
      const db = await openKeyDatabase();
      try {
        const found = await requestResult(
          db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(DB_KEY_ID),
        );
        return (found as CryptoKey | undefined) ?? undefined;
      } finally {
        db.close();
      }
    },
    async keep(key) {
      const db = await openKeyDatabase();
      try {
        // One read-write transaction: two tabs starting at once end up sharing one key.
        return await new Promise<CryptoKey>((resolve, reject) => {
          const transaction = db.transaction(DB_STORE, 'readwrite');
          const store = transaction.objectStore(DB_STORE);
          let kept = key;
          const existing = store.get(DB_KEY_ID);
          existing.onsuccess = () => {
            if (existing.result) kept = existing.result as CryptoKey;
            else store.put(key, DB_KEY_ID);
          };
          transaction.oncomplete = () => resolve(kept);
          transaction.onerror = () => reject(transaction.error);
          transaction.onabort = () => reject(transaction.error);
        });
      } finally {
        db.close();
      }
    },
  };
}

export function localStorageValueStore(): TextValueStore {
  return {
    get: (name) => localStorage.getItem(name),
    set: (name, value) => localStorage.setItem(name, value),
    remove: (name) => localStorage.removeItem(name),
  };
}

/**
 * Values are sealed with AES-GCM under a non-extractable key made once per browser
 * profile; each value gets a fresh IV and is bound to its own name, so a value copied
 * under another name does not open. A value that does not open reads as absent and
 * is left in place.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const keyStore = options.keyStore ?? indexedDbKeyStore();
  const valueStore = options.valueStore ?? localStorageValueStore();
  const webCrypto = options.crypto ?? globalThis.crypto;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let pendingKey: Promise<CryptoKey> | undefined;

  function valuesKey(): Promise<CryptoKey> {
    if (pendingKey) return pendingKey;
    const attempt = (async () => {
      const kept = await keyStore.load();
      if (kept) return kept;
      const fresh = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return keyStore.keep(fresh);
    })();
    pendingKey = attempt;
    // A failed attempt (storage blocked, say) is tried again at the next call.
    attempt.catch(() => {
      if (pendingKey === attempt) pendingKey = undefined;
    });
    return attempt;
  }

  return {
    async getItem(name) {
      const stored = valueStore.get(VALUE_PREFIX + name);
      if (stored === null) return null;
      const key = await valuesKey();
      try {
        const sealed = fromBase64(stored);
        if (sealed.length < IV_BYTES + TAG_BYTES) return null;
        const plain = await webCrypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.subarray(0, IV_BYTES),
            additionalData: encoder.encode(name),
          },
          key,
          sealed.subarray(IV_BYTES),
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const key = await valuesKey();
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv, 0);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      valueStore.set(VALUE_PREFIX + name, toBase64(sealed));
    },
    async deleteItem(name) {
      valueStore.remove(VALUE_PREFIX + name);
    },
  };
}

export function createSecureStore(): SecureStore {
  return createWebSecureStore();
}
