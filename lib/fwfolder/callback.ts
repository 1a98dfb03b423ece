import { callbackNameParameter, type NotificationRemoval } from '../platform/notification_listener';
import { platform } from '../platform/platform';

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

/**
 * The callbacks the device named in the callback realm's address, as the last of its name
 * parameters (the device adds its own after the entry's query). Null for a name that is none of
 * `listenerCallbacks`, or none at all: then the realm calls nothing.
 */
export function callbacksNamedIn(address: string): ListenerCallbacks | null {
  const name = new URL(address).searchParams.getAll(callbackNameParameter).at(-1);
  return name !== undefined && Object.hasOwn(listenerCallbacks, name) ? listenerCallbacks[name]! : null;
}

/**
 * Posts by name alone: the post answers false when no pill is registered, and the message is dropped
 * then, as a record posted with no pill running is. Each post goes out as it is made, so messages
 * reach the pill in the order they came. The realm owns its copy of the message, so its pictures
 * are handed over rather than copied.
 */
async function forwardToPill(message: unknown): Promise<void> {
  await platform().namedPorts.post(listenerPortName, message);
}
