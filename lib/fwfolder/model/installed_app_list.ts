import { attempt } from '../../core/attempt';
import { debugLog } from '../../core/debug_log';
import { type InstalledApp, installedApp, launchableAppsQuery } from '../../platform/installed_apps';
import type { WindowSize } from '../../platform/overlay_window';
import { platform } from '../../platform/platform';
import { resizePillWindow } from './pill_platform';
import type { PillState } from './pill_state';

/** What loading the pill's list writes. */
export type InstalledAppsHost = Pick<PillState, 'setState' | 'installedApps'>;

/** What a quick-access message reads and writes of the pill. */
export type QuickAppsHost = Pick<PillState, 'setState' | 'installedApps' | 'quickApps'>;

function readInstalledApps(value: unknown): InstalledApp[] {
  if (!Array.isArray(value)) {
    debugLog('Installed-app list ignored: not a list');
    return [];
  }
  const apps = value.filter(installedApp);
  if (apps.length < value.length) {
    debugLog(`${value.length - apps.length} malformed installed-app entries skipped`);
  }
  return apps;
}

/** Loads the pill's own list once; it is never refreshed while the pill runs. */
export async function loadInstalledApps(s: InstalledAppsHost): Promise<void> {
  const apps: unknown = await attempt('Listing the installed apps', () =>
    platform().installedApps.list(launchableAppsQuery),
  );
  if (apps === undefined) return;
  const list = readInstalledApps(apps);
  s.setState(() => {
    s.installedApps = list;
  });
  // Built only where the log is kept: production compiles the log away but not its argument.
  if (import.meta.env.DEV)
    debugLog(JSON.stringify(list.map(({ name, packageName }) => ({ name, packageName }))));
}

/**
 * Adds or removes the first installed app with this display name. A bar that is not empty
 * afterwards gets `window()` (the base, wider while charging, unless another view shows), even when
 * the list did not change.
 */
export async function applyAppMessage(
  s: QuickAppsHost,
  displayName: string,
  add: boolean,
  window: () => WindowSize,
): Promise<void> {
  const entry = s.installedApps.find((app) => app.name === displayName);
  if (!entry) {
    debugLog(`Quick-access change ignored: no installed app is named ${displayName}`);
    return;
  }
  const present = s.quickApps.includes(entry);
  // Written at once, not after the resize, so that the next message in a burst reads this one's list;
  // the redraw this asks for waits for the resize all the same.
  if (add !== present) {
    s.setState(() => {
      s.quickApps = add ? [...s.quickApps, entry] : s.quickApps.filter((app) => app !== entry);
    });
  }
  if (s.quickApps.length > 0) {
    await resizePillWindow(window());
  }
  s.setState();
}
