import { debugLog } from './core/debug_log';
import type { KeyValueStoreHandle } from './platform/key_value_store';

/** The main app's store, once Home's start-up has opened it; null until then. */
export let plimboSettings: KeyValueStoreHandle | null = null;

type Opening = { state: 'waiting' } | { state: 'open' } | { state: 'failed'; reason: unknown };

let opening: Opening = { state: 'waiting' };
let settle: { open(handle: KeyValueStoreHandle): void; fail(reason: unknown): void } | null = null;
const whenOpen = freshWait();
// Writes land in the order they were asked for, also those that waited for the store to open.
let writeQueue: Promise<unknown> = Promise.resolve();

function freshWait(): Promise<KeyValueStoreHandle> {
  const wait = new Promise<KeyValueStoreHandle>((resolve, reject) => {
    settle = { open: resolve, fail: reject };
  });
  // Nobody may be waiting yet; a failure is still reported to each later writer.
  wait.catch(() => {});
  return wait;
}

/** Home's start-up opened the store: writes that were waiting for it land now, in order. */
export function storeOpened(handle: KeyValueStoreHandle): void {
  if (opening.state !== 'waiting') {
    debugLog('store: opened twice, keeping the first handle');
    return;
  }
  opening = { state: 'open' };
  plimboSettings = handle;
  settle?.open(handle);
}

/** Home's start-up ended before the store opened: waiting and later writes fail instead of waiting forever. */
export function storeOpenFailed(reason: unknown): void {
  if (opening.state !== 'waiting') return;
  opening = { state: 'failed', reason };
  debugLog(`store: not opened, settings cannot be saved: ${String(reason)}`);
  settle?.fail(reason);
}

/**
 * Writes a copy of `list` under `key` once the store is open. The copy is taken now, so a later
 * change of the caller's list does not alter this write. Failures are logged and passed on.
 */
export function writeStoredList(key: string, list: readonly string[]): Promise<void> {
  const value = [...list];
  const write = writeQueue
    .catch(() => {})
    .then(() => whenOpen)
    .then((handle) => handle.writeStringList(key, value))
    .catch((error: unknown) => {
      debugLog(`store: writing "${key}" failed: ${String(error)}`);
      throw error;
    });
  writeQueue = write;
  return write;
}
