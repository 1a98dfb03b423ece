import { debugLog } from '../core/debug_log';
import type { InstalledApp } from '../platform/installed_apps';
import type { KeyValueStoreHandle } from '../platform/key_value_store';

// What the main app's screens share while it runs: the launchable apps Home loaded, the notification
// setting, the apps chosen for the quick-access bar, and the store that keeps the last two. Each is
// changed here only, by the steps below; the screens read the lists and ask for a redraw.

export const listenOn = 'listenon';
export const notificationSwitchKey = 'notificationSwitchlist';
export const appnamesKey = 'appnames';

// ---- The launchable apps

const launchable: InstalledApp[] = [];
/** Every launchable app with its icon, filled once by Home's start-up; the same list throughout. */
export const loadApps: readonly InstalledApp[] = launchable;

const loadAppsListeners = new Set<() => void>();

/** Calls `listener` each time `loadApps` has been filled; returns the unsubscribe. */
export function onLoadAppsChanged(listener: () => void): () => void {
  loadAppsListeners.add(listener);
  return () => loadAppsListeners.delete(listener);
}

/** Replaces the list in place, so every holder of `loadApps` sees the new apps. */
export function fillLoadApps(apps: readonly InstalledApp[]): void {
  launchable.splice(0, launchable.length, ...apps);
}

export function announceLoadApps(): void {
  for (const listener of loadAppsListeners) listener();
}

// ---- The notification setting

const notificationList: string[] = [];
/**
 * The notification setting as the main app holds it: on exactly while it contains "listenon". Home
 * fills it at start-up from the stored list; the Notification page adds and removes only that string.
 */
export const name: readonly string[] = notificationList;

/** True once the user has toggled the setting in this run, so start-up must not restore an older list over it. */
export let nameEditedByUser = false;

export function markNameEditedByUser(): void {
  nameEditedByUser = true;
}

export function notificationsOn(): boolean {
  return name.includes(listenOn);
}

/** The user's choice: "listenon" added or removed, every other string of the list kept as it was. */
export function setNotificationsOn(on: boolean): void {
  // Taps within one task all report the same value, and a list stored by an older run may hold the
  // value more than once: the list keeps it at most once, so one Off always turns it off.
  const firstAt = notificationList.indexOf(listenOn);
  const kept = notificationList.filter((entry, index) => entry !== listenOn || (on && index === firstAt));
  if (on && firstAt < 0) kept.push(listenOn);
  notificationList.splice(0, notificationList.length, ...kept);
  markNameEditedByUser();
}

/** The list a start-up read from the store, whole: other strings in it stay and are stored back. */
export function restoreName(stored: readonly string[]): void {
  notificationList.splice(0, notificationList.length, ...stored);
}

// What the store is known to hold under the setting's key: the list start-up read (nothing stored
// reads as off), or the last one written. A refused write puts the setting back to it.
let storedName: readonly string[] = [];
let nameWrites = 0;

/** Start-up read the setting from the store; null when nothing was stored there. */
export function nameReadFromStore(stored: readonly string[] | null): void {
  storedName = [...(stored ?? [])];
}

/**
 * How a write of the setting ended: kept, or refused. `superseded`: a later change is already on its
 * way to the store, and its write decides what is kept.
 */
export type NameSave = { kept: true } | { kept: false; error: unknown; superseded: boolean };

/** Writes the setting as it reads now, after any write asked for before it. */
export async function storeName(): Promise<NameSave> {
  const value = [...name];
  const write = ++nameWrites;
  try {
    await writeStoredList(notificationSwitchKey, value);
    storedName = value;
    return { kept: true };
  } catch (error) {
    return { kept: false, error, superseded: write !== nameWrites };
  }
}

/** Puts the setting back to what the store holds; false when it read so already. */
export function restoreStoredName(): boolean {
  if (name.length === storedName.length && name.every((entry, index) => entry === storedName[index])) {
    return false;
  }
  notificationList.splice(0, notificationList.length, ...storedName);
  return true;
}

// ---- The apps chosen for the quick-access bar

const chosenNames: string[] = [];
const chosenRecords: InstalledApp[] = [];
/** Display names of the apps switched on since the main app started, each once, in switch-on order. */
export const appnames: readonly string[] = chosenNames;
/** The records switched on since the main app started. */
export const selectedApps: readonly InstalledApp[] = chosenRecords;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The same record from the list, or a record equal in every field. */
export function sameApp(a: InstalledApp, b: InstalledApp): boolean {
  return a === b || (a.name === b.name && a.packageName === b.packageName && sameBytes(a.icon, b.icon));
}

export function isChosen(app: InstalledApp): boolean {
  return selectedApps.some((selected) => sameApp(selected, app));
}

/**
 * Switches an app on or off in both lists at once. Two apps may share a display name: switching one
 * off removes the name although the other stays chosen, as the bar knows apps by name alone.
 */
export function chooseApp(app: InstalledApp, on: boolean): void {
  if (on) {
    // Taps within one task all report "on": the app is chosen once however often it is reported.
    if (!isChosen(app)) chosenRecords.push(app);
    if (!chosenNames.includes(app.name)) chosenNames.push(app.name);
    return;
  }
  const at = chosenRecords.findIndex((selected) => sameApp(selected, app));
  if (at >= 0) chosenRecords.splice(at, 1);
  const named = chosenNames.indexOf(app.name);
  if (named >= 0) chosenNames.splice(named, 1);
}

// ---- The store

/** The main app's store, once Home's start-up has opened it; null until then. */
export let plimboSettings: KeyValueStoreHandle | null = null;

type Opening = { state: 'waiting' } | { state: 'open' } | { state: 'failed'; reason: unknown };

let opening: Opening = { state: 'waiting' };
let settle: { open(handle: KeyValueStoreHandle): void; fail(reason: unknown): void } | null = null;
const whenOpen = freshWait();
// Writes land in the order they were asked for, also those that waited for the store to open.
let writeQueue: Promise<unknown> = Promise.resolve();

function freshWait(): Promise<KeyValueStoreHandle> {
  const wait = new Promise<KeyValueStoreHandle>((resolve, reject) => {
    settle = { open: resolve, fail: reject };
  });
  // Nobody may be waiting yet; a failure is still reported to each later writer.
  wait.catch(() => {});
  return wait;
}

/** Home's start-up opened the store: writes that were waiting for it land now, in order. */
export function storeOpened(handle: KeyValueStoreHandle): void {
  if (opening.state !== 'waiting') {
    debugLog('store: opened twice, keeping the first handle');
    return;
  }
  opening = { state: 'open' };
  plimboSettings = handle;
  settle?.open(handle);
}

/** Home's start-up ended before the store opened: waiting and later writes fail instead of waiting forever. */
export function storeOpenFailed(reason: unknown): void {
  if (opening.state !== 'waiting') return;
  opening = { state: 'failed', reason };
  debugLog(`store: not opened, settings cannot be saved: ${String(reason)}`);
  settle?.fail(reason);
}

/**
 * Writes a copy of `list` under `key` once the store is open. The copy is taken now, so a later
 * change of the caller's list does not alter this write. Failures are logged and passed on.
 */
export function writeStoredList(key: string, list: readonly string[]): Promise<void> {
  const value = [...list];
  const write = writeQueue
    .catch(() => {})
    .then(() => whenOpen)
    .then((handle) => handle.writeStringList(key, value))
    .catch((error: unknown) => {
      debugLog(`store: writing "${key}" failed: ${String(error)}`);
      throw error;
    });
  writeQueue = write;
  return write;
}
