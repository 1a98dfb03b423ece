import { debugLog } from '../core/debug_log';
import { isObject } from '../core/shape';
import type { Subscription } from '../platform/bridge';
import { type Display, textScale } from '../platform/display';

/**
 * Follows the user's text size: the root's `--text-scale`, which every text size of the toolkit
 * (`textSize` in theme.ts) is multiplied by, so a change redraws the texts without rendering anew.
 * A report without a known text size is refused in the debug log and changes nothing.
 */
export function followTextScale(display: Pick<Display, 'metricsChanges'>): Promise<Subscription> {
  return display.metricsChanges((metrics: unknown) => {
    const scale = isObject(metrics) ? metrics.textScale : undefined;
    if (!textScale(scale)) {
      debugLog(`text size: ignored ${JSON.stringify(scale)}, the texts keep their size`);
      return;
    }
    document.documentElement.style.setProperty('--text-scale', String(scale));
  });
}
