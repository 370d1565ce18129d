// Browser adapter: every value is sealed with AES-GCM under a key that cannot be exported, and only
// the sealed bytes reach IndexedDB. The key itself lives in IndexedDB as a CryptoKey object.
import { isObject } from '../utils/json';
import { KeyValueStoreError, type KeyValueStore, type KeyValueStoreErrorCode } from './key_value_store';

/**
 * Raising this makes the browser run the upgrade handler on existing databases; that handler adds
 * missing stores and leaves present ones alone.
 */
const DB_VERSION = 1;
const KEYS_STORE = 'keys';
const VALUES_STORE = 'values';
const MASTER_KEY_ID = 'master';
/**
 * 12 bytes is the usual IV length for AES-GCM. Reads insist on it too, so a change would make
 * records already stored unreadable.
 */
const IV_BYTES = 12;

/**
 * The record as stored. The IV is not secret but is needed to decrypt; data is the ciphertext with
 * the 16-byte GCM tag at its end, so the 5-byte text "ref-1" takes 21 bytes.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

export interface IndexedDbKeyValueStoreOptions {
  /** The IndexedDB factory; the page's own by default. */
  indexedDB?: IDBFactory;
  /** The WebCrypto implementation; the page's own by default. */
  crypto?: Crypto;
  databaseName?: string;
}

/**
 * Values and their master key are found only under the name they were written with.
 */
export const DEFAULT_SECURE_DATABASE_NAME = 'vantara-secure';

/**
 * Settles when the request does, which is before its transaction commits; writers must also wait
 * for transactionDone.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The abort handler covers a transaction that fails with no failed request, such as at commit.
 * transaction.error is null after an explicit abort, hence the fallback. Whichever event comes
 * first settles the promise.
 */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Runs work inside one transaction; resolves once the transaction has committed, aborts it on failure. */
async function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const transaction = db.transaction(storeName, mode);
  // The handlers are attached before any work starts, so completion cannot be missed.
  const done = transactionDone(transaction);
  // Work may await only requests of this transaction. IndexedDB commits a transaction once it has
  // no pending requests, so waiting for WebCrypto in here would leave it closed for the next
  // request.
  const result = work(transaction.objectStore(storeName)).catch((error: unknown) => {
    try {
      transaction.abort();
    } catch {
      // already finished
    }
    throw error;
  });
  // Both are needed: a request can succeed and its transaction still abort. Promise.all also
  // handles both rejections, so the later one does not surface as unhandled.
  const [value] = await Promise.all([result, done]);
  return value;
}

function isCryptoKeyForAesGcm(value: unknown): value is CryptoKey {
  if (!isObject(value)) return false;
  const algorithm = value.algorithm;
  return value.type === 'secret' && isObject(algorithm) && algorithm.name === 'AES-GCM';
}

/**
 * Returns null for a record of the wrong shape, which get reports as unreadable. The length of
 * data is not checked here; data too short to hold a tag fails in decryption.
 */
function readSealedValue(value: unknown): SealedValue | null {
  if (!isObject(value)) return null;
  const { iv, data } = value;
  if (!(iv instanceof Uint8Array) || iv.length !== IV_BYTES) return null;
  if (!(data instanceof Uint8Array)) return null;
  // Copies keep the views on plain ArrayBuffers, which WebCrypto requires.
  return { iv: new Uint8Array(iv), data: new Uint8Array(data) };
}

