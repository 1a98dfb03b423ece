import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { vi } from 'vitest';
import type { BatteryStateName, PlatformCallLogEntry } from '../../device/state/automation_api';
import { clearDebugLog } from '../../lib/core/debug_log';
import { listenerCallbacks } from '../../lib/fwfolder/callback';
import { expandedViews } from '../../lib/fwfolder/expanded_views';
import type { PillMode } from '../../lib/fwfolder/model/pill_state';
import { modePrecedence } from '../../lib/fwfolder/pill_modes';
import { _PlimboState } from '../../lib/fwfolder/plimbo';
import { quickAccessBar } from '../../lib/fwfolder/views/quick_access_bar';
import type { WindowSize } from '../../lib/platform/overlay_window';
import { bindPlatform, type Platform } from '../../lib/platform/platform';
import { stateful } from '../../lib/ui/state';
import { settle } from './settle';
import { createTestDevice, type InProcessDevice } from './test_device';

export { albumArt, callerPhoto, makeCall, makeRecord, makeSong } from './records';
export { settle } from './settle';

/** Window resizes that complete only when the test lets them, to order overlapping handlers. */
export interface HeldResizes {
  readonly pending: { size: WindowSize; release: () => Promise<void> }[];
}

export interface PillOptions {
  /**
   * The phone to start on, as the test or an earlier pill left it; its platform-call log and the debug
   * log are kept. Without it the pill starts on a new phone with the overlay permission, whose
   * start-up calls and lines are cleared once the pill has started.
   */
  device?: InProcessDevice;
  /** A new phone's notification access; granted unless false. */
  notificationAccess?: boolean;
  /** A new phone's charger state when the pill starts, at level 57; discharging unless given. */
  battery?: BatteryStateName;
  /** Runs on the phone before the overlay window opens. */
  beforeStart?: (device: InProcessDevice) => void;
  /** The fixed logical window the views are drawn in, unless it follows the overlay window. */
  windowSize?: { width: number; height: number };
  /** jsdom's window takes the overlay window's size after each turn that `pill.settle` lets pass. */
  followWindow?: boolean;
  /** Open the overlay window first, as Home does; false leaves the pill running without one. */
  openWindow?: boolean;
  /** Sends "startlistening" once started, as the main app does when its switch is on. */
  listening?: boolean;
  holdResizes?: boolean;
  /** The window service answers a turn later, as the browser's ports do. */
  slowBridge?: boolean;
  /**
   * The quick-access bar's view has come before the pill starts, as a press held on the pill fetches
   * it well before its long press fires; false leaves the fetch to the pill.
   */
  barFetched?: boolean;
  /**
   * The expanded notification's and player's views have come before the pill starts, as they have
   * by the time most taps expand a record; false leaves the fetch to the tap.
   */
  expandedFetched?: boolean;
}

/** The pill listening in its open window and drawn at the window's size, as the views are seen. */
export const listeningInItsWindow: PillOptions = { followWindow: true, listening: true };

export interface Pill {
  device: InProcessDevice;
  state: _PlimboState;
  held: HeldResizes;
  window: () => WindowSize & { open: boolean };
  /** W and H: the window the views are drawn in, in logical pixels. */
  size: () => { W: number; H: number };
  /** The overlay-window calls the pill made, as sizes. */
  resizes: () => WindowSize[];
  /** The overlay's successful platform calls of one operation, oldest first. */
  calls: (operation: string) => PlatformCallLogEntry[];
  /** Sends an overlay message as the main app would, then settles. */
  send: (text: string) => Promise<void>;
  /** Posts through the phone as the record's app would, so it reaches the pill the real way. */
  post: (record: Record<string, unknown>) => Promise<string | null>;
  /** Settles as the pill was started: following the overlay window or not. */
  settle: () => Promise<void>;
}

const fixedWindow = { width: 152, height: 57 };

// The two apps share jsdom's document in the reliability tests, so the pill is unmounted on its own.
let unmountStarted: (() => void) | null = null;

function unmountPill(): void {
  unmountStarted?.();
  unmountStarted = null;
}

/** A phone with the pill's state mounted and settled; an earlier pill still mounted is unmounted first. */
export async function startPill(options: PillOptions = {}): Promise<Pill> {
  unmountPill();
  const following = options.followWindow === true;
  if (!following) {
    const { width, height } = options.windowSize ?? fixedWindow;
    window.innerWidth = width;
    window.innerHeight = height;
  }
  const device = options.device ?? newPhone(options);
  if (options.barFetched ?? true) await quickAccessBar.fetch();
  if (options.expandedFetched ?? true) await expandedViews.fetch();
  options.beforeStart?.(device);
  if ((options.openWindow ?? true) && !device.automation.overlay().open) {
    await device.platformFor('main').overlayWindow.openWindow();
  }
  const held: HeldResizes = { pending: [] };
  let platform = device.platformFor('overlay');
  if (options.slowBridge) platform = withBridgeLatency(platform);
  if (options.holdResizes) platform = holdingResizes(platform, held);
  bindPlatform(platform);
  const settleAsStarted = () => settle(following ? { device } : {});
  const state = new _PlimboState();
  const Host = stateful(() => state, 'Plimbo');
  await settleAsStarted();
  unmountStarted = render(<Host />).unmount;
  await settleAsStarted();
  // The charger report at start resizes too; only the test's own resizes stay held.
  for (const resize of held.pending.splice(0)) await resize.release();
  const pill: Pill = {
    device,
    state,
    held,
    window: () => {
      const { open, width, height } = device.automation.overlay();
      return { open, width, height };
    },
    size: () => ({ W: window.innerWidth, H: window.innerHeight }),
    resizes: () =>
      device.automation
        .log()
        .filter((entry) => entry.app === 'overlay' && resizedTheWindow(entry))
        .map((entry) => entry.args as WindowSize),
    calls: (operation) =>
      device.automation
        .log()
        .filter((entry) => entry.app === 'overlay' && entry.operation === operation && !entry.error),
    send: async (text) => {
      await device.automation.sendToOverlay(text);
      await settleAsStarted();
    },
    post: async (record) => {
      const id = device.automation.post(record);
      await settleAsStarted();
      return id;
    },
    settle: settleAsStarted,
  };
  if (options.listening) await pill.send('startlistening');
  if (!options.device) {
    device.automation.clearLog();
    clearDebugLog();
  }
  return pill;
}

