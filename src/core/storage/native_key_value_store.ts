// Android adapter: the plugin keeps each value enciphered under a key held by the Android Keystore.
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeyValueStoreError, type KeyValueStore } from './key_value_store';

/** The slice of the plugin this adapter uses; plain text in and out, no JSON or date conversion. */
export interface NativeSecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly plugin: NativeSecureStoragePlugin = SecureStoragePlugin) {}

  async get(key: string): Promise<string | null> {
    let value: unknown;
    try {
      value = await this.plugin.getItem(key);
    } catch (error) {
      throw new KeyValueStoreError('secure_storage_read_failed', key, { cause: error });
    }
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new KeyValueStoreError('secure_value_unreadable', key);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.plugin.setItem(key, value);
    } catch (error) {
      throw new KeyValueStoreError('secure_storage_write_failed', key, { cause: error });
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.plugin.removeItem(key);
    } catch (error) {
      throw new KeyValueStoreError('secure_storage_delete_failed', key, { cause: error });
    }
  }
}
