import { debugLog } from '../debug_log';
import type { NotificationAction } from '../platform/notification_listener';
import { platform } from '../platform/platform';
import { holdRedrawsFor } from '../ui/window_synced_redraws';
import type { PillWindowSize } from './pill_window';

// The pill's platform calls never show a failure to the user: each is logged and reported as false.

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function logFailure(what: string, error: unknown): void {
  debugLog(`${what} failed: ${describeError(error)}`);
}

// Sizes come from pill_window.ts, each a fresh object, so they cross the bridge as they are.

/** True once the window has the size; false (logged) when the resize failed. */
export async function resizePillWindow(size: PillWindowSize): Promise<boolean> {
  try {
    const resized = platform().overlayWindow.resizeWindow(size);
    holdRedrawsFor(resized);
    await resized;
    return true;
  } catch (error) {
    logFailure(`Resizing the window to ${size.width} × ${size.height}`, error);
    return false;
  }
}

/** How a resize of the window, if open, ended. */
export type OpenWindowResize = 'resized' | 'notOpen' | 'failed';

/** Resizes the window only if it is open, in one round trip; a failure is logged. */
export async function resizeOpenPillWindow(size: PillWindowSize): Promise<OpenWindowResize> {
  try {
    const resized = platform().overlayWindow.resizeOpenWindow(size);
    holdRedrawsFor(resized);
    return (await resized) === true ? 'resized' : 'notOpen';
  } catch (error) {
    logFailure(`Resizing the open window to ${size.width} × ${size.height}`, error);
    return 'failed';
  }
}

/** A yes-or-no question to the platform where no answer, or a failure, counts as no. */
export async function answerOrFalse(answer: Promise<boolean | null>, what: string): Promise<boolean> {
  try {
    return (await answer) === true;
  } catch (error) {
    logFailure(what, error);
    return false;
  }
}

export async function launchApp(packageName: string): Promise<void> {
  try {
    await platform().installedApps.launch({ packageName });
  } catch (error) {
    logFailure(`Launching ${packageName}`, error);
  }
}

export async function triggerNotificationAction(action: NotificationAction): Promise<void> {
  try {
    await platform().notificationListener.triggerAction({ action });
  } catch (error) {
    logFailure(`Triggering the action ${action.title ?? '(untitled)'}`, error);
  }
}
