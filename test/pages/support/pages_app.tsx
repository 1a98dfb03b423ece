import { act, fireEvent, render, screen } from '@testing-library/preact';
import { vi } from 'vitest';
import type { PlatformCallLogEntry } from '../../../device/automation_api';
import type { TestDeviceOptions } from '../../../device/testing';
import { settle } from '../../support/settle';

export { settle } from '../../support/settle';

const plimbo = 'com.plimbo.app';

/**
 * A fresh main app for each test: modules with top-level state (loadApps, name, appnames, the store)
 * load anew and bind to a new in-process phone on which Plimbo is the foreground app.
 */
export async function loadPagesApp(deviceOptions: TestDeviceOptions = {}) {
  vi.resetModules();
  const [testing, platformModule, home, nsettings, applist, sizeplimbo, about, navigator, debug] =
    await Promise.all([
      import('../../../device/testing'),
      import('../../../lib/platform/platform'),
      import('../../../lib/home'),
      import('../../../lib/pages/nsettings'),
      import('../../../lib/pages/applist'),
      import('../../../lib/pages/sizeplimbo'),
      import('../../../lib/pages/about'),
      import('../../../lib/ui/navigator'),
      import('../../../lib/core/debug_log'),
    ]);
  const device = testing.createTestDevice(deviceOptions);
  device.automation.launch(plimbo);
  const platform = device.platformFor('main');
  platformModule.bindPlatform(platform);
  debug.clearDebugLog();
  return { device, platform, home, nsettings, applist, sizeplimbo, about, navigator, debug };
}

export type PagesApp = Awaited<ReturnType<typeof loadPagesApp>>;

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/** Puts entries into the app's store as an earlier run of the app would have left them. */
export async function seedStore(app: PagesApp, entries: Record<string, string[]>): Promise<void> {
  await app.platform.keyValueStore.open();
  for (const [key, value] of Object.entries(entries)) {
    await app.platform.keyValueStore.writeStringList({ key, value });
  }
  app.device.automation.clearLog();
}

export type HomeTile = 'Display' | 'Notification' | 'Apps' | 'About';

/**
 * Starts Home and opens one of its tiles as the user would. By default Home's start-up has finished
 * first and its calls are forgotten (`afterStartUp` runs then); `early` opens the page while the app list
 * is still loading.
 */
export async function openFromHome(
  app: PagesApp,
  tile: HomeTile,
  { early = false, afterStartUp }: { early?: boolean; afterStartUp?: () => void } = {},
): Promise<void> {
  if (early) app.device.phone.installedApps.setListDelay(5000);
  render(<app.navigator.Navigator root={<app.home.Home />} program={app.platform.program} />);
  if (!early) {
    await settle();
    afterStartUp?.();
    app.device.automation.clearLog();
  }
  await tap(screen.getByRole('button', { name: tile }));
  await advance(app.navigator.standardTransitionMs);
}

export async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

export async function pressSystemBack(app: PagesApp): Promise<void> {
  await act(async () => {
    app.device.automation.back();
  });
  await settle();
}

/** The titles of the pages in the history, bottom first (covered pages are still in the DOM). */
export function pageTitles(): string[] {
  return screen
    .queryAllByRole('heading', { level: 1, hidden: true })
    .map((heading) => heading.textContent ?? '');
}

/** The main app's calls to one service operation, oldest first. */
export function callsTo(app: PagesApp, service: string, operation: string): PlatformCallLogEntry[] {
  return app.device.automation
    .log()
    .filter((entry) => entry.app === 'main' && entry.service === service && entry.operation === operation);
}

/** The texts the main app sent towards the overlay, oldest first. */
export function sentTexts(app: PagesApp): string[] {
  return callsTo(app, 'overlayWindow', 'sendToOverlay').map((entry) => (entry.args as { text: string }).text);
}

/** The lists the main app wrote under `key`, oldest first. */
export function writesOf(app: PagesApp, key: string): string[][] {
  return callsTo(app, 'keyValueStore', 'writeStringList')
    .filter((entry) => (entry.args as { key: string }).key === key && !entry.error)
    .map((entry) => (entry.args as { value: string[] }).value);
}

export function storedEntries(app: PagesApp): Record<string, unknown> {
  return app.device.automation.store(plimbo);
}
