import { options } from 'preact';
import { debugLog } from '../core/debug_log';
import type { Subscription } from '../platform/bridge';
import { type Display, displayMetrics } from '../platform/display';
import {
  type OverlayWindow,
  type ShownWindow,
  shownWindow,
  type WindowSize,
  windowSizeOnScreen,
} from '../platform/overlay_window';
import { setReportedWindow } from './window_size';

// A view drawn for a new window size must reach the screen in the frame that first has that size.
// The overlay's frame keeps one size and the device shows the window as a region of it: the device
// reports the window before it answers a resize, and a redraw held until then lays the view out by
// it. Without a report followed (an app window), this realm's own window is the window: it takes the
// new size only when the browser passes it on, with its resize event, a frame or so after the
// answer, and a redraw run in between would land in a frame of the old size.

/** The screen this realm's window lies on, in device pixels, and their density; null until reported. */
let screen: { size: WindowSize; density: number } | null = null;
/** The window as the device last reported it (device pixels); null while none is followed. */
let shown: ShownWindow | null = null;

/** Whether the window shows the size `asked` takes on the screen; true while the screen is unknown. */
function windowShows(asked: WindowSize, resizedSinceAsked: boolean): boolean {
  if (!screen) return true;
  const given = windowSizeOnScreen(asked, screen.size);
  if (shown) return shown.width === given.width && shown.height === given.height;
  const off = Math.max(
    Math.abs(window.innerWidth - given.width / screen.density),
    Math.abs(window.innerHeight - given.height / screen.density),
  );
  // The browser rounds the inner size to whole logical pixels, and a change that leaves the rounded
  // size as it was fires no resize event. After a resize event any rounding of the new size counts.
  return resizedSinceAsked ? off < 1 : off <= 0.5;
}

// The window changes asked for since the redraws were last let through.
/** Asked, and the device has not answered yet. */
let unanswered = 0;
/** The size of the latest change the device took, until the window shows it. */
let awaited: WindowSize | null = null;
let resizedSinceAsked = false;
/** Grows when the wait is given up: answers to changes asked before then count for nothing. */
let round = 0;
/** Hears when nothing is left to wait for. */
let onSettled: ((byAnswer: boolean) => void) | null = null;
/** Whether a redraw is queued or held now; false while the redraws are not synced. */
let redrawPending = () => false;
/** Run once the pending redraw has run. */
const afterRedraw: (() => void)[] = [];

function runAfterRedraw(): void {
  for (const callback of afterRedraw.splice(0)) callback();
}

/** Runs `callback` once the redraw queued or held now has run; at once when none is. */
export function afterPendingRedraw(callback: () => void): void {
  if (redrawPending()) afterRedraw.push(callback);
  else callback();
}

const settled = () => unanswered === 0 && awaited === null;

function check(byAnswer: boolean): void {
  if (awaited && windowShows(awaited, resizedSinceAsked)) awaited = null;
  if (settled()) onSettled?.(byAnswer);
}

function giveUp(): void {
  round += 1;
  unanswered = 0;
  awaited = null;
}

/**
 * Marks a change of this app's window to `size` (device pixels) as in flight: the redraws wait until
 * `took` answers, and when it answers true until the window shows the size the screen gives it.
 * False or a failure: the window keeps its size, and nothing more is waited for.
 */
export function holdRedrawsForResize(size: WindowSize, took: Promise<boolean>): void {
  const asked = round;
  unanswered += 1;
  resizedSinceAsked = false;
  const answered = (taken: boolean) => {
    if (asked !== round) return;
    unanswered -= 1;
    // The device answers in the order asked: of two changes in a row the window ends at the later
    // one's size, and the wait is for that alone.
    if (taken) awaited = size;
    check(true);
  };
  took.then(answered, () => answered(false));
}

/**
 * Follows the display's reports of the screen the window lies on, by which a window change is known
 * to have reached this realm's window. A report that is not display metrics is refused in the debug
 * log and changes nothing; removing the subscription forgets the screen.
 */
export async function followWindowScreen(display: Pick<Display, 'metricsChanges'>): Promise<Subscription> {
  const subscription = await display.metricsChanges((metrics: unknown) => {
    if (!displayMetrics(metrics)) {
      debugLog('window sync: ignored a report that is not display metrics, the screen stays as it was');
      return;
    }
    const { width, height, devicePixelRatio: density } = metrics;
    // Reported in logical pixels, unrounded; the screen's device pixels are whole.
    screen = { size: { width: Math.round(width * density), height: Math.round(height * density) }, density };
    layOutByShownWindow();
    check(false);
  });
  return {
    remove() {
      subscription.remove();
      screen = null;
    },
  };
}

