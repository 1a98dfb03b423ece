import { deviceOriginOf, isBridgeHandshake } from '../lib/platform/handshake';
import { listenerHostErrorType } from './listener_host_messages';

/**
 * The listener context's own page, on an origin no other realm shares, so the worker it starts has
 * that origin too. It starts the entry the device named in its address, on its own origin only,
 * and passes the device's one handshake on to the worker; it keeps nothing for itself.
 */
function hostListener(): void {
  const deviceOrigin = deviceOriginOf(location.href);
  if (deviceOrigin === null || window.parent === window) return;
  const report = (message: string) =>
    window.parent.postMessage({ type: listenerHostErrorType, message }, deviceOrigin);

  const entry = new URL(location.href).searchParams.get('entry') ?? '';
  const url = new URL(entry, location.origin);
  if (url.origin !== location.origin || !entry.startsWith('/') || entry.startsWith('//')) {
    report(`refused: ${JSON.stringify(entry)} is not a script of the listener's own origin`);
    return;
  }
  let worker: Worker;
  try {
    worker = new Worker(url, { type: 'module' });
  } catch (error) {
    report(`could not start ${url.href}: ${String(error)}`);
    return;
  }
  worker.addEventListener('error', (event) => {
    report(event.message || 'the worker failed to load or threw');
  });

  const onMessage = (event: MessageEvent) => {
    if (event.source !== window.parent || event.origin !== deviceOrigin) return;
    if (!isBridgeHandshake(event.data) || event.ports.length !== 1) return;
    window.removeEventListener('message', onMessage);
    worker.postMessage({ type: event.data.type }, [event.ports[0]!]);
  };
  window.addEventListener('message', onMessage);
}

hostListener();
