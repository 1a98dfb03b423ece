export type ToastDuration = 'short' | 'long';

/** How long each duration keeps a toast on screen, in milliseconds. */
export const toastShowsFor: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

/** The longest colour value taken, in characters. */
export const toastColourLimit = 64;

/** The largest font size taken, in logical pixels. */
export const toastFontSizeLimit = 200;

export interface ToastRequest {
  /** Shown as given, on as many lines as it needs; an empty text shows an empty toast. */
  text: string;
  /** "short" keeps it 2 s, "long" 3.5 s (`toastShowsFor`); anything else is INVALID_ARGUMENT. */
  duration: ToastDuration;
  /**
   * One CSS colour each, at most 64 characters, with no `;`, `{`, `}` or `url(` (INVALID_ARGUMENT
   * otherwise). Left out: the phone's grey (#616161) background and white text.
   */
  background?: string;
  color?: string;
  /** Logical pixels, above 0 and at most 200 (INVALID_ARGUMENT otherwise). Left out: 14. */
  fontSize?: number;
}

/**
 * A platform surface: the toast shows at the bottom of the phone's screen, whichever window asked,
 * beside any earlier toast still showing. Main app and overlay; the callback realm gets
 * PERMISSION_DENIED. A refused request shows nothing.
 */
export interface Toast {
  /** Completes once the toast shows, not when it goes. INVALID_ARGUMENT as each field says. */
  show(request: ToastRequest): Promise<void>;
}
