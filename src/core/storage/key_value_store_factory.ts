import { Capacitor } from '@capacitor/core';
import { IndexedDbKeyValueStore } from './indexed_db_key_value_store';
import type { KeyValueStore } from './key_value_store';
import { NativeKeyValueStore } from './native_key_value_store';

/** The device's secure store: the Keystore-backed plugin on the phone, sealed IndexedDB in a browser. */
export function createKeyValueStore(): KeyValueStore {
  if (Capacitor.isNativePlatform()) return new NativeKeyValueStore();
  return new IndexedDbKeyValueStore();
}
