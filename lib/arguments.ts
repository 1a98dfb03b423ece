import { debugLog } from './core/debug_log';
import { isPositiveInteger } from './platform/wire_values';

/** Read once when the pill is created: while true the pill watches the charger. */
export const chargeAction = true;

export const startListeningCommand = 'startlistening';
export const stopListeningCommand = 'stoplistening';

/** A size or an app choice on its way to the overlay; the sender sets only the fields of its kind. */
export class Args {
  height: number | null = null;
  width: number | null = null;
  sApps: string | null = null;
  action: boolean | null = null;

  /** The keys in this order, empty fields as null: the overlay's reader and the wire text rely on it. */
  toJson(): { height: number | null; width: number | null; sApps: string | null; action: boolean | null } {
    return { height: this.height, width: this.width, sApps: this.sApps, action: this.action };
  }
}

/** An overlay control message after it passed the checks at the boundary. */
export type OverlayMessage =
  | { kind: 'startListening' }
  | { kind: 'stopListening' }
  | {
      kind: 'args';
      /** Present only when the message carries both a height and a width. */
      size: { height: number; width: number } | null;
      sApps: string | null;
      /** Set exactly when sApps is. */
      action: boolean | null;
    };

function refuse(text: string, reason: string): null {
  // Messages are short texts of the main app; a long one is cut so the log stays readable.
  const shown = text.length > 120 ? `${text.slice(0, 120)}…` : text;
  debugLog(`Overlay message dropped (${reason}): ${shown}`);
  return null;
}

/**
 * Reads one text from the main app. A text that is not a command or a well-formed message is
 * refused as a whole, logged, and gives null: no part of it is applied.
 */
export function readOverlayMessage(text: unknown): OverlayMessage | null {
  if (typeof text !== 'string') return refuse(`(a ${typeof text})`, 'not a text');
  if (text === stopListeningCommand) return { kind: 'stopListening' };
  if (text === startListeningCommand) return { kind: 'startListening' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return refuse(text, 'neither a command nor JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return refuse(text, 'not a JSON object');
  }
  const fields = decoded as Record<string, unknown>;
  const { height, width } = fields;
  let size: { height: number; width: number } | null = null;
  // A null or missing height or width only means the message carries no size.
  if (height != null && width != null) {
    if (!isPositiveInteger(height) || !isPositiveInteger(width)) {
      return refuse(text, 'height and width must be positive whole numbers');
    }
    size = { height, width };
  }
  const sApps = fields['sApps'] ?? null;
  if (sApps === null) return { kind: 'args', size, sApps: null, action: null };
  if (typeof sApps !== 'string') return refuse(text, 'sApps must be a text');
  const action = fields['action'];
  if (typeof action !== 'boolean') return refuse(text, 'action must be true or false');
  return { kind: 'args', size, sApps, action };
}
