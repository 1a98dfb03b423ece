import { isObject } from '../../lib/core/shape';
import type { Subscription, WireFailure, WireResult } from '../../lib/platform/bridge';
import { bridgeHandshakeType } from '../../lib/platform/handshake';
import { batchingPort, batchLimit, unpackMessages } from '../../lib/platform/port_batch';
import { portsOf, type WireReply, type WireRequest, wireId, wireRequests } from '../../lib/platform/wire';
import { shapeFault } from './argument_screen';
import { deviceTurns, type FairTurns } from './fair_turns';
import type { HostEndpoint } from './host';

/** Live subscriptions one session may hold; a realm that never removes its own cannot grow without end. */
export const liveSubscriptionLimit = 200;

/**
 * Stops serving: ends every live subscription and tells the app; requests after it are ignored, and the
 * port closes once the requests already running have answered.
 */
export type StopServing = () => void;

/** Writes a line to the device log about input the bridge refused. */
export type BridgeNote = (text: string) => void;

const ignoreNote: BridgeNote = () => {};

/** A request as screened: safe to run, refused with an answer to its id, or dropped (it has no id). */
type Screening =
  | { verdict: 'run'; request: WireRequest }
  | { verdict: 'refuse'; id: number; reason: string }
  | { verdict: 'drop'; reason: string };

/**
 * Reads one entry of what the app posted, before anything runs, by the declared shape of its kind.
 * Only the fields that kind declares are kept, so whatever else it carries (a claimed sender, say)
 * never reaches the host.
 */
function screenRequest(data: unknown): Screening {
  if (!isObject(data)) return { verdict: 'drop', reason: 'it is not an object' };
  const { kind, id } = data;
  if (!wireId(id)) return { verdict: 'drop', reason: 'it has no id' };
  const declared =
    typeof kind === 'string' && Object.hasOwn(wireRequests, kind) ? wireRequests[kind as RequestKind] : null;
  // Any cloneable value may come as the kind (a BigInt would make JSON.stringify throw).
  if (!declared)
    return {
      verdict: 'refuse',
      id,
      reason: `${typeof kind === 'string' ? JSON.stringify(kind) : `a ${typeof kind}`} is not a kind of request`,
    };
  const fault = shapeFault(declared, data);
  if (fault)
    return { verdict: 'refuse', id, reason: `the request's ${fault.field} must be ${fault.expected}` };
  const kept = Object.fromEntries(Object.keys(declared.parts.fields).map((field) => [field, data[field]]));
  return { verdict: 'run', request: kept as WireRequest };
}

type RequestKind = keyof typeof wireRequests;

/** Ports that came with a post but not as a field of a call's argument, the only place one belongs. */
function strayPorts(messages: readonly unknown[], ports: readonly MessagePort[]): MessagePort[] {
  const carried = new Set(
    messages.flatMap((message) =>
      (message as { kind?: unknown } | null)?.kind === 'call'
        ? portsOf((message as { argument?: unknown }).argument)
        : [],
    ),
  );
  return ports.filter((port) => !carried.has(port));
}

/** Where a request's outcome goes: its answer, the events of a live listen and their end. */
interface Replies {
  answer(id: number, result: WireResult): void;
  event(id: number, payload: unknown, lost: (error: unknown) => void): void;
  ended(id: number): void;
}

/**
 * One session's live subscriptions, by the id of the listen that made each: null while the service
 * is still making it. An id ends once, and the app hears `ended` once.
 */
class SubscriptionTable {
  private readonly live = new Map<number, Subscription | null>();

  constructor(private readonly replies: Replies) {}

  get size(): number {
    return this.live.size;
  }

  has(id: number): boolean {
    return this.live.has(id);
  }

  /** Live from now: a service may report its current state before its subscription is made. */
  reserve(id: number): void {
    this.live.set(id, null);
  }

  /** The service made it; false (and it is removed at once) when the id ended meanwhile. */
  settle(id: number, subscription: Subscription): boolean {
    if (!this.live.has(id)) {
      subscription.remove();
      return false;
    }
    this.live.set(id, subscription);
    return true;
  }

  /** A listen the service refused: it was never live, so nothing is announced. */
  forget(id: number): void {
    this.live.delete(id);
  }

  end(id: number): void {
    if (!this.live.has(id)) return;
    const subscription = this.live.get(id);
    this.live.delete(id);
    subscription?.remove();
    this.replies.ended(id);
  }

  endAll(): void {
    for (const id of [...this.live.keys()]) this.end(id);
  }
}

/** What a request's handler works with: the host's endpoint, the session's subscriptions, its replies. */
interface SessionContext {
  endpoint: HostEndpoint;
  subscriptions: SubscriptionTable;
  replies: Replies;
  note: BridgeNote;
}

type RequestOf<K extends WireRequest['kind']> = Extract<WireRequest, { kind: K }>;

