import { render } from '@testing-library/preact';
import { vi } from 'vitest';
import type { PlatformCallLogEntry } from '../../device/state/automation_api';
import { appPackageId as plimboPackage } from '../../lib/core/identity';
import { installDialogMethods } from './jsdom_dialog';
import { settle } from './settle';
import type { InProcessDevice, TestDeviceOptions } from './test_device';

installDialogMethods();

export interface MainAppOptions {
  /** The phone to start on, as a relaunch does: an earlier run of the main app on it ends first. */
  device?: InProcessDevice;
  /** How a new phone is made when none is given. */
  deviceOptions?: TestDeviceOptions;
  /** Switches to fake timers before anything loads (page transitions, the splash). */
  fakeTimers?: boolean;
}

// What a run of the main app drew on each phone: the next run on that phone is a new realm, and
// jsdom's one document is shared, so the earlier tree is taken away before it starts.
const shownTrees = new WeakMap<InProcessDevice, () => void>();

function unmountShown(device: InProcessDevice): void {
  shownTrees.get(device)?.();
  shownTrees.delete(device);
}

/**
 * Starts the main app as a tap on its launcher icon would, in a fresh realm: every module with
 * top-level state (the app list, the store, the debug log) loads anew and binds to the main app's
 * platform on the phone, with Plimbo in the foreground so Back reaches it.
 */
export async function startMainApp({ device, deviceOptions, fakeTimers = false }: MainAppOptions = {}) {
  if (fakeTimers) vi.useFakeTimers();
  if (device) unmountShown(device);
  vi.resetModules();
  const [
    testing,
    platformModule,
    debug,
    home,
    nsettings,
    applist,
    sizeplimbo,
    about,
    navigator,
    splash,
    main,
    state,
    screenHeight,
  ] = await Promise.all([
    import('./test_device'),
    import('../../lib/platform/platform'),
    import('../../lib/core/debug_log'),
    import('../../lib/home'),
    import('../../lib/pages/nsettings'),
    import('../../lib/pages/applist'),
    import('../../lib/pages/sizeplimbo'),
    import('../../lib/pages/about'),
    import('../../lib/ui/navigator'),
    import('../../lib/splash'),
    import('../../lib/main'),
    import('../../lib/shared/main_app_state'),
    import('../../lib/ui/screen_height'),
  ]);
  const phone: InProcessDevice = device ?? testing.createTestDevice(deviceOptions);
  phone.phone.endMainApp();
  await phone.automation.launch(plimboPackage);
  const platform = phone.platformFor('main');
  platformModule.bindPlatform(platform);
  // As main() does before the splash: percent heights follow the phone's screen.
  await screenHeight.followScreenHeight(platform.display);
  debug.clearDebugLog();
  return {
    device: phone,
    platform,
    platformModule,
    debug,
    home,
    nsettings,
    applist,
    sizeplimbo,
    about,
    navigator,
    splash,
    main,
    state,
    screenHeight,
  };
}

export type MainApp = Awaited<ReturnType<typeof startMainApp>>;

/** Home as the main app shows it after the splash: the root of the navigator, its start-up settled. */
export async function showHome(app: MainApp): Promise<void> {
  unmountShown(app.device);
  const { Navigator } = app.navigator;
  const { Home } = app.home;
  shownTrees.set(app.device, render(<Navigator root={<Home />} program={app.platform.program} />).unmount);
  await settle();
}

/** Writes entries into the main app's store as an earlier run would have left them, then forgets those calls. */
export async function seedStore(app: MainApp, entries: Record<string, string[]>): Promise<void> {
  await app.platform.keyValueStore.open();
  for (const [key, value] of Object.entries(entries)) {
    await app.platform.keyValueStore.writeStringList({ key, value });
  }
  app.device.automation.clearLog();
}

/** The main app's calls to one service operation, failed ones included, oldest first. */
export function callsTo(app: MainApp, service: string, operation: string): PlatformCallLogEntry[] {
  return app.device.automation
    .log()
    .filter((entry) => entry.app === 'main' && entry.service === service && entry.operation === operation);
}

/** The texts the main app sent towards the overlay, oldest first. */
export function sentTexts(app: MainApp): string[] {
  return callsTo(app, 'overlayWindow', 'sendToOverlay').map((entry) => (entry.args as { text: string }).text);
}

/** The lists the main app wrote under `key`, oldest first. */
export function writesOf(app: MainApp, key: string): string[][] {
  return callsTo(app, 'keyValueStore', 'writeStringList')
    .filter((entry) => (entry.args as { key: string }).key === key && !entry.error)
    .map((entry) => (entry.args as { value: string[] }).value);
}

/** The main app's own stored entries, as the phone keeps them. */
export function storedEntries(app: MainApp): Record<string, unknown> {
  return app.device.automation.store(plimboPackage);
}
