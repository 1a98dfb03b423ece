// The messages of the bridge, as plain data, in the one format both the device and the apps speak.
// Each crosses a MessagePort on its own or in a batch of one turn (`port_batch.ts`).

import type { WireResult } from './bridge';

/** From an app: a call, a listen (whose events then carry its id) and the release of a listen. */
export type WireRequest =
  | { kind: 'call'; id: number; service: string; member: string; argument?: unknown }
  | { kind: 'listen'; id: number; service: string; member: string }
  | { kind: 'release'; id: number };

/**
 * From the device: the answer to a call or a listen, an event of a live listen, and the end of a
 * listen (released, or its session closed), after which none of its events follow.
 */
export type WireReply =
  | { kind: 'answer'; id: number; result: WireResult }
  | { kind: 'event'; id: number; payload: unknown }
  | { kind: 'ended'; id: number };

/** Ids are whole numbers from 1 up, one per call or listen of a connection. */
export function isWireId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/**
 * The ports that travel with a call: only as fields of its argument (a named port registers as
 * `{ name, port }`), so the sender finds them there and the device refuses one found anywhere else.
 */
export function portsOf(argument: unknown): MessagePort[] {
  if (typeof argument !== 'object' || argument === null) return [];
  return Object.values(argument).filter((value): value is MessagePort => value instanceof MessagePort);
}
