import { attempt, describeError } from '../../core/attempt';
import { debugLog } from '../../core/debug_log';
import type { NotificationAction } from '../../platform/notification_listener';
import type { WindowSize } from '../../platform/overlay_window';
import { platform } from '../../platform/platform';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { holdRedrawsForResize } from '../../ui/window_synced_redraws';

// The pill's platform calls never show a failure to the user: each is logged and reported as false.

// Sizes come from pill_window.ts, each a fresh object, so they cross the bridge as they are.

// The two resizes await the device's answer themselves rather than through attempt: the redraw the
// caller asks for next must come one turn after the answer, while the redraw held for the resize is
// still pending, so that the two are one. A turn more and the view is built twice in one frame.

/** True once the window has the size; false (logged) when the resize failed. */
export async function resizePillWindow(size: WindowSize): Promise<boolean> {
  try {
    const resized = platform().overlayWindow.resizeWindow(size);
    holdRedrawsForResize(
      size,
      resized.then(() => true),
    );
    await resized;
    return true;
  } catch (error) {
    debugLog(`Resizing the window to ${size.width} × ${size.height} failed: ${describeError(error)}`);
    return false;
  }
}

/** How a resize of the window, if open, ended. */
export type OpenWindowResize = 'resized' | 'notOpen' | 'failed';

/** Resizes the window only if it is open, in one round trip; a failure is logged. */
export async function resizeOpenPillWindow(size: WindowSize): Promise<OpenWindowResize> {
  try {
    const resized = platform().overlayWindow.resizeOpenWindow(size);
    holdRedrawsForResize(
      size,
      resized.then((open) => open === true),
    );
    return (await resized) === true ? 'resized' : 'notOpen';
  } catch (error) {
    debugLog(`Resizing the open window to ${size.width} × ${size.height} failed: ${describeError(error)}`);
    return 'failed';
  }
}

/** A yes-or-no question to the platform where no answer, or a failure, counts as no. */
export async function answerOrFalse(what: string, ask: () => Promise<boolean | null>): Promise<boolean> {
  return (await attempt(what, ask)) === true;
}

export async function launchApp(packageName: string): Promise<void> {
  await attempt(`Launching ${packageName}`, () => platform().installedApps.launch({ packageName }));
}

export async function triggerNotificationAction(action: NotificationAction): Promise<void> {
  await attempt(`Triggering the action ${action.title ?? '(untitled)'}`, () =>
    platform().notificationListener.triggerAction({ action }),
  );
}

/** Ends the overlay program at once, with status 0: nothing is saved or sent first. */
export function exitPill(): void {
  void attempt('Exiting', () => platform().program.exit({ status: 0 }));
}

export function closeCurrentScreen(): void {
  void attempt('Closing the current screen', () => platform().program.closeCurrentScreen());
}

/** The pill's toasts: at the bottom of the screen, dark grey with white text. */
export function showPillToast(text: string): void {
  void showToast(platform().toast, text, {
    background: colors.toastBackground,
    color: colors.toastText,
    fontSize: 17,
  });
}
