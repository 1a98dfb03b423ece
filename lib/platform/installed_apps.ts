import type { Bridge } from './bridge';

export interface InstalledApp {
  /** Display name as the launcher shows it; two apps may share one. */
  name: string;
  packageName: string;
  /** Encoded PNG bytes; an empty array when the query asked for no icons. */
  icon: Uint8Array;
}

export interface InstalledAppsQuery {
  includeIcons: boolean;
  includeSystemApps: boolean;
  onlyWithLaunchIntent: boolean;
}

export interface InstalledApps {
  /** The apps in the phone's install order. The device can be set to answer slowly. */
  list(query: InstalledAppsQuery): Promise<InstalledApp[]>;
  /** Brings the app to the foreground: true when it launched, false when no such app has a launcher entry. */
  launch(args: { packageName: string }): Promise<boolean>;
}

/** What both apps ask for: every app with a launcher entry, system apps included, with icons. */
export const launchableAppsQuery: InstalledAppsQuery = {
  includeIcons: true,
  includeSystemApps: true,
  onlyWithLaunchIntent: true,
};

export function installedAppsClient(bridge: Bridge): InstalledApps {
  return {
    list: (query) => bridge.call('installedApps', 'list', query),
    launch: (args) => bridge.call('installedApps', 'launch', args),
  };
}
