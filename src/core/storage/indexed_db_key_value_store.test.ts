/*
 * Checks the IndexedDB adapter through its public calls and, past it, through the records
 * IndexedDB holds. A new in-memory factory in each test keeps storage separate, while two adapters
 * built on one factory act as a page reload or as two tabs. The raw helpers open the same database
 * directly to inspect, damage or move sealed records. They work only after an adapter call has
 * created the object stores, so a write through the adapter comes first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore } from './indexed_db_key_value_store';
import { KeyValueStoreError } from './key_value_store';

/**
 * Has to equal the adapter's default database name, because newStore passes none. With another
 * name the raw helpers would open a new, empty database and fail on the missing object store.
 */
const DB_NAME = 'vantara-secure';
/**
 * The Cyrillic letters take two bytes each in UTF-8, so the round trip also covers text whose byte
 * length differs from its character count.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-Привет';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

/** What IndexedDB itself holds, read past the adapter. */
async function rawRecords(factory: IDBFactory, storeName: string): Promise<Map<string, unknown>> {
  // Opening without a version takes the database at its current one, so no upgrade runs here.
  const db = await requestResult(factory.open(DB_NAME));
  try {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    // getAllKeys and getAll both answer in key order, and both run in one transaction, so position
    // i in one list belongs to position i in the other.
    const keys = await requestResult(store.getAllKeys());
    const values: unknown[] = await requestResult(store.getAll());
    return new Map(keys.map((key, index) => [typeof key === 'string' ? key : JSON.stringify(key), values[index]]));
  } finally {
    db.close();
  }
}

async function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await requestResult(factory.open(DB_NAME));
  try {
    // The stores have no key path, so the key goes in as the second argument of put. Only the
    // request is awaited, not the commit; a later transaction on this store still waits for this
    // one and sees the record.
    const transaction = db.transaction('values', 'readwrite');
    await requestResult(transaction.objectStore('values').put(value, key));
  } finally {
    db.close();
  }
}

/**
 * Plain search at each offset: with 5 bytes and a needle of 3, i runs from 0 to 2. A mismatch
 * jumps to the next offset through the label.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Every byte and text reachable from a stored record. */
function storedBytes(value: unknown): Uint8Array[] {
  // The byte checks must come before the object branch: Object.values of a Uint8Array gives
  // numbers, which yield nothing, and the ciphertext assertions would then pass without looking at
  // a single byte.
  if (value instanceof Uint8Array) return [value];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(storedBytes);
  return [];
}

function newStore(factory: IDBFactory): IndexedDbKeyValueStore {
  return new IndexedDbKeyValueStore({ indexedDB: factory });
}

afterEach(() => {
  // The encrypt spy sits on the global crypto object, which the tests share.
  vi.restoreAllMocks();
});

