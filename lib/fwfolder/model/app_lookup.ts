import { describeError } from '../../core/attempt';
import { debugLog } from '../../core/debug_log';
import type { InstalledApp } from '../../platform/installed_apps';
import { launchApp } from './pill_platform';
import type { PillState } from './pill_state';

// The posting app of a record, found on the pill's own list of installed apps.

/** For drawing: the first listed app with this package name, or null. Logs nothing, as it runs on every redraw. */
export function listedApp(apps: readonly InstalledApp[], packageName: string): InstalledApp | null {
  return apps.find((app) => app.packageName === packageName) ?? null;
}

/** For drawing: the app's icon, or null when it is not installed. */
export function iconForPackage(apps: readonly InstalledApp[], packageName: string): Uint8Array | null {
  return listedApp(apps, packageName)?.icon ?? null;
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
