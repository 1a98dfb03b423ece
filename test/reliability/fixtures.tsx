import { cleanup, render } from '@testing-library/preact';
import { vi } from 'vitest';
import type { PlatformCallLogEntry } from '../../device/automation_api';
import type { StorageLike } from '../../device/phone';
import { createTestDevice, type InProcessDevice } from '../../device/testing';
import { clearDebugLog, recentDebugLog } from '../../lib/core/debug_log';
import { _callback } from '../../lib/fwfolder/listener';
import { _PlimboState } from '../../lib/fwfolder/plimbo';
import type { WindowSize } from '../../lib/platform/overlay_window';
import { bindPlatform, type Platform } from '../../lib/platform/platform';
import { stateful } from '../../lib/ui/state';
import { installDialogMethods } from '../main/support/jsdom_dialog';
import { settle } from '../support/settle';

export { makeCall, makeRecord, makeSong } from '../support/records';
export { settle } from '../support/settle';
export { press } from '../views/view_fixture';

installDialogMethods();

import { appPackageId as plimboPackage } from '../../lib/core/identity';

export { plimboPackage };

/** The listener worker forwards each record and drops one it cannot forward; so does this stand-in. */
const listenerStandIn = {
  _callback: (record: unknown) => void _callback(record).catch(() => {}),
};

/** A phone with both permissions granted and the charger out, as a user who has set everything up. */
export function makePhone(options: { storage?: StorageLike } = {}): InProcessDevice {
  const device = createTestDevice({ ...options, listenerCallbacks: listenerStandIn });
  device.automation.setPermissions({ drawOverApps: true, notificationAccess: true });
  device.automation.setBattery({ state: 'discharging', level: 57 });
  return device;
}

/**
 * Starts the overlay app on the phone as the window service would: the window opens (when it is not
 * open already) and a fresh pill is created in it. An earlier pill is unmounted first.
 */
export async function runPill(
  device: InProcessDevice,
  options: { slowBridge?: boolean } = {},
): Promise<_PlimboState> {
  unmountPill();
  if (!device.automation.overlay().open) await device.platformFor('main').overlayWindow.openWindow();
  const platform = device.platformFor('overlay');
  bindPlatform(options.slowBridge ? withBridgeLatency(platform) : platform);
  const state = new _PlimboState();
  const Host = stateful(() => state, 'Plimbo');
  await settle({ device });
  pillTree = render(<Host />).unmount;
  await settle({ device });
  return state;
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

/** Ends the running pill as its double tap does, then starts a new one: a fresh overlay realm. */
export async function restartPill(device: InProcessDevice): Promise<_PlimboState> {
  unmountPill();
  if (device.automation.overlay().open) await device.platformFor('overlay').program.exit({ status: 0 });
  return runPill(device);
}

// The two apps share jsdom's document here, so each is unmounted on its own.
let pillTree: (() => void) | null = null;
let mainTree: (() => void) | null = null;

function unmountPill(): void {
  pillTree?.();
  pillTree = null;
}

function unmountMain(): void {
  mainTree?.();
  mainTree = null;
}

export function stopAll(): void {
  pillTree = null;
  mainTree = null;
  cleanup();
  bindPlatform(null);
  clearDebugLog();
  vi.useRealTimers();
}

/** The overlay app's debug lines (the main app's modules keep their own). */
export const pillDebugLog = recentDebugLog;
export const clearPillDebugLog = clearDebugLog;

/** The pill's state that decides what it shows and where, for before/after comparisons. */
export function pillSnapshot(state: _PlimboState) {
  const { height, width, expanded, onCall, onNotification, onSong, onCharge } = state;
  const { detailOpen, optionsOpen, appsOpen, torchOn, batteryLevel, sApps, event } = state;
  return {
    height,
    width,
    expanded,
    onCall,
    onNotification,
    onSong,
    onCharge,
    detailOpen,
    optionsOpen,
    appsOpen,
    torchOn,
    batteryLevel,
    sApps,
    event,
    quickApps: state.quickApps.map((app) => app.name),
    installedApps: state.installedApps.length,
  };
}

/** What the phone shows a person beyond the apps' own screens. */
export function shownOnPhone(device: InProcessDevice) {
  return {
    toasts: device.automation.toasts(),
    systemPage: device.automation.systemPage()?.page ?? null,
    dialogs: document.querySelectorAll('dialog[open]').length,
  };
}

/** The calls of one operation, failed ones included, oldest first. */
export function callsOf(device: InProcessDevice, service: string, operation: string): PlatformCallLogEntry[] {
  return device.automation
    .log()
    .filter((entry) => entry.service === service && entry.operation === operation);
}

export function sentTexts(device: InProcessDevice): string[] {
  return callsOf(device, 'overlayWindow', 'sendToOverlay')
    .filter((entry) => entry.app === 'main' && !entry.error)
    .map((entry) => (entry.args as { text: string }).text);
}

export const sizeMessage = (width: number, height: number) =>
  JSON.stringify({ height, width, sApps: null, action: null });

export const appMessage = (name: string, action: boolean) =>
  JSON.stringify({ height: null, width: null, sApps: name, action });

// ---- The main app: each start is a fresh realm, so its modules (and their top-level state) load anew

/**
 * Starts the main app on the phone with fresh modules, bound to its own platform, as a tap on its
 * launcher icon would; an earlier run of it is ended first. Uses fake timers (page transitions).
 */
export async function startMainApp(device?: InProcessDevice) {
  vi.useFakeTimers();
  unmountMain();
  vi.resetModules();
  const [testing, platformModule, home, nsettings, applist, navigator, debug] = await Promise.all([
    import('../../device/testing'),
    import('../../lib/platform/platform'),
    import('../../lib/home'),
    import('../../lib/pages/nsettings'),
    import('../../lib/pages/applist'),
    import('../../lib/ui/navigator'),
    import('../../lib/core/debug_log'),
  ]);
  const phone: InProcessDevice = device ?? testing.createTestDevice({ listenerCallbacks: listenerStandIn });
  if (!device) phone.automation.setPermissions({ drawOverApps: true, notificationAccess: true });
  phone.phone.endMainApp();
  await phone.automation.launch(plimboPackage);
  platformModule.bindPlatform(phone.platformFor('main'));
  debug.clearDebugLog();
  return { device: phone, home, nsettings, applist, navigator, debug, platformModule };
}

export type MainApp = Awaited<ReturnType<typeof startMainApp>>;

/** Shows Home and lets its start-up finish. */
export async function showHome(app: MainApp): Promise<void> {
  unmountMain();
  mainTree = render(
    <app.navigator.Navigator root={<app.home.Home />} program={app.device.platformFor('main').program} />,
  ).unmount;
  await settle();
}

/** Puts entries into the main app's store as an earlier run would have left them. */
export async function seedStore(device: InProcessDevice, entries: Record<string, string[]>): Promise<void> {
  const store = device.platformFor('main').keyValueStore;
  await store.open();
  for (const [key, value] of Object.entries(entries)) await store.writeStringList({ key, value });
}