export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  /**
   * Promises are cached rather than results, so calls that overlap share one open and one key
   * load. Null means not started, failed or, for the connection, closed by a version change.
   */
  private opening: Promise<IDBDatabase> | null = null;
  private keyLoading: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  /**
   * With fatal set, invalid UTF-8 throws instead of turning into replacement characters, and get
   * reports the value as unreadable.
   */
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(options: IndexedDbKeyValueStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? DEFAULT_SECURE_DATABASE_NAME;
  }

  async get(key: string): Promise<string | null> {
    // Taken before the lookup, so even a get on empty storage creates the master key.
    const cryptoKey = await this.masterKey();
    const raw: unknown = await this.withStore('secure_storage_read_failed', key, 'readonly', (store) =>
      store.get(key),
    );
    if (raw === undefined) return null;
    const sealed = readSealedValue(raw);
    if (!sealed) throw new KeyValueStoreError('secure_value_unreadable', key);
    try {
      // Decryption checks the tag over both the ciphertext and the key name, so a changed byte or
      // another key name rejects and no partial text comes out.
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return this.decoder.decode(plain);
    } catch (error) {
      throw new KeyValueStoreError('secure_value_unreadable', key, { cause: error });
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    let sealed: SealedValue;
    try {
      // Each write needs its own IV: repeating one under the same AES-GCM key breaks the
      // protection of both values.
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      // The key name is bound in as associated data, so a sealed value cannot be moved to another key.
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        this.encoder.encode(value),
      );
      sealed = { iv, data: new Uint8Array(data) };
    } catch (error) {
      throw new KeyValueStoreError('secure_storage_write_failed', key, { cause: error });
    }
    await this.withStore('secure_storage_write_failed', key, 'readwrite', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    // Needs no master key, so a value can be deleted even when the key record cannot be used.
    await this.withStore('secure_storage_delete_failed', key, 'readwrite', (store) => store.delete(key));
  }

  /** Runs one request in its own transaction and waits until that transaction has committed. */
  private async withStore<T>(
    code: KeyValueStoreErrorCode,
    key: string,
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    // Stays outside the try, so a failed open keeps its own code, secure_storage_unavailable,
    // instead of the operation's.
    const db = await this.database();
    try {
      return await inTransaction(db, VALUES_STORE, mode, (store) => requestResult(request(store)));
    } catch (error) {
      throw new KeyValueStoreError(code, key, { cause: error });
    }
  }

  private database(): Promise<IDBDatabase> {
    if (!this.opening) {
      const opening = this.openDatabase();
      this.opening = opening;
      // A failed open is not remembered: the next call tries again.
      opening.catch(() => {
        // Clears only its own attempt, so a late failure cannot discard a newer one.
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    try {
      const request = this.factory.open(this.databaseName, DB_VERSION);
      // Runs before the success event, and only when the database is new or older than DB_VERSION.
      // Object stores can be created only during such an upgrade.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
        if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
      };
      const db = await requestResult(request);
      // Another connection wants to upgrade or delete the database and is held up until this one
      // closes. Clearing the promise makes the next call reopen; the loaded key stays usable, as
      // it needs no connection.
      db.onversionchange = () => {
        db.close();
        this.opening = null;
      };
      return db;
    } catch (error) {
      throw new KeyValueStoreError('secure_storage_unavailable', null, { cause: error });
    }
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.keyLoading) {
      const loading = this.loadOrCreateKey();
      this.keyLoading = loading;
      loading.catch(() => {
        if (this.keyLoading === loading) this.keyLoading = null;
      });
    }
    return this.keyLoading;
  }

  /**
   * Looks first, generates outside any transaction, then looks again inside a readwrite one. If
   * tabs A and B both find nothing, their readwrite transactions run one after the other: A adds
   * its key, and B finds it, returns it and drops its own.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    try {
      const existing = await this.readKey(db);
      if (existing) return existing;
      // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
      // itself.
      const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored a key meanwhile: keep the first one, so nothing sealed under it is lost.
      return await inTransaction(db, KEYS_STORE, 'readwrite', async (store) => {
        const raced: unknown = await requestResult(store.get(MASTER_KEY_ID));
        if (raced === undefined) {
          // Unlike put, add fails on an existing record, so a stored key cannot be overwritten
          // here.
          await requestResult(store.add(fresh, MASTER_KEY_ID));
          return fresh;
        }
        if (!isCryptoKeyForAesGcm(raced)) throw new Error('stored key is not an AES-GCM key');
        return raced;
      });
    } catch (error) {
      if (error instanceof KeyValueStoreError) throw error;
      throw new KeyValueStoreError('secure_storage_unavailable', null, { cause: error });
    }
  }

  private async readKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const stored: unknown = await inTransaction(db, KEYS_STORE, 'readonly', (store) =>
      requestResult(store.get(MASTER_KEY_ID)),
    );
    // Null means only that no key was ever stored, the one case in which the caller may create
    // one.
    if (stored === undefined) return null;
    // A damaged key record is reported, never replaced: replacing it would orphan every stored value.
    if (!isCryptoKeyForAesGcm(stored)) throw new Error('stored key is not an AES-GCM key');
    return stored;
  }
}
