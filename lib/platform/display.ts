import { finiteNumber, type Infer, object, where } from '../core/shape';
import type { Subscription } from './bridge';

const positiveLength = where(finiteNumber, (length) => length > 0);

/**
 * The screen as a phone's toolkit reads it: its whole size in logical (CSS) pixels, status and
 * navigation bars included, and the device pixels per logical pixel. Sizes are not rounded: a
 * 1080 × 2400 screen at 2.625 is 411.43 × 914.29.
 */
export const displayMetrics = object({
  width: positiveLength,
  height: positiveLength,
  devicePixelRatio: positiveLength,
});
export type DisplayMetrics = Infer<typeof displayMetrics>;

/** The phone's display; main app and overlay only, the callback realm gets PERMISSION_DENIED. */
export interface Display {
  /** The screen as it is now; never fails. */
  metrics(): Promise<DisplayMetrics>;
  /**
   * Every change of the screen's shape (the panel or a script picking another phone shape while the
   * apps run); the current metrics are reported at once on subscribing.
   */
  metricsChanges(listener: (metrics: DisplayMetrics) => void): Promise<Subscription>;
}
