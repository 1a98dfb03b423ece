import { isObject } from '../../lib/core/shape';
import type { Subscription, WireFailure, WireResult } from '../../lib/platform/bridge';
import { bridgeHandshakeType } from '../../lib/platform/handshake';
import { batchingPort, unpackMessages } from '../../lib/platform/port_batch';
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
  // By the id of the listen that made each; null while the service is still making it.
  const live = new Map<number, Subscription | null>();
  let stopped = false;

  const reply = (message: WireReply, undeliverable?: (error: unknown) => void) =>
    sender.post(message, [], undeliverable);
  const answer = (id: number, result: WireResult) =>
    reply({ kind: 'answer', id, result }, (error) =>
      reply({ kind: 'answer', id, result: failed(`the answer cannot be copied (${describe(error)})`) }),
    );
  // Requests still running: once stopped, the port closes when the last of them has answered.
  let running = 0;
  const closeWhenAnswered = () => {
    if (stopped && running === 0) sender.close();
  };

  const end = (id: number) => {
    if (!live.has(id)) return;
    const subscription = live.get(id);
    live.delete(id);
    subscription?.remove();
    reply({ kind: 'ended', id });
  };

  async function run(request: WireRequest): Promise<void> {
    if (request.kind === 'call') {
      answer(request.id, await endpoint.invoke(request.service, request.member, request.argument));
      return;
    }
    if (request.kind === 'release') {
      if (!live.has(request.id)) note(`bridge: release of ${request.id}, which is no live subscription`);
      end(request.id);
      return;
    }
    const { id, service, member } = request;
    if (live.has(id)) {
      answer(id, refused(`${id} is already a live subscription`));
      return;
    }
    if (live.size >= liveSubscriptionLimit) {
      note(
        `bridge refused listen ${id} to ${service}.${member}: ${liveSubscriptionLimit} live subscriptions already`,
      );
      answer(id, {
        ok: false,
        code: 'UNAVAILABLE',
        message: `this app context holds ${liveSubscriptionLimit} live subscriptions already; remove one first`,
      });
      return;
    }
    // Live from now: a service may report its current state before its subscription is made.
    live.set(id, null);
    // A delivery that cannot be copied is lost for this subscription only: the batching port posts it alone.
    const lost = (error: unknown) =>
      note(`bridge: an event of ${service}.${member} cannot be copied and was lost (${describe(error)})`);
    const result = await endpoint.listen(service, member, (payload) => {
      if (live.has(id)) reply({ kind: 'event', id, payload }, lost);
    });
    if (!result.ok) {
      live.delete(id);
      answer(id, result);
    } else if (!live.has(id)) {
      // Ended while it was being made: it never starts, and the app hears why.
      result.value.remove();
      answer(id, { ok: false, code: 'UNAVAILABLE', message: 'the app context has ended' });
    } else {
      live.set(id, result.value);
      answer(id, { ok: true, value: undefined });
    }
  }

  // Screened and run in the device's fair turns, in the order posted, so that one app's burst waits
  // behind a person's input and the other apps' requests instead of holding the page.
  const queue = turns.queue((message) => {
    if (stopped) return;
    const screening = screenRequest(message);
    if (screening.verdict === 'drop') note(`bridge dropped a message: ${screening.reason}`);
    else if (screening.verdict === 'refuse') {
      note(`bridge refused request ${screening.id}: ${screening.reason}`);
      answer(screening.id, refused(screening.reason));
    } else {
      const { id } = screening.request;
      running += 1;
      run(screening.request)
        .catch((error) => answer(id, failed(describe(error))))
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
      note(`bridge refused a malformed batch (${(data as unknown[]).length} entries, empty or nested)`);
      return;
    }
    const ports = (event as MessageEvent).ports ?? [];
    if (ports.length > 0 && strayPorts(messages, ports).length > 0) {
      // A port where none belongs could be taken for a channel of the device's: the whole post is refused.
      for (const port of ports) port.close();
      note("bridge refused a post that carried a port outside a call's argument");
      for (const message of messages) {
        const { id } = (message ?? {}) as { id?: unknown };
        if (wireId(id)) answer(id, refused("a port may travel only as a field of a call's argument"));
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
    for (const id of [...live.keys()]) end(id);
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
