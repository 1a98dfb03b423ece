import * as Comlink from 'comlink';
import type { HostEndpoint, Subscription } from '../lib/platform/bridge';

/** Stops serving: ends every live subscription, releases the app's listeners and closes the port. */
export type StopServing = () => void;

/**
 * Comlink on its own lets the other side GET, SET or CONSTRUCT along any property path of an
 * exposed object, which reaches this realm's prototypes. An app may only call the object's own
 * methods by name and release it; anything else is dropped unanswered.
 */
function isPermittedMessage(data: unknown, target: object): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { type?: unknown; path?: unknown; argumentList?: unknown };
  if (message.type === 'RELEASE') return true;
  if (message.type !== 'APPLY') return false;
  const { path, argumentList } = message;
  if (!Array.isArray(path) || !isCallablePath(path, target)) return false;
  return (
    argumentList === undefined || (Array.isArray(argumentList) && argumentList.every(isPermittedArgument))
  );
}

// The exposed function itself, or one of the exposed object's own methods.
function isCallablePath(path: unknown[], target: object): boolean {
  if (path.length === 0) return typeof target === 'function';
  const [name] = path;
  if (path.length !== 1 || typeof name !== 'string' || !Object.hasOwn(target, name)) return false;
  return typeof (target as Record<string, unknown>)[name] === 'function';
}

// Plain data, or a function the app passes by proxy (an event listener). No thrown values.
function isPermittedArgument(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const wire = value as { type?: unknown; name?: unknown };
  return wire.type === 'RAW' || (wire.type === 'HANDLER' && wire.name === 'proxy');
}

/** A port as Comlink sees it, passing on only permitted messages; closed when Comlink lets go of it. */
function guardedEndpoint(port: MessagePort, target: object): Comlink.Endpoint {
  const guards = new Map<EventListenerOrEventListenerObject, EventListener>();
  return {
    postMessage: (message: unknown, transfer?: Transferable[]) => port.postMessage(message, transfer ?? []),
    addEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      const guard: EventListener = (event) => {
        if (!isPermittedMessage((event as MessageEvent).data, target)) return;
        if (typeof listener === 'function') listener(event);
        else listener.handleEvent(event);
      };
      guards.set(listener, guard);
      port.addEventListener(type, guard);
    },
    removeEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      const guard = guards.get(listener);
      if (!guard) return;
      guards.delete(listener);
      port.removeEventListener(type, guard);
      // Comlink removes its listener only on RELEASE and cannot close a wrapped port itself.
      port.close();
    },
    start: () => port.start(),
  };
}

function exposeGuarded(target: object, port: MessagePort): void {
  Comlink.expose(target, guardedEndpoint(port, target));
}

let proxiesGuarded = false;

// Objects this realm hands out by proxy (subscriptions) get the same guard as the endpoint itself.
function guardHandedOutProxies(): void {
  if (proxiesGuarded) return;
  proxiesGuarded = true;
  const original = Comlink.transferHandlers.get('proxy')!;
  Comlink.transferHandlers.set('proxy', {
    canHandle: original.canHandle,
    serialize(target: object) {
      const { port1, port2 } = new MessageChannel();
      exposeGuarded(target, port1);
      return [port2, [port2]];
    },
    deserialize: original.deserialize,
  });
}

type RemoteListener = Comlink.Remote<(payload: unknown) => void>;

/**
 * Serves one app context's endpoint on `port`. The device made the port for that context, so
 * whatever arrives on it acts as that context and nothing else.
 */
export function serveEndpoint(endpoint: HostEndpoint, port: MessagePort): StopServing {
  guardHandedOutProxies();
  const live = new Set<{ subscription: Subscription; listener: RemoteListener }>();
  let stopped = false;

  const end = (entry: { subscription: Subscription; listener: RemoteListener }) => {
    if (!live.delete(entry)) return;
    entry.subscription.remove();
    entry.listener[Comlink.releaseProxy]();
  };

  const served = {
    invoke: (service: unknown, operation: unknown, args: unknown) =>
      endpoint.invoke(service as string, operation as string, args),
    async listen(service: unknown, event: unknown, args: unknown, listener: unknown) {
      if (typeof listener !== 'function') throw new TypeError('listen needs a listener passed by proxy');
      const remote = listener as RemoteListener;
      // A listener whose app has gone away rejects; the event source must not see that.
      const deliver = (payload: unknown) => void Promise.resolve(remote(payload)).catch(() => {});
      const subscription = await endpoint.listen(service as string, event as string, args, deliver);
      const entry = { subscription, listener: remote };
      if (stopped) {
        subscription.remove();
        remote[Comlink.releaseProxy]();
        throw new Error('the app context has ended');
      }
      live.add(entry);
      return Comlink.proxy({ remove: () => end(entry) });
    },
  };

  exposeGuarded(served, port);

  return () => {
    if (stopped) return;
    stopped = true;
    for (const entry of [...live]) end(entry);
    port.close();
  };
}

/**
 * Gives a freshly loaded window its bridge: a new channel served for `endpoint`, the other end
 * posted to that window alone, on this page's origin.
 */
export function handOverWindowBridge(endpoint: HostEndpoint, target: Window): StopServing {
  const { port1, port2 } = new MessageChannel();
  const stop = serveEndpoint(endpoint, port1);
  target.postMessage({ type: 'plimbo:bridge' }, location.origin, [port2]);
  return stop;
}

/** The same hand-over for a dedicated worker, which hears only its creator. */
export function handOverWorkerBridge(endpoint: HostEndpoint, worker: Worker): StopServing {
  const { port1, port2 } = new MessageChannel();
  const stop = serveEndpoint(endpoint, port1);
  worker.postMessage({ type: 'plimbo:bridge' }, [port2]);
  return stop;
}
