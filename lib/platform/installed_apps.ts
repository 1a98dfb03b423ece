import { boolean, byteArray, type Infer, object, string } from '../core/shape';

export const installedApp = object({
  /** Display name as the launcher shows it; two apps may share one. */
  name: string,
  /** Unique on the phone, e.g. "com.example.music". */
  packageName: string,
  /** Encoded PNG bytes, never empty when asked for; an empty array when the query asked for no icons. */
  icon: byteArray,
});
export type InstalledApp = Infer<typeof installedApp>;

/** Every flag must be given as true or false: a missing or other value is INVALID_ARGUMENT. */
export const installedAppsQuery = object({
  /** Whether each app comes with its launcher icon; false answers faster and smaller. */
  includeIcons: boolean,
  /** Whether the apps that came with the phone are listed too. */
  includeSystemApps: boolean,
  /** Whether only apps with a launcher entry are listed (what a person can open). */
  onlyWithLaunchIntent: boolean,
});
export type InstalledAppsQuery = Infer<typeof installedAppsQuery>;

/** Main app and overlay only; the callback realm gets PERMISSION_DENIED. */
export interface InstalledApps {
  /**
   * The apps the query picks, in the phone's install order; an empty list when none fits, never null.
   * The device can be set to answer slowly (seconds), as a phone with many apps does.
   */
  list(query: InstalledAppsQuery): Promise<InstalledApp[]>;
  /**
   * Brings the app to the foreground: true when it launched, false (logged by the phone) when no
   * installed app of that name has a launcher entry. INVALID_ARGUMENT unless packageName is a string.
   */
  launch(args: { packageName: string }): Promise<boolean>;
}

/** What both apps ask for: every app with a launcher entry, system apps included, with icons. */
export const launchableAppsQuery: InstalledAppsQuery = {
  includeIcons: true,
  includeSystemApps: true,
  onlyWithLaunchIntent: true,
};

/** What each operation takes, as the device screens it before the service runs. */
export const installedAppsArguments = {
  list: installedAppsQuery,
  launch: object({ packageName: string }),
};
