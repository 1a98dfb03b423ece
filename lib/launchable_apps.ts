import type { InstalledApp } from './platform/installed_apps';

/** Every launchable app with its icon, filled once by Home's start-up; changed in place. */
export const loadApps: InstalledApp[] = [];

const loadAppsListeners = new Set<() => void>();

/** Calls `listener` each time `loadApps` has been filled; returns the unsubscribe. */
export function onLoadAppsChanged(listener: () => void): () => void {
  loadAppsListeners.add(listener);
  return () => loadAppsListeners.delete(listener);
}

/** Replaces the list in place, so every holder of `loadApps` sees the new apps. */
export function fillLoadApps(apps: readonly InstalledApp[]): void {
  loadApps.splice(0, loadApps.length, ...apps);
}

export function announceLoadApps(): void {
  for (const listener of loadAppsListeners) listener();
}
