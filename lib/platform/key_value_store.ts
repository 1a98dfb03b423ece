import { debugLog } from '../core/debug_log';
import { anything, array, type Infer, object, string } from '../core/shape';

/** The one kind of value the store keeps: a list of strings, written whole and read whole. */
export const storedStringList = array(string);

export const readStringListArgs = object({ key: string });
export const writeStringListArgs = object({ key: string, value: storedStringList });

/** What each operation takes, as the device screens it before the service runs. */
export const keyValueStoreArguments = {
  open: anything,
  readStringList: readStringListArgs,
  writeStringList: writeStringListArgs,
};

/**
 * The app's persistent store of string lists, kept across restarts of the app and reloads of the phone.
 * Each list is written whole and read whole; a write either lands whole or not at all.
 */
/** Main app only; the overlay and the callback realm get PERMISSION_DENIED. */
export interface KeyValueStore {
  /** Opens the app's store for this window; reads and writes before it fail with UNAVAILABLE. Opening twice is harmless. */
  open(): Promise<void>;
  /**
   * A copy of the list under the key, or null when the key is absent. A stored value that is not a
   * list of strings reads as absent (and the phone logs it). INVALID_ARGUMENT unless key is a string.
   */
  readStringList(args: Infer<typeof readStringListArgs>): Promise<string[] | null>;
  /**
   * Replaces the list under the key. INVALID_ARGUMENT unless key is a string and value a list of
   * strings; FAILED when the phone's storage refuses the write (e.g. full), and then nothing changed.
   */
  writeStringList(args: Infer<typeof writeStringListArgs>): Promise<void>;
}

/** An opened store, as the app holds it. */
export interface KeyValueStoreHandle {
  readStringList(key: string): Promise<string[] | null>;
  writeStringList(key: string, value: string[]): Promise<void>;
}

/** Opens the store and gives the handle the app keeps; an answer that is not a string list reads as absent. */
export async function openKeyValueStore(store: KeyValueStore): Promise<KeyValueStoreHandle> {
  await store.open();
  return {
    readStringList: async (key) => {
      const value: unknown = await store.readStringList({ key });
      if (value === null || storedStringList(value)) return value;
      debugLog(`store: the value read under "${key}" is not a string list; it reads as absent`);
      return null;
    },
    writeStringList: (key, value) => store.writeStringList({ key, value }),
  };
}
