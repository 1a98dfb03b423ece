import { debugLog } from '../debug_log';
import { platform } from '../platform/platform';
import type { ToastDuration } from '../platform/toast';

export interface ToastOptions {
  duration?: ToastDuration;
  background?: string;
  color?: string;
  fontSize?: number;
}

/** Shows a toast at the bottom of the phone's screen; a failure is only logged, never shown. */
export async function showToast(text: string, options: ToastOptions = {}): Promise<void> {
  const { duration = 'short', background, color, fontSize } = options;
  // Only the looks the caller chose travel; the device picks its defaults for the rest.
  const look = Object.fromEntries(
    Object.entries({ background, color, fontSize }).filter(([, value]) => value !== undefined),
  );
  try {
    await platform().toast.show({ text, duration, ...look });
  } catch (error) {
    debugLog(`toast: "${text}" not shown: ${String(error)}`);
  }
}
