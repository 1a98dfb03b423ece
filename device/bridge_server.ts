import * as Comlink from 'comlink';
import type { HostEndpoint, Subscription, WireResult } from '../lib/platform/bridge';
import { bridgeHandshakeType } from '../lib/platform/handshake';
import { batchingPort, unpackMessages } from '../lib/platform/port_batch';
import { isMessagePort } from './call_log';

/** Stops serving: ends every live subscription, releases the app's listeners and closes the port. */
export type StopServing = () => void;

/** Writes a line to the device log about input the bridge refused. */
export type BridgeNote = (text: string) => void;

/**
 * Comlink on its own lets the other side GET, SET or CONSTRUCT along any property path of an
 * exposed object, which reaches this realm's prototypes. An app may only call the object's own
 * methods by name and release it; anything else is dropped unanswered. A call by name whose
 * arguments are not plain data is answered with a refusal before Comlink reads them, since Comlink
 * would throw on them in this page and never answer.
 */
type Screening = { verdict: 'pass'; message: Record<string, unknown> } | { verdict: 'drop' } | Refusal;

interface Refusal {
  verdict: 'refuse';
  id: unknown;
  method: string;
  reason: string;
}

function screenMessage(data: unknown, target: object): Screening {
  if (typeof data !== 'object' || data === null) return { verdict: 'drop' };
  const message = data as { id?: unknown; type?: unknown; path?: unknown; argumentList?: unknown };
  if (message.type === 'RELEASE') return { verdict: 'pass', message: { type: 'RELEASE', id: message.id } };
  if (message.type !== 'APPLY') return { verdict: 'drop' };
  const { id, path, argumentList } = message;
  if (!Array.isArray(path) || !isCallablePath(path, target)) return { verdict: 'drop' };
  const method = path.length === 0 ? '' : (path[0] as string);
  const refuse = (reason: string): Refusal => ({ verdict: 'refuse', id, method, reason });
  if (argumentList === undefined) return { verdict: 'pass', message: { id, type: 'APPLY', path: [...path] } };
  if (!Array.isArray(argumentList)) return refuse('the argument list is not a list');
  const readable: unknown[] = [];
  for (const [position, argument] of argumentList.entries()) {
    const wire = plainWireValue(argument, method === 'listen' && position === listenerPosition);
    if (!wire) return refuse(`argument ${position + 1} is not plain data`);
    readable.push(wire);
  }
  return { verdict: 'pass', message: { id, type: 'APPLY', path: [...path], argumentList: readable } };
}

// The exposed function itself, or one of the exposed object's own methods.
function isCallablePath(path: unknown[], target: object): boolean {
  if (path.length === 0) return typeof target === 'function';
  const [name] = path;
  if (path.length !== 1 || typeof name !== 'string' || !Object.hasOwn(target, name)) return false;
  return typeof (target as Record<string, unknown>)[name] === 'function';
}

/** Where `listen` takes the app's listener: the only argument that may come by proxy. */
const listenerPosition = 3;

/**
 * Plain data, or the listener the app passes by proxy, which must come as a port. The listener
 * reaches the served object as a one-way sender, so no delivery waits for the app's answer.
 */
function plainWireValue(value: unknown, mayBeListener: boolean): object | null {
  if (typeof value !== 'object' || value === null) return null;
  const wire = value as { type?: unknown; name?: unknown; value?: unknown };
  if (wire.type === 'RAW') return { type: 'RAW', value: wire.value };
  if (mayBeListener && wire.type === 'HANDLER' && wire.name === 'proxy' && isMessagePort(wire.value)) {
    return { type: 'RAW', value: oneWayListener(wire.value) };
  }
  return null;
}

/** An app's listener as the device holds it: each delivery is a call that asks for no answer. */
interface OneWayListener {
  (payload: unknown): void;
  /** Tells the app its listener is done with, then closes the port. */
  release(): void;
  /** Closes the port without a word, for a listener that never got its subscription. */
  drop(): void;
}

const oneWayListeners = new WeakSet<object>();

function oneWayListener(port: MessagePort): OneWayListener {
  // The app's side still answers each call; started, the port drops those answers instead of queuing them.
  port.start();
  const sender = batchingPort(port);
  // A payload that cannot be copied is lost for this listener only: the batching port posts it alone.
  const send = (payload: unknown) =>
    sender.post({ type: 'APPLY', path: [], argumentList: [{ type: 'RAW', value: payload }] });
  const listener = Object.assign(send, {
    release() {
      sender.post({ type: 'RELEASE' });
      sender.close();
    },
    drop: () => port.close(),
  });
  oneWayListeners.add(listener);
  return listener;
}

function isOneWayListener(value: unknown): value is OneWayListener {
  return typeof value === 'function' && oneWayListeners.has(value);
}

/** A refused call is answered the way its method answers failures: a wire result or a coded throw. */
function refusalAnswer({ id, method, reason }: Refusal): Record<string, unknown> {
  const message = `${method || 'call'}: ${reason}`;
  if (method === 'invoke') {
    const result: WireResult = { ok: false, code: 'INVALID_ARGUMENT', message };
    return { id, type: 'RAW', value: result };
  }
  return {
    id,
    type: 'HANDLER',
    name: 'throw',
    value: { isError: true, value: { name: 'Error', message: `INVALID_ARGUMENT: ${message}` } },
  };
}

/** An answer Comlink would have sent had its post of the real one thrown. */
function unserializableAnswer(id: unknown): Record<string, unknown> {
  return {
    id,
    type: 'HANDLER',
    name: 'throw',
    value: { isError: true, value: { name: 'TypeError', message: 'Unserializable return value' } },
  };
}

