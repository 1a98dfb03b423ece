import { debugLog } from '../core/debug_log';
import type { Subscription } from '../platform/bridge';
import { type Display, displayMetrics } from '../platform/display';

// The screen's height as the display service last reported it; null until its first answer.
let reported: number | null = null;
const listeners = new Set<() => void>();

/**
 * The phone screen's height in logical pixels, which percent heights are shares of. Until the
 * display service first answers it is the app window's height (the screen less the system bars),
 * so a frame drawn that early has every part in place, a little short, rather than nothing at all.
 */
export function screenHeight(): number {
  return reported ?? window.innerHeight;
}

/** `percent` % of the screen's height, in logical pixels: the top bar's 7, a gap's 2. */
export function percentOfScreenHeight(percent: number): number {
  return (screenHeight() * percent) / 100;
}

/** Calls `listener` after each change of the screen's height; returns the unsubscribe. */
export function onScreenHeightChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Follows the display's reports from now on: each new height redraws whatever asked to hear of it.
 * A report that is not display metrics is refused in the debug log and changes nothing.
 */
export function followScreenHeight(display: Pick<Display, 'metricsChanges'>): Promise<Subscription> {
  return display.metricsChanges((metrics: unknown) => {
    if (!displayMetrics(metrics)) {
      debugLog('screen height: ignored a report that is not display metrics, the height stays as it was');
      return;
    }
    if (metrics.height === reported) return;
    reported = metrics.height;
    for (const listener of [...listeners]) listener();
  });
}
