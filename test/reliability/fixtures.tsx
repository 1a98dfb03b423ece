import type { StorageLike } from '../../device/phone';
import type { PlatformCallLogEntry } from '../../device/state/automation_api';
import { clearDebugLog, recentDebugLog } from '../../lib/core/debug_log';
import { listenerCallbacks } from '../../lib/fwfolder/callback';
import { installDialogMethods } from '../support/jsdom_dialog';
import { stopPill } from '../support/pill';
import { createTestDevice, type InProcessDevice } from '../support/test_device';

export { type MainApp, showHome, startMainApp } from '../support/main_app';
export { makeCall, makeRecord, makeSong } from '../support/records';
export { settle } from '../support/settle';

installDialogMethods();

import { appPackageId as plimboPackage } from '../../lib/core/identity';

export { plimboPackage };

/** The callback worker forwards each record and removal and drops one it cannot forward; so does this stand-in. */
const { record, removal } = listenerCallbacks['_callback']!;
const listenerStandIn = {
  _callback: {
    record: (posted: unknown) => void record(posted).catch(() => {}),
    removal: (removed: Parameters<typeof removal>[0]) => void removal(removed).catch(() => {}),
  },
};

/** A phone with both permissions granted and the charger out, as a user who has set everything up. */
export function makePhone(options: { storage?: StorageLike } = {}): InProcessDevice {
  const device = createTestDevice({ ...options, listenerCallbacks: listenerStandIn });
  device.automation.setPermissions({ drawOverApps: true, notificationAccess: true });
  device.automation.setBattery({ state: 'discharging', level: 57 });
  return device;
}

export function stopAll(): void {
  stopPill();
  clearDebugLog();
}

/** The overlay app's debug lines (the main app's modules keep their own). */
export const pillDebugLog = recentDebugLog;
export const clearPillDebugLog = clearDebugLog;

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

// ---- The main app (started with startMainApp from test/support/main_app)

/** Puts entries into the main app's store as an earlier run would have left them. */
export async function seedStore(device: InProcessDevice, entries: Record<string, string[]>): Promise<void> {
  const store = device.platformFor('main').keyValueStore;
  await store.open();
  for (const [key, value] of Object.entries(entries)) await store.writeStringList({ key, value });
}
