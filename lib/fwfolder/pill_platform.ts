import { attempt } from '../attempt';
import type { NotificationAction } from '../platform/notification_listener';
import { platform } from '../platform/platform';
import { holdRedrawsFor } from '../ui/window_synced_redraws';
import type { PillWindowSize } from './pill_window';

// The pill's platform calls never show a failure to the user: each is logged and reported as false.

// Sizes come from pill_window.ts, each a fresh object, so they cross the bridge as they are.

/** True once the window has the size; false (logged) when the resize failed. */
export async function resizePillWindow(size: PillWindowSize): Promise<boolean> {
  const resized = await attempt(`Resizing the window to ${size.width} × ${size.height}`, async () => {
    const resizing = platform().overlayWindow.resizeWindow(size);
    holdRedrawsFor(resizing);
    await resizing;
    return true;
  });
  return resized === true;
}

/** How a resize of the window, if open, ended. */
export type OpenWindowResize = 'resized' | 'notOpen' | 'failed';

/** Resizes the window only if it is open, in one round trip; a failure is logged. */
export async function resizeOpenPillWindow(size: PillWindowSize): Promise<OpenWindowResize> {
  const resized = await attempt(`Resizing the open window to ${size.width} × ${size.height}`, () => {
    const resizing = platform().overlayWindow.resizeOpenWindow(size);
    holdRedrawsFor(resizing);
    return resizing;
  });
  if (resized === undefined) return 'failed';
  return resized === true ? 'resized' : 'notOpen';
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
