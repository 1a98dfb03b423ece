import { cleanup, render } from '@testing-library/preact';
import { vi } from 'vitest';
import type { PlatformCallLogEntry } from '../../device/automation_api';
import { createTestDevice, type InProcessDevice } from '../../device/testing';
import { clearDebugLog } from '../../lib/core/debug_log';
import { _callback } from '../../lib/fwfolder/listener';
import { _PlimboState } from '../../lib/fwfolder/plimbo';
import type { WindowSize } from '../../lib/platform/overlay_window';
import { bindPlatform, type Platform } from '../../lib/platform/platform';
import { stateful } from '../../lib/ui/state';
import { settle } from '../support/settle';

export { makeCall, makeRecord, makeSong } from '../support/records';
export { settle } from '../support/settle';

/** Window resizes that complete only when the test lets them, to order overlapping handlers. */
export interface HeldResizes {
  readonly pending: { size: WindowSize; release: () => Promise<void> }[];
}

function holdResizes(platform: Platform): { platform: Platform; held: HeldResizes } {
  const held: HeldResizes = { pending: [] };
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
  return { platform: Object.assign(Object.create(platform), { overlayWindow }), held };
}

export interface PillOptions {
  notificationAccess?: boolean;
  /** The charger state when the pill starts. */
  battery?: 'charging' | 'discharging' | 'full' | 'unknown';
  /** The logical window size the views are drawn in. */
  windowSize?: { width: number; height: number };
  /** Open the overlay window first, as Home does; false leaves the pill running without one. */
  openWindow?: boolean;
  holdResizes?: boolean;
}

export interface Pill {
  device: InProcessDevice;
  state: _PlimboState;
  held: HeldResizes;
  window: () => WindowSize & { open: boolean };
  /** The overlay-window calls the pill made, as sizes. */
  resizes: () => WindowSize[];
  send: (text: string) => Promise<void>;
}

/** A phone with the pill running in its overlay window, the pill's state mounted and settled. */
export async function startPill(options: PillOptions = {}): Promise<Pill> {
  const { width, height } = options.windowSize ?? { width: 152, height: 57 };
  window.innerWidth = width;
  window.innerHeight = height;
  const device = createTestDevice({ listenerCallbacks: { _callback } });
  device.automation.setPermissions({
    drawOverApps: true,
    notificationAccess: options.notificationAccess ?? true,
  });
  device.automation.setBattery({ state: options.battery ?? 'discharging', level: 57 });
  if (options.openWindow ?? true) await device.platformFor('main').overlayWindow.openWindow();
  const real = device.platformFor('overlay');
  const { platform, held } = options.holdResizes
    ? holdResizes(real)
    : { platform: real, held: { pending: [] } };
  bindPlatform(platform);
  const state = new _PlimboState();
  const Host = stateful(() => state, 'Plimbo');
  render(<Host />);
  await settle();
  // The charger report at start resizes too; only the test's own resizes stay held.
  for (const resize of held.pending.splice(0)) await resize.release();
  device.automation.clearLog();
  clearDebugLog();
  const pill: Pill = {
    device,
    state,
    held,
    window: () => {
      const { open, width, height } = device.automation.overlay();
      return { open, width, height };
    },
    resizes: () =>
      device.automation
        .log()
        .filter((entry) => entry.app === 'overlay' && resizedTheWindow(entry))
        .map((entry) => entry.args as WindowSize),
    send: async (text) => {
      await device.automation.sendToOverlay(text);
      await settle();
    },
  };
  return pill;
}

// A resize of the open window that found none open changed nothing.
function resizedTheWindow(entry: PlatformCallLogEntry): boolean {
  if (entry.error) return false;
  if (entry.operation === 'resizeWindow') return true;
  return entry.operation === 'resizeOpenWindow' && entry.result === true;
}

export function stopPill(): void {
  cleanup();
  bindPlatform(null);
  vi.useRealTimers();
}

/** The flags that decide the view, for comparing whole modes at once. */
export function modeOf(state: _PlimboState) {
  const { expanded, onCall, onNotification, onSong, onCharge, detailOpen, optionsOpen, appsOpen } = state;
  return { expanded, onCall, onNotification, onSong, onCharge, detailOpen, optionsOpen, appsOpen };
}

export type Mode = ReturnType<typeof modeOf>;

export const idleMode: Mode = {
  expanded: false,
  onCall: false,
  onNotification: false,
  onSong: false,
  onCharge: false,
  detailOpen: false,
  optionsOpen: false,
  appsOpen: false,
};

/** Posts through the phone as the record's app would, so it reaches the pill the real way. */
export async function post(pill: Pill, record: Record<string, unknown>): Promise<string | null> {
  const id = pill.device.automation.post(record);
  await settle();
  return id;
}

/** Starts the listener the way the main app's message does. */
export async function startListening(pill: Pill): Promise<void> {
  await pill.send('startlistening');
  await settle();
}
