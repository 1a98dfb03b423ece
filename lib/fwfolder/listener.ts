import { platform } from '../platform/platform';

/** The name under which the pill registers the sending end of its notification port. */
export const listenerPortName = '_listener_';

/**
 * Runs in the listener context, never in the pill's realm: it only forwards the record to the pill's
 * port, so it must not touch pill state or log anything.
 */
export async function _callback(record: unknown): Promise<void> {
  const pill = await platform().namedPorts.lookup(listenerPortName);
  if (pill) await pill.send(record);
}
