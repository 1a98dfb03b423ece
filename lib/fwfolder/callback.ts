import type { SendPort } from '../platform/named_ports';
import type { NotificationRemoval } from '../platform/notification_listener';
import { type Platform, platform } from '../platform/platform';

/** The name under which the pill registers the sending end of its notification port. */
export const listenerPortName = '_listener_';

/**
 * A removal as the pill's port carries it, beside the records that go as they came. A record is
 * always an object, so a pair is one thing a posting app can never make its record pass for.
 */
export type RemovalMessage = readonly [typeof removalMessageTag, NotificationRemoval];
export const removalMessageTag = 'removed';

/** A message of the removal kind; whether its removal is well formed is for the pill to check. */
export function isRemovalMessage(message: unknown): message is readonly [string, unknown] {
  return Array.isArray(message) && message.length === 2 && message[0] === removalMessageTag;
}

// One lookup serves the records after it: a sending end posts by name, and its post answers false
// once nothing is registered under the name, the same drop a fresh lookup would make. Records share
// the pending lookup, so they are posted in the order they came.
const foundPill = new WeakMap<Platform, Promise<SendPort | null>>();

/**
 * Runs in the callback realm, never in the pill's realm: it only forwards the record to the pill's
 * port, so it must not touch pill state or log anything.
 */
export function _callback(record: unknown): Promise<void> {
  return forwardToPill(record);
}

/** Runs as `_callback` does, for a record that left the shade: the pill hears of it as a removal. */
export function _removedCallback(removal: NotificationRemoval): Promise<void> {
  const message: RemovalMessage = [removalMessageTag, removal];
  return forwardToPill(message);
}

/** What the callback realm runs for each kind of delivery to one registered callback name. */
export interface ListenerCallbacks {
  record(record: unknown): Promise<void>;
  removal(removal: NotificationRemoval): Promise<void>;
}

/** The callback realm's callbacks, by the name the pill registers. */
export const listenerCallbacks: Readonly<Record<string, ListenerCallbacks>> = {
  _callback: { record: _callback, removal: _removedCallback },
};

async function forwardToPill(message: unknown): Promise<void> {
  const context = platform();
  const lookup = pillLookup(context);
  let pill: SendPort | null;
  try {
    pill = await lookup;
  } catch (error) {
    forget(context, lookup);
    throw error;
  }
  if (!pill) {
    forget(context, lookup);
    return;
  }
  let delivered = false;
  try {
    delivered = await pill.send(message);
  } finally {
    if (!delivered) forget(context, lookup);
  }
}

/**
 * Starts the lookup as the callback realm starts, so the first record is posted at once rather
 * than after a round trip of its own. Nothing found: the first record asks again.
 */
export function lookUpPillAhead(): void {
  const context = platform();
  const lookup = pillLookup(context);
  lookup.then(
    (pill) => {
      if (!pill) forget(context, lookup);
    },
    () => forget(context, lookup),
  );
}

function pillLookup(context: Platform): Promise<SendPort | null> {
  let lookup = foundPill.get(context);
  if (!lookup) {
    lookup = context.namedPorts.lookup(listenerPortName);
    foundPill.set(context, lookup);
  }
  return lookup;
}

function forget(context: Platform, lookup: Promise<SendPort | null>): void {
  if (foundPill.get(context) === lookup) foundPill.delete(context);
}
