import { anything, type Infer, integer, object, positiveInteger, string, where } from '../core/shape';
import type { Subscription } from './bridge';

/** Window sizes are whole device pixels of the phone's screen, each side above zero. */
export const windowSize = object({ width: positiveInteger, height: positiveInteger });
export type WindowSize = Infer<typeof windowSize>;

const nonNegativeInteger = where(integer, (value) => value >= 0);

/**
 * The window as the overlay app lays its views out by it: its size, and where it lies in the app's
 * own frame (the frame keeps one size; only the window shows and takes touches). Device pixels.
 */
export const shownWindow = object({
  left: nonNegativeInteger,
  top: nonNegativeInteger,
  width: positiveInteger,
  height: positiveInteger,
});
export type ShownWindow = Infer<typeof shownWindow>;

/** The size openWindow opens the window at; the overlay app's base until it resizes. */
export const openedWindowSize: Readonly<WindowSize> = { width: 400, height: 150 };

/**
 * The size a window asked for takes on a screen of `screen` device pixels: each side as asked, cut
 * to the screen's where it is longer, so no part of the window lies beyond the screen's edges.
 */
export function windowSizeOnScreen(asked: WindowSize, screen: WindowSize): WindowSize {
  return { width: Math.min(asked.width, screen.width), height: Math.min(asked.height, screen.height) };
}

/** The longest a window that shrank keeps showing its old size while its app has not drawn for the new one. */
export const shrinkHoldMs = 250;

/**
 * The floating window above all apps, in which the overlay app runs.
 * Main app: openWindow, isWindowOpen, canDrawOverApps, askDrawOverAppsPermission, sendToOverlay.
 * Overlay app: resizeWindow, resizeOpenWindow, windowChanges, windowDrawn, isWindowOpen, incomingMessages. Any other
 * caller gets PERMISSION_DENIED.
 */
export interface OverlayWindow {
  /**
   * Opens the window at openedWindowSize (400 × 150) at the top, centred on the camera hole, and starts the overlay app in
   * it; every resize stays centred on the hole. While open the device shows an ongoing notification
   * titled "Plimbo". PERMISSION_DENIED without the draw-over-apps permission; completes without
   * effect when the window is already open.
   */
  openWindow(): Promise<void>;
  /**
   * The window takes the size asked, cut to the screen it is on (windowSizeOnScreen); a screen that
   * changes shape later cuts the size asked to itself again. The app's own window may show the new
   * size only after the answer, with its resize event.
   * INVALID_ARGUMENT unless both are positive integers; PERMISSION_DENIED without the draw-over-apps
   * permission (revoking it closes the window); UNAVAILABLE while no window is open.
   */
  resizeWindow(size: WindowSize): Promise<void>;
  /**
   * Resizes the window if one is open and answers true; answers false and changes nothing while none
   * is. One round trip where isWindowOpen then resizeWindow takes two, so the new size lands with the
   * view that asked for it. INVALID_ARGUMENT unless both are positive integers, open or not;
   * PERMISSION_DENIED without the draw-over-apps permission.
   */
  resizeOpenWindow(size: WindowSize): Promise<boolean>;
  /**
   * The window the overlay app lays its views out by, reported at once on subscribing and then on
   * every change, before the answer to the resize that made it. A window that grows already shows
   * its new size when reported; one that shrinks keeps showing its old size until the app says it
   * has drawn for the new one (windowDrawn), or for at most shrinkHoldMs. Overlay app only.
   */
  windowChanges(listener: (window: ShownWindow) => void): Promise<Subscription>;
  /**
   * Says that the app's frame now shows its views laid out for the window of `size`: a window that
   * shrank to that size stops showing beyond it. Completes without effect for any other size, or
   * while no window is open. INVALID_ARGUMENT unless both are positive integers.
   */
  windowDrawn(size: WindowSize): Promise<void>;
  /** True while the window shows. */
  isWindowOpen(): Promise<boolean>;
  /** True when the draw-over-apps permission is granted. */
  canDrawOverApps(): Promise<boolean>;
  /** Shows the phone's permission page; resolves once it is shown, not when the user decides. */
  askDrawOverAppsPermission(): Promise<void>;
  /** Delivers one text to the overlay app, in order; completes without effect while no window is open. */
  sendToOverlay(message: { text: string }): Promise<void>;
  /** The texts from sendToOverlay, in the order sent. Texts sent before subscribing are not replayed. */
  incomingMessages(listener: (text: string) => void): Promise<Subscription>;
}

/** What each operation takes, as the device screens it before the service runs. */
export const overlayWindowArguments = {
  openWindow: anything,
  resizeWindow: windowSize,
  resizeOpenWindow: windowSize,
  windowDrawn: windowSize,
  isWindowOpen: anything,
  canDrawOverApps: anything,
  askDrawOverAppsPermission: anything,
  sendToOverlay: object({ text: string }),
};
