/**
 * The app's persistent store of string lists, kept across restarts of the app and reloads of the phone.
 * Each list is written whole and read whole; a write either lands whole or not at all.
 */
/** Main app only; the overlay and the listener context get PERMISSION_DENIED. */
export interface KeyValueStore {
  /** Opens the app's store for this window; reads and writes before it fail with UNAVAILABLE. Opening twice is harmless. */
  open(): Promise<void>;
  /**
   * A copy of the list under the key, or null when the key is absent. A stored value that is not a
   * list of strings reads as absent (and the phone logs it). INVALID_ARGUMENT unless key is a string.
   */
  readStringList(args: { key: string }): Promise<string[] | null>;
  /**
   * Replaces the list under the key. INVALID_ARGUMENT unless key is a string and value a list of
   * strings; FAILED when the phone's storage refuses the write (e.g. full), and then nothing changed.
   */
  writeStringList(args: { key: string; value: string[] }): Promise<void>;
}

/** An opened store, as the app holds it. */
export interface KeyValueStoreHandle {
  readStringList(key: string): Promise<string[] | null>;
  writeStringList(key: string, value: string[]): Promise<void>;
}

/** Opens the store and gives the handle the app keeps. */
export async function openKeyValueStore(store: KeyValueStore): Promise<KeyValueStoreHandle> {
  await store.open();
  return {
    readStringList: (key) => store.readStringList({ key }),
    writeStringList: (key, value) => store.writeStringList({ key, value }),
  };
}
