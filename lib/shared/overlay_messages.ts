import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import { absent, boolean, type Infer, isObject, object, string } from '../core/shape';
import { type WindowSize, windowSize } from '../platform/overlay_window';
import { platform } from '../platform/platform';

// The overlay control messages, both ends: the main app builds and sends them, the pill reads them.

/** Read once when the pill is created: while true the pill watches the charger. */
export const chargeAction = true;

export const startListeningCommand = 'startlistening';
export const stopListeningCommand = 'stoplistening';
export type ListeningCommand = typeof startListeningCommand | typeof stopListeningCommand;

/** The app part of a message: one installed app's display name and whether it joins the bar (true) or leaves it. */
export const appChoice = object({ sApps: string, action: boolean });
export type AppChoice = Infer<typeof appChoice>;

/** The JSON form of Args: the keys in this order, the fields of the other kind of message as null. */
export type ArgsJson = { [K in keyof (WindowSize & AppChoice)]: (WindowSize & AppChoice)[K] | null };

/** A size or an app choice on its way to the overlay; the sender sets only the fields of its kind. */
export class Args {
  height: number | null = null;
  width: number | null = null;
  sApps: string | null = null;
  action: boolean | null = null;

  /** The keys in this order, empty fields as null: the overlay's reader and the wire text rely on it. */
  toJson(): ArgsJson {
    return { height: this.height, width: this.width, sApps: this.sApps, action: this.action };
  }
}

/** A size message: the pill's new height and width in device pixels, the app fields empty. */
export function sizeMessage(height: number, width: number): Args {
  const args = new Args();
  args.height = height;
  args.width = width;
  return args;
}

/** An app message: the app's display name, and whether it joins the quick-access bar (true) or leaves it. */
export function appMessage(sApps: string, action: boolean): Args {
  const args = new Args();
  args.sApps = sApps;
  args.action = action;
  return args;
}

/** The text that travels: a command as itself, an Args as its compact JSON. */
export function overlayText(message: ListeningCommand | Args): string {
  return typeof message === 'string' ? message : JSON.stringify(message.toJson());
}

/**
 * Sends one message to the pill, delivered in the order sent. A failed send is only logged, as every
 * sender wants: the sender's own state keeps the change. No pill showing loses it without error.
 */
export async function sendOverlayMessage(message: ListeningCommand | Args): Promise<void> {
  const text = overlayText(message);
  const what =
    typeof message === 'string'
      ? `"${text}"`
      : message.sApps === null
        ? 'the size message'
        : 'the app message';
  await attempt(`Sending ${what}`, () => platform().overlayWindow.sendToOverlay({ text }));
}

/**
 * An overlay control message after it passed the checks at the boundary. A text carries a size when
 * it gives both sides (then both must be a `windowSize`) and an app choice when it gives an app name
 * (then the whole `appChoice` must hold); a side or a name left null or out means that part is absent.
 */
export type OverlayMessage =
  | { kind: 'startListening' }
  | { kind: 'stopListening' }
  | {
      kind: 'args';
      /** Present only when the message carries both a height and a width. */
      size: WindowSize | null;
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
  let fields: unknown;
  try {
    fields = JSON.parse(text);
  } catch {
    return refuse(text, 'neither a command nor JSON');
  }
  if (!isObject(fields)) return refuse(text, 'not a JSON object');
  const { sApps } = fields;
  let size: WindowSize | null = null;
  if (!absent(fields['height']) && !absent(fields['width'])) {
    if (!windowSize(fields)) return refuse(text, 'height and width must be positive whole numbers');
    size = { height: fields.height, width: fields.width };
  }
  if (absent(sApps)) return { kind: 'args', size, sApps: null, action: null };
  if (!string(sApps)) return refuse(text, 'sApps must be a text');
  if (!appChoice(fields)) return refuse(text, 'action must be true or false');
  return { kind: 'args', size, sApps, action: fields.action };
}
