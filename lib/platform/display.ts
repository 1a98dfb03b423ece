import { anything, finiteNumber, type Infer, literal, object, where } from '../core/shape';
import type { Subscription } from './bridge';

const positiveLength = where(finiteNumber, (length) => length > 0);

/** The text sizes the phone offers, as factors of the toolkit's own sizes. */
export const textScales = [0.85, 1, 1.15, 1.3, 1.5, 2] as const;
export const textScale = literal(...textScales);
export type TextScale = Infer<typeof textScale>;

/**
 * The screen as a phone's toolkit reads it: its whole size in logical (CSS) pixels, status and
 * navigation bars included, and the device pixels per logical pixel. Sizes are not rounded: a
 * 1080 × 2400 screen at 2.625 is 411.43 × 914.29. `textScale` is the user's text size: every text the
 * toolkit draws is that many times its written size; the other sizes are not scaled.
 */
export const displayMetrics = object({
  width: positiveLength,
  height: positiveLength,
  devicePixelRatio: positiveLength,
  textScale,
});
export type DisplayMetrics = Infer<typeof displayMetrics>;

/** The phone's display; main app and overlay only, the callback realm gets PERMISSION_DENIED. */
export interface Display {
  /** The screen as it is now; never fails. */
  metrics(): Promise<DisplayMetrics>;
  /**
   * Every change of the screen's shape or text size (the panel or a script picking another while the
   * apps run); the current metrics are reported at once on subscribing.
   */
  metricsChanges(listener: (metrics: DisplayMetrics) => void): Promise<Subscription>;
}

/** What each operation takes, as the device screens it before the service runs. */
export const displayArguments = { metrics: anything };
