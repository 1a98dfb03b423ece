import { callbackHostErrorType } from '../callback_host_messages';

/** The part of a Worker the callback realm runner uses. */
export type CallbackWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/**
 * Starts the callback worker inside a hidden frame of the callback realm's own origin, since a worker
 * always has its creator's origin. Messages wait for the frame's first load and go to that
 * document alone; a later load of the frame gets nothing. Removing the frame ends the worker.
 */
export function frameHostedWorker(entry: URL, hostPageUrl: (entryPath: string) => string): CallbackWorker {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.dataset.window = 'callback';
  frame.title = 'Plimbo listener';
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  frame.src = hostPageUrl(`${entry.pathname}${entry.search}`);

  const pending: [unknown, Transferable[]][] = [];
  const errorListeners: ((event: ErrorEvent) => void)[] = [];
  let loaded = false;
  frame.addEventListener('load', () => {
    if (loaded) return;
    loaded = true;
    for (const [message, transfer] of pending.splice(0)) {
      frame.contentWindow?.postMessage(message, entry.origin, transfer);
    }
  });
  const onHostMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== entry.origin) return;
    const data = event.data as { type?: unknown; message?: unknown };
    if (data?.type !== callbackHostErrorType || typeof data.message !== 'string') return;
    const error = new ErrorEvent('error', { message: data.message });
    for (const listener of errorListeners) listener(error);
  };
  window.addEventListener('message', onHostMessage);
  document.body.append(frame);

  return {
    postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
      const ports = Array.isArray(transfer) ? transfer : [];
      if (loaded) return;
      pending.push([message, ports]);
    },
    terminate() {
      window.removeEventListener('message', onHostMessage);
      frame.remove();
    },
    addEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      if (type !== 'error') return;
      errorListeners.push((event) =>
        typeof listener === 'function' ? listener(event) : listener.handleEvent(event),
      );
    },
  } as CallbackWorker;
}