interface GuardedEndpoint {
  endpoint: Comlink.Endpoint;
  /** Sends what is queued and closes the port. */
  close(): void;
}

/**
 * A port as Comlink sees it, passing on only permitted messages, each batch entry screened on its
 * own; closed when Comlink lets go of it.
 */
function guardedEndpoint(port: MessagePort, target: object, note: BridgeNote): GuardedEndpoint {
  const guards = new Map<EventListenerOrEventListenerObject, EventListener>();
  const sender = batchingPort(port);
  const endpoint: Comlink.Endpoint = {
    postMessage(message: unknown, transfer?: Transferable[]) {
      const id = (message as { id?: unknown } | null)?.id;
      sender.post(message, transfer, () => sender.post(unserializableAnswer(id)));
    },
    addEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      const pass = (screened: MessageEvent) => {
        if (typeof listener === 'function') listener(screened);
        else listener.handleEvent(screened);
      };
      const guard: EventListener = (event) => {
        const { data, origin } = event as MessageEvent;
        const messages = unpackMessages(data);
        if (!messages) {
          note(`bridge refused a malformed batch (${(data as unknown[]).length} entries, empty or nested)`);
          return;
        }
        for (const message of messages) {
          const screening = screenMessage(message, target);
          if (screening.verdict === 'drop') continue;
          if (screening.verdict === 'refuse') {
            sender.post(refusalAnswer(screening));
            continue;
          }
          // Comlink reads only the data and the origin; it gets the screened copy, never the raw message.
          pass({ data: screening.message, origin } as MessageEvent);
          // Comlink lets go of the object only once its answer is out; nothing after the release may reach it.
          if (screening.message.type === 'RELEASE') return;
        }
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
      sender.close();
    },
    start: () => port.start(),
  };
  return { endpoint, close: () => sender.close() };
}

function exposeGuarded(target: object, port: MessagePort, note: BridgeNote): () => void {
  const guarded = guardedEndpoint(port, target, note);
  Comlink.expose(target, guarded.endpoint);
  return guarded.close;
}

let proxiesGuarded = false;
const ignoreNote: BridgeNote = () => {};
/** The device log of the session that handed out each proxied object. */
const handedOutNotes = new WeakMap<object, BridgeNote>();

// Objects this realm hands out by proxy (subscriptions) get the same guard as the endpoint itself.
function guardHandedOutProxies(): void {
  if (proxiesGuarded) return;
  proxiesGuarded = true;
  const original = Comlink.transferHandlers.get('proxy')!;
  Comlink.transferHandlers.set('proxy', {
    canHandle: original.canHandle,
    serialize(target: object) {
      const { port1, port2 } = new MessageChannel();
      exposeGuarded(target, port1, handedOutNotes.get(target) ?? ignoreNote);
      return [port2, [port2]];
    },
    deserialize: original.deserialize,
  });
}

/**
 * Serves one app context's endpoint on `port`. The device made the port for that context, so
 * whatever arrives on it acts as that context and nothing else.
 */
export function serveEndpoint(
  endpoint: HostEndpoint,
  port: MessagePort,
  note: BridgeNote = ignoreNote,
): StopServing {
  guardHandedOutProxies();
  const live = new Set<{ subscription: Subscription; listener: OneWayListener }>();
  let stopped = false;

  const end = (entry: { subscription: Subscription; listener: OneWayListener }) => {
    if (!live.delete(entry)) return;
    entry.subscription.remove();
    entry.listener.release();
  };

  const served = {
    invoke: (service: unknown, operation: unknown, args: unknown) =>
      endpoint.invoke(service as string, operation as string, args),
    async listen(service: unknown, event: unknown, args: unknown, listener: unknown) {
      if (!isOneWayListener(listener)) throw new TypeError('listen needs a listener passed by proxy');
      let subscription: Subscription;
      try {
        subscription = await endpoint.listen(service as string, event as string, args, listener);
      } catch (error) {
        listener.drop();
        throw error;
      }
      const entry = { subscription, listener };
      if (stopped) {
        subscription.remove();
        listener.release();
        throw new Error('the app context has ended');
      }
      live.add(entry);
      const handedOut = { remove: () => end(entry) };
      handedOutNotes.set(handedOut, note);
      return Comlink.proxy(handedOut);
    },
  };

  const close = exposeGuarded(served, port, note);

  return () => {
    if (stopped) return;
    stopped = true;
    for (const entry of [...live]) end(entry);
    close();
  };
}

/**
 * Gives a freshly loaded window its bridge: a new channel served for `endpoint`, the other end
 * posted to that window alone and only while it shows a document of `targetOrigin`, the app's own.
 */
export function handOverWindowBridge(
  endpoint: HostEndpoint,
  target: Window,
  targetOrigin: string,
  note: BridgeNote = ignoreNote,
): StopServing {
  const { port1, port2 } = new MessageChannel();
  const stop = serveEndpoint(endpoint, port1, note);
  target.postMessage({ type: bridgeHandshakeType }, targetOrigin, [port2]);
  return stop;
}

/** The same hand-over for a dedicated worker, which hears only its creator. */
export function handOverWorkerBridge(
  endpoint: HostEndpoint,
  worker: Pick<Worker, 'postMessage'>,
  note: BridgeNote = ignoreNote,
): StopServing {
  const { port1, port2 } = new MessageChannel();
  const stop = serveEndpoint(endpoint, port1, note);
  worker.postMessage({ type: bridgeHandshakeType }, [port2]);
  return stop;
}
