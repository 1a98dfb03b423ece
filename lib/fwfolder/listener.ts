import type { SendPort } from '../platform/named_ports';
import { type Platform, platform } from '../platform/platform';

/** The name under which the pill registers the sending end of its notification port. */
export const listenerPortName = '_listener_';

// One lookup serves the records after it: a sending end posts by name, and its post answers false
// once nothing is registered under the name, the same drop a fresh lookup would make. Records share
// the pending lookup, so they are posted in the order they came.
const foundPill = new WeakMap<Platform, Promise<SendPort | null>>();

/**
 * Runs in the listener context, never in the pill's realm: it only forwards the record to the pill's
 * port, so it must not touch pill state or log anything.
 */
export async function _callback(record: unknown): Promise<void> {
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
    delivered = await pill.send(record);
  } finally {
    if (!delivered) forget(context, lookup);
  }
}

/**
 * Starts the lookup as the listener context starts, so the first record is posted at once rather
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