/** One handler per kind of request, each answering through the session's replies. */
const handlers: {
  readonly [K in WireRequest['kind']]: (request: RequestOf<K>, session: SessionContext) => Promise<void>;
} = {
  async call({ id, service, member, argument }, { endpoint, replies }) {
    replies.answer(id, await endpoint.invoke(service, member, argument));
  },

  async release({ id }, { subscriptions, note }) {
    if (!subscriptions.has(id)) note(`bridge: release of ${id}, which is no live subscription`);
    subscriptions.end(id);
  },

  async listen({ id, service, member }, { endpoint, subscriptions, replies, note }) {
    if (subscriptions.has(id)) {
      replies.answer(id, refused(`${id} is already a live subscription`));
      return;
    }
    if (subscriptions.size >= liveSubscriptionLimit) {
      note(
        `bridge refused listen ${id} to ${service}.${member}: ${liveSubscriptionLimit} live subscriptions already`,
      );
      replies.answer(id, {
        ok: false,
        code: 'UNAVAILABLE',
        message: `this app context holds ${liveSubscriptionLimit} live subscriptions already; remove one first`,
      });
      return;
    }
    subscriptions.reserve(id);
    // A delivery that cannot be copied is lost for this subscription only: the batching port posts it alone.
    const lost = (error: unknown) =>
      note(`bridge: an event of ${service}.${member} cannot be copied and was lost (${describe(error)})`);
    const result = await endpoint.listen(service, member, (payload) => {
      if (subscriptions.has(id)) replies.event(id, payload, lost);
    });
    if (!result.ok) {
      subscriptions.forget(id);
      replies.answer(id, result);
    } else if (subscriptions.settle(id, result.value)) replies.answer(id, { ok: true, value: undefined });
    // Ended while it was being made: it never starts, and the app hears why.
    else replies.answer(id, { ok: false, code: 'UNAVAILABLE', message: 'the app context has ended' });
  },
};

function handle(request: WireRequest, session: SessionContext): Promise<void> {
  const handler = handlers[request.kind] as (request: WireRequest, session: SessionContext) => Promise<void>;
  return handler(request, session);
}

/**
 * Serves one app context's endpoint on `port`. The device made the port for that context, so
 * whatever arrives on it acts as that context and nothing else.
 */
export function serveEndpoint(
  endpoint: HostEndpoint,
  port: MessagePort,
  note: BridgeNote = ignoreNote,
  turns: FairTurns = deviceTurns,
): StopServing {
  const sender = batchingPort(port);
  let stopped = false;

  const reply = (message: WireReply, undeliverable?: (error: unknown) => void) =>
    sender.post(message, [], undeliverable);
  const replies: Replies = {
    answer: (id, result) =>
      reply({ kind: 'answer', id, result }, (error) =>
        reply({ kind: 'answer', id, result: failed(`the answer cannot be copied (${describe(error)})`) }),
      ),
    event: (id, payload, lost) => reply({ kind: 'event', id, payload }, lost),
    ended: (id) => reply({ kind: 'ended', id }),
  };
  const session: SessionContext = { endpoint, subscriptions: new SubscriptionTable(replies), replies, note };
  // Requests still running: once stopped, the port closes when the last of them has answered.
  let running = 0;
  const closeWhenAnswered = () => {
    if (stopped && running === 0) sender.close();
  };

  // Screened and run in the device's fair turns, in the order posted, so that one app's burst waits
  // behind a person's input and the other apps' requests instead of holding the page.
  const queue = turns.queue((message) => {
    if (stopped) return;
    const screening = screenRequest(message);
    if (screening.verdict === 'drop') note(`bridge dropped a message: ${screening.reason}`);
    else if (screening.verdict === 'refuse') {
      note(`bridge refused request ${screening.id}: ${screening.reason}`);
      replies.answer(screening.id, refused(screening.reason));
    } else {
      const { id } = screening.request;
      running += 1;
      handle(screening.request, session)
        .catch((error) => replies.answer(id, failed(describe(error))))
        .finally(() => {
          running -= 1;
          closeWhenAnswered();
        });
    }
  });

  port.addEventListener('message', (event) => {
    if (stopped) return;
    const { data } = event as MessageEvent;
    const messages = unpackMessages(data);
    if (!messages) {
      note(
        `bridge refused a malformed batch of ${(data as unknown[]).length} slots: empty, over ${batchLimit}, with a hole or nested`,
      );
      return;
    }
    const ports = (event as MessageEvent).ports ?? [];
    if (ports.length > 0 && strayPorts(messages, ports).length > 0) {
      // A port where none belongs could be taken for a channel of the device's: the whole post is refused.
      for (const port of ports) port.close();
      note("bridge refused a post that carried a port outside a call's argument");
      for (const message of messages) {
        const { id } = (message ?? {}) as { id?: unknown };
        if (wireId(id)) replies.answer(id, refused("a port may travel only as a field of a call's argument"));
      }
      return;
    }
    queue.push(messages);
  });
  port.start();

  return () => {
    if (stopped) return;
    stopped = true;
    queue.close();
    session.subscriptions.endAll();
    closeWhenAnswered();
  };
}

function refused(reason: string): WireFailure {
  return { ok: false, code: 'INVALID_ARGUMENT', message: reason };
}

function failed(reason: string): WireFailure {
  return { ok: false, code: 'FAILED', message: reason };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
