import { deviceOriginOf, isBridgeHandshake } from '../../lib/platform/handshake';
import bootstrapUrl from './callback_bootstrap.ts?worker&url';
import {
  callbackHoldingType,
  callbackHostEndedType,
  callbackHostErrorType,
  entryParameter,
  isCallbackStart,
  lockParameter,
} from './callback_host_messages';

/** What the callback realm's host page uses of its window, so that it can be tried on a stand-in. */
export interface CallbackHostWindow {
  readonly location: { readonly href: string; readonly origin: string };
  readonly parent: Pick<Window, 'postMessage'>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Starts the entry in a worker; `ended` runs once the worker has ended, however it ended. */
export type StartWorker = (url: URL, ended: () => void) => Pick<Worker, 'postMessage' | 'addEventListener'>;

/**
 * The entry run behind the device's own first code (callback_bootstrap.ts), which holds a lock for
 * as long as the worker lives: once the lock is free the worker has ended. The entry's query comes
 * last, so the callback's name the device wrote last is still the last in the worker's address.
 */
export const startWatchedWorker: StartWorker = (url, ended) => {
  const lock = `plimbo-callback-realm-${crypto.randomUUID()}`;
  const address = new URL(bootstrapUrl, url.origin);
  address.searchParams.set(entryParameter, `${url.pathname}${url.search}`);
  address.searchParams.set(lockParameter, lock);
  for (const [name, value] of url.searchParams) address.searchParams.append(name, value);
  const worker = new Worker(address, { type: 'module' });
  const onHolding = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; lock?: unknown } | null;
    if (data?.type !== callbackHoldingType || data.lock !== lock) return;
    worker.removeEventListener('message', onHolding);
    // Granted only once the worker, which holds it, has ended.
    void navigator.locks.request(lock, () => ended());
  };
  worker.addEventListener('message', onHolding);
  return worker;
};

/**
 * The callback realm's own page, on an origin no other realm shares, so the worker it starts has
 * that origin too. The device loads it before any app needs it; it waits, running nothing, until the
 * device names an entry, then starts that entry, on its own origin only, and passes the device's
 * one handshake on to the worker. A page starts one worker at most, and keeps nothing for itself.
 */
export function hostCallbackRealm(
  page: CallbackHostWindow,
  startWorker: StartWorker = startWatchedWorker,
): void {
  const deviceOrigin = deviceOriginOf(page.location.href);
  if (deviceOrigin === null || (page.parent as unknown) === page) return;
  const report = (message: string) =>
    page.parent.postMessage({ type: callbackHostErrorType, message }, deviceOrigin);
  const reportEnded = () => page.parent.postMessage({ type: callbackHostEndedType }, deviceOrigin);

  const start = (entry: string): ReturnType<StartWorker> | null => {
    let url: URL | null = null;
    try {
      url = new URL(entry, page.location.origin);
    } catch {}
    if (!url || url.origin !== page.location.origin || !entry.startsWith('/') || entry.startsWith('//')) {
      report(`refused: ${JSON.stringify(entry)} is not a script of the callback realm's own origin`);
      return null;
    }
    let worker: ReturnType<StartWorker>;
    try {
      worker = startWorker(url, reportEnded);
    } catch (error) {
      report(`could not start ${url.href}: ${String(error)}`);
      return null;
    }
    worker.addEventListener('error', (event) => {
      report((event as ErrorEvent).message || 'the worker failed to load or threw');
    });
    return worker;
  };

  // Only the first start counts, refused or not: the device ends a worker by removing its page.
  let asked = false;
  let worker: ReturnType<StartWorker> | null = null;
  const onMessage = (event: MessageEvent) => {
    if (event.source !== page.parent || event.origin !== deviceOrigin) return;
    if (isCallbackStart(event.data)) {
      if (asked) return;
      asked = true;
      worker = start(event.data.entry);
      if (!worker) page.removeEventListener('message', onMessage);
      return;
    }
    if (!worker || !isBridgeHandshake(event.data) || event.ports.length !== 1) return;
    page.removeEventListener('message', onMessage);
    worker.postMessage({ type: event.data.type }, [event.ports[0]!]);
  };
  page.addEventListener('message', onMessage);
}
