// The messages of the bridge, as plain data, in the one format both the device and the apps speak.
// Each crosses a MessagePort on its own or in a batch of one turn (`port_batch.ts`).

import { anything, type Infer, integer, literal, object, string, union, where } from '../core/shape';
import type { WireResult } from './bridge';

/** Ids are whole numbers from 1 up, one per call or listen of a connection. */
export const wireId = where(integer, (id) => Number.isSafeInteger(id) && id > 0, 'a whole number from 1 up');

/** From an app, by kind: a call, a listen (whose events then carry its id) and the release of a listen. */
export const wireRequests = {
  call: object({ kind: literal('call'), id: wireId, service: string, member: string, argument: anything }),
  listen: object({ kind: literal('listen'), id: wireId, service: string, member: string }),
  release: object({ kind: literal('release'), id: wireId }),
};
export const wireRequest = union(wireRequests.call, wireRequests.listen, wireRequests.release);
export type WireRequest = Infer<typeof wireRequest>;

/**
 * From the device: the answer to a call or a listen, an event of a live listen, and the end of a
 * listen (released, or its session closed), after which none of its events follow.
 */
export type WireReply =
  | { kind: 'answer'; id: number; result: WireResult }
  | { kind: 'event'; id: number; payload: unknown }
  | { kind: 'ended'; id: number };

/**
 * The ports that travel with a call: only as fields of its argument (a named port registers as
 * `{ name, port }`), so the sender finds them there and the device refuses one found anywhere else.
 */
export function portsOf(argument: unknown): MessagePort[] {
  if (typeof argument !== 'object' || argument === null) return [];
  return Object.values(argument).filter((value): value is MessagePort => value instanceof MessagePort);
}

// What the sender marked to hand over with an argument, by the argument itself, as RPC libraries
// mark transferables: the typed clients pass the argument on untouched, so the mark reaches the bridge.
const handedOver = new WeakMap<object, readonly ArrayBuffer[]>();

/**
 * Marks `argument` so that the bridge hands `buffers` over with it instead of copying them: they read
 * empty here once the call has gone out. Gives back the argument itself, for use in place.
 */
export function transfer<T extends object>(argument: T, buffers: readonly ArrayBuffer[]): T {
  handedOver.set(argument, buffers);
  return argument;
}

/** What travels with a call besides copies: the ports among the argument's fields and the buffers marked on it. */
export function transfersOf(argument: unknown): Transferable[] {
  if (typeof argument !== 'object' || argument === null) return [];
  return [...portsOf(argument), ...(handedOver.get(argument) ?? [])];
}

/**
 * Every buffer the message holds, each once, to transfer it rather than copy it. Two views of one
 * buffer would name it twice, and a transfer list naming anything twice is refused whole. Shared
 * buffers cannot be transferred and are left to be shared. Empty ones are left to be copied, which
 * costs nothing: a detached buffer is empty too, and the post must fail on it as a copy does, not
 * lose the message unsaid as one engine does for a detached buffer in the transfer list. Walked
 * with a list of its own, so a deep message cannot exhaust the stack; each object is visited once,
 * so a cyclic one ends.
 */
export function buffersOf(message: unknown): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  const seen = new Set<object>();
  const pending: unknown[] = [message];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    seen.add(value);
    const buffer: unknown = ArrayBuffer.isView(value) ? value.buffer : value;
    if (isArrayBuffer(buffer) || ArrayBuffer.isView(value)) {
      if (isArrayBuffer(buffer) && buffer.byteLength > 0) buffers.add(buffer);
    } else if (Array.isArray(value) || value instanceof Set) for (const item of value) pending.push(item);
    else if (value instanceof Map) for (const [key, item] of value) pending.push(key, item);
    else
      for (const key in value)
        if (Object.hasOwn(value, key)) pending.push((value as Record<string, unknown>)[key]);
  }
  return [...buffers];
}

// By tag, as a buffer made in another realm is no instance of this realm's ArrayBuffer.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}