const windowBoundsProperties = ['left', 'top', 'width', 'height'] as const;

/** Lays the views out by the reported window: its size for the builds, its bounds for the page. */
function layOutByShownWindow(): void {
  const root = document.documentElement.style;
  if (!shown || !screen) {
    for (const side of windowBoundsProperties) root.removeProperty(`--shown-window-${side}`);
    setReportedWindow(null);
    return;
  }
  const { density } = screen;
  for (const side of windowBoundsProperties)
    root.setProperty(`--shown-window-${side}`, `${shown[side] / density}px`);
  setReportedWindow({ width: shown.width / density, height: shown.height / density });
}

/** Runs `step` once the frame after this task's changes has been painted. */
function afterNextPaint(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  const painted = () => channel.port2.postMessage(null);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(painted);
  else setTimeout(painted, 0);
}

/**
 * Follows the device's reports of the overlay window: the views are laid out by the window reported,
 * where it lies in the frame, and each change is answered with windowDrawn once the redraw for it
 * has been painted, so a window that shrank stops showing its old size only after the view did. A
 * report that is not a window is refused in the debug log and changes nothing; removing the
 * subscription lays the views out by the viewport again.
 */
export async function followShownWindow(
  overlayWindow: Pick<OverlayWindow, 'windowChanges' | 'windowDrawn'>,
): Promise<Subscription> {
  const subscription = await overlayWindow.windowChanges((reported: unknown) => {
    if (!shownWindow(reported)) {
      debugLog('window sync: ignored a report that is not a window, the window stays as it was');
      return;
    }
    const { left, top, width, height } = reported;
    shown = { left, top, width, height };
    layOutByShownWindow();
    check(false);
    afterPendingRedraw(() =>
      afterNextPaint(() => {
        overlayWindow.windowDrawn({ width, height }).catch((error: unknown) => {
          debugLog(
            `window sync: windowDrawn failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      }),
    );
  });
  return {
    remove() {
      subscription.remove();
      shown = null;
      layOutByShownWindow();
    },
  };
}

/**
 * Makes this realm's redraws wait for the window changes in flight, for at most `maxHoldMs`: until
 * the device answers, and then until this realm's own window has the new size. A size the window
 * already has brings no resize event, so its redraw runs once the device answers. With nothing in
 * flight at the end of the task, the redraw runs then, as it always does.
 */
export function syncRedrawsWithWindow(maxHoldMs = 100): () => void {
  // What was asked before is not waited for: a change that is never answered would hold every redraw.
  giveUp();
  const previous = options.debounceRendering;
  let queued: (() => void) | null = null;
  let scheduled = false;
  let bound: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (bound !== null) clearTimeout(bound);
    bound = null;
    scheduled = false;
    const redraw = queued;
    queued = null;
    redraw?.();
    runAfterRedraw();
  };
  // Decided at the end of the task: the handler that asked for the redraw may ask for its window
  // change only after it, as the notification intake sets its flags first and resizes afterwards.
  const runOrHold = () => {
    if (settled()) return run();
    // A device that never answers, or a window that never takes its size, must not keep the view
    // from the screen. A device page busy with its own frame may take a few frames to lay the
    // window out, on a phone-class CPU more than 50 ms: the bound lies above that.
    bound = setTimeout(() => {
      bound = null;
      giveUp();
      run();
    }, maxHoldMs);
  };
  onSettled = (byAnswer) => {
    if (bound === null) return;
    if (!byAnswer) return run();
    // Released by an answer, the redraw waits one promise turn more: the caller awaiting the same
    // answer asks for its own redraw first, which joins this one rather than building the view again.
    queueMicrotask(() => {
      if (bound !== null) run();
    });
  };
  const onResize = () => {
    resizedSinceAsked = true;
    check(false);
  };
  window.addEventListener('resize', onResize);
  redrawPending = () => queued !== null;
  options.debounceRendering = (redraw) => {
    queued = redraw;
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(runOrHold);
  };
  return () => {
    options.debounceRendering = previous;
    if (bound !== null) clearTimeout(bound);
    bound = null;
    window.removeEventListener('resize', onResize);
    onSettled = null;
    redrawPending = () => false;
    runAfterRedraw();
    giveUp();
  };
}
