import { render } from '@testing-library/preact';
import { vi } from 'vitest';
import type { PlatformCallLogEntry, TestDevice } from '../../../device/automation_api';
import { settle } from '../../support/settle';
import { installDialogMethods } from './jsdom_dialog';

export { settle } from '../../support/settle';

installDialogMethods();

/**
 * A fresh main app realm for each test: every module with top-level state (loadApps, name, the store)
 * is loaded anew and bound to a new in-process phone.
 */
export async function loadMainApp() {
  vi.resetModules();
  const [{ createTestDevice }, platformModule, home, nsettings, storeAccess, navigator, splash, main, debug] =
    await Promise.all([
      import('../../../device/testing'),
      import('../../../lib/platform/platform'),
      import('../../../lib/home'),
      import('../../../lib/pages/nsettings'),
      import('../../../lib/store_access'),
      import('../../../lib/ui/navigator'),
      import('../../../lib/splash'),
      import('../../../lib/main'),
      import('../../../lib/core/debug_log'),
    ]);
  const device: TestDevice = createTestDevice();
  // The app runs in the foreground, as after a tap on its launcher icon, so Back reaches it.
  await device.automation.launch(plimboPackageName(device));
  const mainPlatform = device.platformFor('main');
  platformModule.bindPlatform(mainPlatform);
  debug.clearDebugLog();
  return { device, platform: mainPlatform, home, nsettings, storeAccess, navigator, splash, main, debug };
}

function plimboPackageName(device: TestDevice): string {
  return device.automation.apps().find((entry) => entry.name === 'Plimbo')!.packageName;
}

/** The main app's own stored entries, as the phone keeps them. */
export function storedEntries(app: MainApp): Record<string, unknown> {
  return app.device.automation.store(plimboPackageName(app.device));
}

export type MainApp = Awaited<ReturnType<typeof loadMainApp>>;

/** Writes entries into the main app's store before the app under test starts, then forgets those calls. */
export async function seedStore(app: MainApp, entries: Record<string, string[]>): Promise<void> {
  await app.platform.keyValueStore.open();
  for (const [key, value] of Object.entries(entries)) {
    await app.platform.keyValueStore.writeStringList({ key, value });
  }
  app.device.automation.clearLog();
}

/** The calls the main app made to one service operation, oldest first. */
export function callsTo(app: MainApp, service: string, operation: string): PlatformCallLogEntry[] {
  return app.device.automation
    .log()
    .filter((entry) => entry.app === 'main' && entry.service === service && entry.operation === operation);
}

/** The texts the main app sent towards the overlay. */
export function sentTexts(app: MainApp): string[] {
  return callsTo(app, 'overlayWindow', 'sendToOverlay').map((entry) => (entry.args as { text: string }).text);
}

/** Home as the main app shows it after the splash: the root of the navigator, its start-up settled. */
export async function renderHome(app: MainApp): Promise<void> {
  const { Navigator } = app.navigator;
  const { Home } = app.home;
  render(<Navigator root={<Home />} program={app.platform.program} />);
  await settle();
}
