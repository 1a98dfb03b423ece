/**
 * The notification setting as the main app holds it: on exactly while `name` contains "listenon".
 * Home fills it at start-up from the stored list; this page adds and removes only that one string.
 */
export const name: string[] = [];

/** True once the user has toggled the setting in this run, so start-up must not restore an older list over it. */
export let nameEditedByUser = false;

export function markNameEditedByUser(): void {
  nameEditedByUser = true;
}
