import type { Bridge } from './bridge';

/**
 * The app's persistent store of string lists, kept across restarts of the app and reloads of the phone.
 * Each list is written whole and read whole; a write either lands whole or not at all.
 */
export interface KeyValueStore {
  /** Opens the app's store; reads and writes before it fail with UNAVAILABLE. */
  open(): Promise<void>;
  /** The list under the key, or null when absent. A stored value that is not a list of strings reads as absent. */
  readStringList(args: { key: string }): Promise<string[] | null>;
  /** INVALID_ARGUMENT unless value is a list of strings. */
  writeStringList(args: { key: string; value: string[] }): Promise<void>;
}

/** An opened store, as the app holds it. */
export interface KeyValueStoreHandle {
  readStringList(key: string): Promise<string[] | null>;
  writeStringList(key: string, value: string[]): Promise<void>;
}

export function keyValueStoreClient(bridge: Bridge): KeyValueStore {
  return {
    open: () => bridge.call('keyValueStore', 'open'),
    readStringList: (args) => bridge.call('keyValueStore', 'readStringList', args),
    writeStringList: (args) => bridge.call('keyValueStore', 'writeStringList', args),
  };
}

/** Opens the store and gives the handle the app keeps. */
export async function openKeyValueStore(store: KeyValueStore): Promise<KeyValueStoreHandle> {
  await store.open();
  return {
    readStringList: (key) => store.readStringList({ key }),
    writeStringList: (key, value) => store.writeStringList({ key, value }),
  };
}