function newPhone(options: PillOptions): InProcessDevice {
  const device = createTestDevice({ listenerCallbacks });
  device.automation.setPermissions({
    drawOverApps: true,
    notificationAccess: options.notificationAccess ?? true,
  });
  device.automation.setBattery({ state: options.battery ?? 'discharging', level: 57 });
  return device;
}

/** Ends the running pill as its double tap does, then starts a new one on the same phone: a fresh overlay realm. */
export async function restartPill(device: InProcessDevice, options: PillOptions = {}): Promise<Pill> {
  unmountPill();
  if (device.automation.overlay().open) await device.platformFor('overlay').program.exit({ status: 0 });
  return startPill({ ...options, device });
}

export function stopPill(): void {
  unmountStarted = null;
  cleanup();
  bindPlatform(null);
  vi.useRealTimers();
}

function holdingResizes(platform: Platform, held: HeldResizes): Platform {
  const hold =
    <T,>(resize: (size: WindowSize) => Promise<T>) =>
    (size: WindowSize) =>
      new Promise<T>((resolve, reject) => {
        held.pending.push({
          size,
          release: async () => {
            await resize(size).then(resolve, reject);
            await settle();
          },
        });
      });
  // The platform's clients are made on read: the held ones derive from them rather than copy them.
  const overlayWindow: Platform['overlayWindow'] = Object.assign(Object.create(platform.overlayWindow), {
    resizeWindow: hold((size) => platform.overlayWindow.resizeWindow(size)),
    resizeOpenWindow: hold((size) => platform.overlayWindow.resizeOpenWindow(size)),
  });
  return Object.assign(Object.create(platform), { overlayWindow });
}

/**
 * The in-process bridge answers a turn later, as a browser's port does; a busy device page answers
 * later still. This puts one more turn before each of the window service's calls. The platform's
 * clients are made on read, so the stand-ins derive from them rather than copy them.
 */
function withBridgeLatency(platform: Platform): Platform {
  const later = <T,>(call: () => Promise<T>) =>
    new Promise<void>((resolve) => setTimeout(resolve, 0)).then(call);
  const overlay = platform.overlayWindow;
  const overlayWindow: Platform['overlayWindow'] = Object.assign(Object.create(overlay), {
    resizeWindow: (size: WindowSize) => later(() => overlay.resizeWindow(size)),
    resizeOpenWindow: (size: WindowSize) => later(() => overlay.resizeOpenWindow(size)),
    isWindowOpen: () => later(() => overlay.isWindowOpen()),
  });
  return Object.assign(Object.create(platform), { overlayWindow });
}

// A resize of the open window that found none open changed nothing.
function resizedTheWindow(entry: PlatformCallLogEntry): boolean {
  if (entry.error) return false;
  if (entry.operation === 'resizeWindow') return true;
  return entry.operation === 'resizeOpenWindow' && entry.result === true;
}

/** Starts the listener the way the main app's message does. */
export async function startListening(pill: Pill): Promise<void> {
  await pill.send('startlistening');
  await settle();
}

// ---- Reading the pill's state

/** The flags that decide the view, for comparing whole modes at once. */
export function modeOf(state: _PlimboState): Mode {
  const mode = { expanded: state.expanded } as Mode;
  for (const flag of modePrecedence) mode[flag] = state[flag];
  return mode;
}

export type Mode = Record<PillMode | 'expanded', boolean>;

export const idleMode: Mode = Object.freeze(
  Object.fromEntries(['expanded', ...modePrecedence].map((flag) => [flag, false])),
) as Mode;

/** The pill's state that decides what it shows and where, for before/after comparisons. */
export function pillSnapshot(state: _PlimboState) {
  const { height, width, torchOn, batteryLevel, sApps, event } = state;
  return {
    height,
    width,
    ...modeOf(state),
    torchOn,
    batteryLevel,
    sApps,
    event,
    quickApps: state.quickApps.map((app) => app.name),
    installedApps: state.installedApps.length,
  };
}

// ---- A finger on the drawn pill

/** A finger's tap on an element: the pointer events the gesture detectors read, then the click. */
export function press(element: Element): void {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  fireEvent.click(element);
}

/** The idle and charging views hold a single tap back until a double tap can no longer follow. */
export async function tapPill(pill: Pill): Promise<void> {
  press(screen.getByRole('button', { name: /^(Plimbo|Charging)/ }));
  await new Promise((resolve) => setTimeout(resolve, 350));
  await pill.settle();
}
