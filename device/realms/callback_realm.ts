import { callbackNameParameter, type ListenerCallbackEntry } from '../../lib/platform/notification_listener';
import { handOverWorkerBridge, type StopServing } from '../wire/bridge_server';
import type { HostEndpoint } from '../wire/host';

export interface CallbackRealmHost {
  connect(context: 'callback'): { endpoint: HostEndpoint; close(): void };
  /** A line in the device's own log. */
  note(text: string): void;
  /** The worker ended by itself: what it may not have handled waits for the next one. */
  realmEnded(): void;
  /** The worker kept ending: the listener stops, as a phone stops a service that keeps dying. */
  listenerDied(): void;
}

/** How often a worker that ends by itself is started again before the listener stops. */
export const callbackRestartLimit = 3;

type CallbackWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'> & {
  /** Word of the worker's end, however it ended; a Worker itself gives none. */
  onEnded?(listener: () => void): void;
};

export interface CallbackRealmOptions {
  /** The callback realm's origin (or a page on it): the entry is resolved against it and must stay on it. */
  baseUrl?: string;
  createWorker?: (url: URL) => CallbackWorker;
}

interface Running {
  entry: ListenerCallbackEntry;
  worker: CallbackWorker;
  stopServing: StopServing;
  closeSession: () => void;
}

/**
 * Runs the callback realm: one module worker for the registered entry while the
 * service runs, none while it is stopped. Only the callback realm's own origin may supply the code.
 */
export class CallbackRealmRunner {
  private running: Running | null = null;
  /** Restarts since the entry was registered, of workers that ended by themselves. */
  private restarts = 0;
  private readonly baseUrl: string;
  private readonly createWorker: NonNullable<CallbackRealmOptions['createWorker']>;

  constructor(
    private readonly host: CallbackRealmHost,
    options: CallbackRealmOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? location.href;
    this.createWorker = options.createWorker ?? ((url) => new Worker(url, { type: 'module' }));
  }

  /**
   * Follows the phone's callback realm; the same entry again keeps the worker that runs. The worker
   * learns its callback's name from its address, so another name starts another worker.
   */
  update(entry: ListenerCallbackEntry | null): void {
    const running = this.running?.entry;
    if (entry && running?.entryUrl === entry.entryUrl && running.callbackName === entry.callbackName) return;
    this.stop();
    this.restarts = 0;
    if (entry) this.start(entry);
  }

  private start(entry: ListenerCallbackEntry): void {
    const entryUrl = this.sameOriginUrl(entry.entryUrl);
    if (!entryUrl) return;
    const url = withCallbackName(entryUrl, entry.callbackName);
    let worker: CallbackWorker;
    try {
      worker = this.createWorker(url);
    } catch (error) {
      this.host.note(`callback realm: could not start ${url.href}: ${String(error)}`);
      return;
    }
    worker.addEventListener('error', (event) => {
      this.host.note(`callback realm: ${event.message || 'the worker failed to load or threw'}`);
    });
    const session = this.host.connect('callback');
    const stopServing = handOverWorkerBridge(session.endpoint, worker, (text) =>
      this.host.note(`callback: ${text}`),
    );
    const started: Running = { entry, worker, stopServing, closeSession: () => session.close() };
    this.running = started;
    worker.onEnded?.(() => this.ended(started));
  }

  /**
   * The worker ended by itself. Its session closes, so the records posted from now on wait in the
   * service for the next worker rather than going to a port no one reads; the worker starts again,
   * and after `callbackRestartLimit` restarts the listener stops instead.
   */
  private ended(worker: Running): void {
    if (this.running !== worker) return;
    this.stop();
    this.host.realmEnded();
    if (this.restarts >= callbackRestartLimit) {
      this.host.note(
        `callback realm: the worker ended again after ${callbackRestartLimit} restarts; the listener stops`,
      );
      this.host.listenerDied();
      return;
    }
    this.restarts += 1;
    this.host.note(
      `callback realm: the worker ended (closed, crashed or its page gone); started again (${this.restarts} of ${callbackRestartLimit})`,
    );
    this.start(worker.entry);
  }

  stop(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    running.worker.terminate();
    running.stopServing();
    running.closeSession();
  }

  private sameOriginUrl(entryUrl: string): URL | null {
    const base = new URL(this.baseUrl);
    let url: URL;
    try {
      url = new URL(entryUrl, base);
    } catch {
      this.host.note(`callback realm refused: ${JSON.stringify(entryUrl)} is not a URL`);
      return null;
    }
    if (url.origin !== base.origin) {
      this.host.note(`callback realm refused: ${url.href} is not on the callback realm's origin`);
      return null;
    }
    return url;
  }
}

/**
 * The entry's address naming the callback, set by the device itself and last, after whatever query
 * the entry came with, which is kept as written (a module server may read it as it stands).
 */
export function withCallbackName(entry: URL, callbackName: string): URL {
  const named = new URL(entry);
  const query = entry.search.slice(1);
  const parameter = `${callbackNameParameter}=${encodeURIComponent(callbackName)}`;
  named.search = query ? `${query}&${parameter}` : parameter;
  return named;
}
