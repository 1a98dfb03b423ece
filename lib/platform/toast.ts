import { finiteNumber, type Infer, literal, object, optional, string, where } from '../core/shape';

export type ToastDuration = 'short' | 'long';

/** How long each duration keeps a toast on screen, in milliseconds. */
export const toastShowsFor: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

/** The longest colour value taken, in characters. */
export const toastColourLimit = 64;

/** The largest font size taken, in logical pixels. */
export const toastFontSizeLimit = 200;

// A value that could close the declaration it is written into, or fetch something, is no colour.
const colour = where(
  string,
  (value) => value.length <= toastColourLimit && !/[;{}]|url\(/i.test(value),
  'one CSS colour',
);

export const toastRequest = object({
  /** Shown as given, on as many lines as it needs; an empty text shows an empty toast. */
  text: string,
  /** "short" keeps it 2 s, "long" 3.5 s (`toastShowsFor`); anything else is INVALID_ARGUMENT. */
  duration: literal('short', 'long'),
  /**
   * One CSS colour each, at most 64 characters, with no `;`, `{`, `}` or `url(` (INVALID_ARGUMENT
   * otherwise). Left out: the phone's grey (#616161) background and white text.
   */
  background: optional(colour),
  color: optional(colour),
  /** Logical pixels, above 0 and at most 200 (INVALID_ARGUMENT otherwise). Left out: 14. */
  fontSize: optional(
    where(
      finiteNumber,
      (size) => size > 0 && size <= toastFontSizeLimit,
      'a positive number of logical pixels',
    ),
  ),
});
export type ToastRequest = Infer<typeof toastRequest>;

/**
 * A platform surface: the toast shows at the bottom of the phone's screen, whichever window asked,
 * beside any earlier toast still showing. Main app and overlay; the callback realm gets
 * PERMISSION_DENIED. A refused request shows nothing.
 */
export interface Toast {
  /** Completes once the toast shows, not when it goes. INVALID_ARGUMENT as each field says. */
  show(request: ToastRequest): Promise<void>;
}

/** What each operation takes, as the device screens it before the service runs. */
export const toastArguments = { show: toastRequest };
