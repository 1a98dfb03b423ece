import { debugLog } from '../core/debug_log';

/** Wraps a loader so it runs once per realm; a failure is forgotten so the next caller retries. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** A part of the app that comes apart from its start script, fetched once per realm. */
export interface LazyPart<T> {
  /** The part once it has come, for drawing at once; null before. */
  readonly loaded: T | null;
  /**
   * Starts the fetch, or joins the one under way. Resolves with the part, or with null once
   * "<name> could not load: <reason>" is in the debug log; the next call then fetches again.
   */
  fetch(): Promise<T | null>;
}

export function lazyPart<T>(name: string, load: () => Promise<T>): LazyPart<T> {
  const loadPart = loadOnce(load);
  const part = {
    loaded: null as T | null,
    fetch: () =>
      loadPart().then(
        (loaded) => (part.loaded = loaded),
        (error: unknown) => {
          debugLog(`${name} could not load: ${error instanceof Error ? error.message : String(error)}`);
          return null;
        },
      ),
  };
  return part;
}
