import { attempt, describeError } from '../../core/attempt';
import { debugLog } from '../../core/debug_log';
import { type InstalledApp, installedApp, launchableAppsQuery } from '../../platform/installed_apps';
import { platform } from '../../platform/platform';
import { launchApp, resizePillWindow } from './pill_platform';
import type { PillState } from './pill_state';
import { restingWindow } from './pill_window';

/** What loading the pill's list writes. */
export type InstalledAppsHost = Pick<PillState, 'setState' | 'installedApps'>;

/** What a quick-access message reads and writes of the pill. */
export type QuickAppsHost = Pick<
  PillState,
  'setState' | 'installedApps' | 'quickApps' | 'onCharge' | 'width' | 'height'
>;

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
 * afterwards gets the base window (wider while charging), even when the list did not change.
 */
export async function applyAppMessage(s: QuickAppsHost, displayName: string, add: boolean): Promise<void> {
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
  if (s.quickApps.length > 0) await resizePillWindow(restingWindow(s, s.onCharge));
  s.setState();
}

/** For drawing: the app's icon, or null when it is not installed. Logs nothing, as it runs on every redraw. */
export function iconForPackage(apps: readonly InstalledApp[], packageName: string): Uint8Array | null {
  return apps.find((app) => app.packageName === packageName)?.icon ?? null;
}

/** Launches only an app that app() finds on the pill's own list; one that is not there is logged. */
export function launchListedPackage(s: Pick<PillState, 'app'>, packageName: string): void {
  let found: InstalledApp;
  try {
    found = s.app(packageName);
  } catch (error) {
    debugLog(describeError(error));
    return;
  }
  void launchApp(found.packageName);
}
