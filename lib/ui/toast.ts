import { attempt } from '../core/attempt';
import type { Toast, ToastDuration } from '../platform/toast';

export interface ToastOptions {
  duration?: ToastDuration;
  background?: string;
  color?: string;
  fontSize?: number;
}

/** Shows a toast at the bottom of the phone's screen; a failure is only logged, never shown. */
export async function showToast(toast: Toast, text: string, options: ToastOptions = {}): Promise<void> {
  // Only the looks the caller chose travel; the device picks its defaults for the rest, and takes a
  // look left undefined as one not chosen.
  const { duration = 'short', ...look } = options;
  await attempt(`Showing the toast "${text}"`, () => toast.show({ text, duration, ...look }));
}
