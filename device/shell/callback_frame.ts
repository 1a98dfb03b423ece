import {
  callbackHostEndedType,
  callbackHostErrorType,
  callbackStartType,
} from '../realms/callback_host_messages';

/** The part of a Worker the callback realm runner uses, and word of its end, which a Worker never gives. */
export type CallbackWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'> & {
  onEnded(listener: () => void): void;
};

/**
 * One hidden frame of the callback realm's host page. Messages wait for the frame's first load and
 * go to that document alone; a later load of the frame gets nothing.
 */
class HostFrame {
  readonly element = document.createElement('iframe');
  readonly #origin: string;
  readonly #pending: [unknown, Transferable[]][] = [];
  readonly #errorListeners: ((event: ErrorEvent) => void)[] = [];
  readonly #endedListeners: (() => void)[] = [];
  #ended = false;
  #loads = 0;

  constructor(pageUrl: string) {
    this.#origin = new URL(pageUrl).origin;
    const frame = this.element;
    frame.hidden = true;
    frame.dataset.window = 'callback';
    frame.title = 'Plimbo listener';
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    frame.src = pageUrl;
    frame.addEventListener('load', this.#onLoad);
    window.addEventListener('message', this.#onHostMessage);
    document.body.append(frame);
  }

  /** Whether a document other than the first took the frame: it hosts nothing then. */
  get replaced(): boolean {
    return this.#loads > 1;
  }

  send(message: unknown, transfer: Transferable[]): void {
    if (this.#loads === 0) this.#pending.push([message, transfer]);
    else if (this.#loads === 1) this.element.contentWindow?.postMessage(message, this.#origin, transfer);
  }

  onError(listener: (event: ErrorEvent) => void): void {
    this.#errorListeners.push(listener);
  }

  onEnded(listener: () => void): void {
    this.#endedListeners.push(listener);
  }

  #end(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const listener of this.#endedListeners) listener();
  }

  remove(): void {
    window.removeEventListener('message', this.#onHostMessage);
    this.element.remove();
  }

  #onLoad = () => {
    this.#loads += 1;
    // Another document took the frame: the host page went, and its worker with it.
    if (this.#loads > 1) this.#end();
    if (this.#loads !== 1) return;
    for (const [message, transfer] of this.#pending.splice(0)) this.send(message, transfer);
  };

  #onHostMessage = (event: MessageEvent) => {
    if (event.source !== this.element.contentWindow || event.origin !== this.#origin) return;
    const data = event.data as { type?: unknown; message?: unknown };
    if (data?.type === callbackHostEndedType) {
      this.#end();
      return;
    }
    if (data?.type !== callbackHostErrorType || typeof data.message !== 'string') return;
    const error = new ErrorEvent('error', { message: data.message });
    for (const listener of this.#errorListeners) listener(error);
  };
}

/**
 * Starts callback workers inside hidden frames of the callback realm's own origin, since a worker
 * always has its creator's origin. One host frame is kept loaded ahead, as a phone keeps a process
 * ready to start apps from: starting the listener then starts only its worker, rather than waiting
 * for a new process, its page and the page's script. A frame hosts one worker at most: ending the
 * worker removes its frame, and another is made ready in its place.
 */
export class CallbackHostFrames {
  #ready: HostFrame | null = null;

  /** `hostPageUrl`: the host page on the callback realm's origin, telling it the device's origin. */
  constructor(private readonly hostPageUrl: string) {}

  /** Loads a host frame for the next worker, unless one is ready. */
  prepare(): void {
    if (this.#ready?.replaced) {
      this.#ready.remove();
      this.#ready = null;
    }
    this.#ready ??= new HostFrame(this.hostPageUrl);
  }

  /** Starts `entry` in the ready host frame, made now when there is none. */
  startWorker(entry: URL): CallbackWorker {
    this.prepare();
    const frame = this.#ready!;
    this.#ready = null;
    frame.send({ type: callbackStartType, entry: `${entry.pathname}${entry.search}` }, []);
    let ended = false;
    return {
      postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
        if (!ended) frame.send(message, Array.isArray(transfer) ? transfer : []);
      },
      terminate: () => {
        if (ended) return;
        ended = true;
        frame.remove();
        this.prepare();
      },
      onEnded: (listener: () => void) => frame.onEnded(() => ended || listener()),
      addEventListener(type: string, listener: EventListenerOrEventListenerObject) {
        if (type !== 'error') return;
        frame.onError((event) =>
          typeof listener === 'function' ? listener(event) : listener.handleEvent(event),
        );
      },
    } as CallbackWorker;
  }
}