describe('IndexedDbKeyValueStore', () => {
  it('keeps values across a new adapter on the same storage, as after a reload', async () => {
    const factory = new IDBFactory();
    const first = newStore(factory);
    await first.set('access_token', TOKEN);
    await first.set('theme_mode', 'dark');
    await first.delete('theme_mode');

    // The second adapter starts with no cached key, so it can read the token only by loading the
    // stored master key.
    const reloaded = newStore(factory);
    expect(await reloaded.get('access_token')).toBe(TOKEN);
    expect(await reloaded.get('theme_mode')).toBeNull();
    expect(await reloaded.get('never_written')).toBeNull();
  });

  it('stores only ciphertext, under a fresh IV each time, with a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = newStore(factory);
    await store.set('access_token', TOKEN);
    const firstRecord = (await rawRecords(factory, 'values')).get('access_token');
    // The same text under the same key, so only the IV can make the two records differ.
    await store.set('access_token', TOKEN);
    const secondRecord = (await rawRecords(factory, 'values')).get('access_token');

    const plain = new TextEncoder().encode(TOKEN);
    const fragment = new TextEncoder().encode('secret-token');
    for (const bytes of [...storedBytes(firstRecord), ...storedBytes(secondRecord)]) {
      expect(containsBytes(bytes, plain)).toBe(false);
      expect(containsBytes(bytes, fragment)).toBe(false);
    }
    expect(storedBytes(firstRecord)).not.toEqual(storedBytes(secondRecord));

    const [key] = [...(await rawRecords(factory, 'keys')).values()];
    expect(key).toBeInstanceOf(CryptoKey);
    const cryptoKey = key as CryptoKey;
    expect(cryptoKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  // The damages fail at different points. The flipped byte keeps a valid shape and is refused by
  // decryption; the plain string and the 4-byte IV are refused by the shape check before it.
  it.each([
    ['a flipped ciphertext byte', (record: { iv: Uint8Array; data: Uint8Array }) => {
      const data = new Uint8Array(record.data);
      // XOR with 0xff inverts all eight bits, for example 0x3c becomes 0xc3, so the byte differs
      // whatever it was.
      data[0] = (data[0] ?? 0) ^ 0xff;
      return { iv: record.iv, data };
    }],
    ['a value in the clear', () => 'plain text'],
    ['a short IV', (record: { iv: Uint8Array; data: Uint8Array }) => ({ iv: record.iv.slice(0, 4), data: record.data })],
  ])('reads %s as an unreadable value of that key only, and keeps it', async (_name, damage) => {
    const factory = new IDBFactory();
    const store = newStore(factory);
    await store.set('user_profile', '{"id":"u1"}');
    await store.set('refresh_token', 'ref-1');
    const record = (await rawRecords(factory, 'values')).get('user_profile') as { iv: Uint8Array; data: Uint8Array };
    const damaged = damage(record);
    await putRaw(factory, 'user_profile', damaged);

    // Turns the rejection into a value so that code and key can both be checked. Had the read
    // succeeded, this would be a string or null and the instance check would fail.
    const error = await store.get('user_profile').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(KeyValueStoreError);
    expect(error).toMatchObject({ code: 'secure_value_unreadable', key: 'user_profile' });
    expect(await store.get('refresh_token')).toBe('ref-1');
    expect((await rawRecords(factory, 'values')).get('user_profile')).toEqual(damaged);
  });

  it('refuses a sealed value moved under another key', async () => {
    const factory = new IDBFactory();
    const store = newStore(factory);
    await store.set('refresh_token', 'ref-1');
    // The record is intact and the master key is the same; only the key name used as associated
    // data no longer matches.
    await putRaw(factory, 'access_token', (await rawRecords(factory, 'values')).get('refresh_token'));

    await expect(store.get('access_token')).rejects.toMatchObject({ code: 'secure_value_unreadable' });
  });

  it('a failed write names the failure and leaves the stored value and other keys', async () => {
    const factory = new IDBFactory();
    const store = newStore(factory);
    await store.set('access_token', 'old');
    await store.set('refresh_token', 'ref-1');
    // Fails one encryption only. It happens before the write transaction starts, so the old record
    // is never touched.
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('engine failure'));

    await expect(store.set('access_token', 'new')).rejects.toMatchObject({
      code: 'secure_storage_write_failed',
      key: 'access_token',
    });
    expect(await store.get('access_token')).toBe('old');
    expect(await store.get('refresh_token')).toBe('ref-1');
  });

  it('reports a storage that cannot be opened, and opens it on the next call', async () => {
    class FlakyFactory extends IDBFactory {
      failures = 1;
      override open(name: string, version?: number): IDBOpenDBRequest {
        if (this.failures > 0) {
          this.failures -= 1;
          throw new DOMException('blocked', 'SecurityError');
        }
        return super.open(name, version);
      }
    }
    const store = newStore(new FlakyFactory());

    // The failed open rejects both the cached connection promise and the cached key promise; the
    // write below succeeds only if both were dropped.
    await expect(store.get('access_token')).rejects.toMatchObject({ code: 'secure_storage_unavailable' });
    await store.set('access_token', 'a1');
    expect(await store.get('access_token')).toBe('a1');
  });

  it('two adapters starting at once on empty storage agree on one key', async () => {
    const factory = new IDBFactory();
    const left = newStore(factory);
    const right = newStore(factory);

    await Promise.all([left.set('a', 'from left'), right.set('b', 'from right')]);

    // One record alone does not prove agreement: the reads below also show that neither adapter
    // sealed its value under a key that was not stored.
    expect((await rawRecords(factory, 'keys')).size).toBe(1);
    const reloaded = newStore(factory);
    expect(await reloaded.get('a')).toBe('from left');
    expect(await reloaded.get('b')).toBe('from right');
  });
});
