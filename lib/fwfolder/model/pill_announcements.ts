// The words the pill's polite live region says, and when a new record is worth saying at all; each
// mode's row in pill_modes.ts picks its own words from these.

import type { InstalledApp } from '../../platform/installed_apps';
import type { NotificationRecord } from '../../platform/notification_listener';
import { isPaused } from './notification_actions';
import { shortLine } from './pill_title';

/** How long the live region holds its text: long enough to be read out, never left for later. */
export const announcementHeldMs = 5_000;

// A body is read out whole up to here: past it a person would rather open the notification.
const longestSaidText = 200;

type SaidRecord = Pick<NotificationRecord, 'title' | 'text' | 'packageName'>;

/** Who a record comes from, said aloud: its title, else the posting app's name, else its package name. */
export function senderOf(record: SaidRecord | null, installedApps: readonly InstalledApp[]): string {
  if (!record) return '';
  const title = shortLine(record.title);
  if (title) return title;
  const app = installedApps.find((installed) => installed.packageName === record.packageName);
  return shortLine(app?.name) || record.packageName.trim();
}

/**
 * The caller's name as a control says it: the name, then what activating it does ("Ada Lovelace,
 * opens Phone"); without the app on the pill's list it opens nothing and says only the name.
 */
export function callerNameLabel(
  record: Pick<NotificationRecord, 'title' | 'packageName'> | null,
  installedApps: readonly InstalledApp[],
): string | undefined {
  if (!record) return undefined;
  const name = shortLine(record.title);
  const app = installedApps.find((installed) => installed.packageName === record.packageName);
  if (!app) return name || undefined;
  return `${name}, opens ${shortLine(app.name) || app.packageName}`;
}

/** "… Expands": what a compact view's tap does, after what it shows, as one sentence each. */
export function expandsLabel(phrase: string): string {
  return `${/[.!?…]$/.test(phrase) ? phrase : `${phrase}.`} Expands`;
}

/** "Notification from Sam: Are we still on for tonight?": the sender and, when there is one, the text. */
export function notificationPhrase(
  record: Pick<NotificationRecord, 'title' | 'text' | 'packageName'> | null,
  installedApps: readonly InstalledApp[],
): string {
  const from = `Notification from ${senderOf(record, installedApps)}`;
  const text = saidText(record);
  return text ? `${from}: ${text}` : from;
}

/** The record's body on one line, as it is read out. */
export function saidText(record: Pick<NotificationRecord, 'text'> | null): string {
  return shortLine(record?.text, longestSaidText);
}

/** "Playing Northern Lights by The Lanterns": the player's state, the track and, when known, the artist. */
export function songPhrase(
  record: Pick<NotificationRecord, 'title' | 'text' | 'actions'> | null,
  track: string,
): string {
  const paused = isPaused(record);
  const artist = saidText(record);
  return [paused ? 'Paused' : 'Playing', track, artist && `by ${artist}`].filter(Boolean).join(' ');
}

/** The moments the live region speaks at: a mode entered by a record or the charger, a call ended by a button. */
export type AnnouncedMoment = 'entered' | 'answered' | 'declined';

/** What was last said, and about which mode, record and moment. */
export interface Said {
  text: string;
  mode: string;
  moment: AnnouncedMoment;
  /** The record it was about, or null when it was about no record (the charger). */
  recordId: string | null;
}

/**
 * A record that updates the one last spoken of (the same id) is said only with new words, or in a
 * mode of its own: a player re-posted for a Like says nothing again, a call answered in the shade
 * is said as the call in progress. What a button said of it stands: the call in progress that
 * follows Answer adds nothing to "Call answered". Anything else is new and said.
 */
export function worthSaying(last: Said | null, next: Said): boolean {
  if (next.text === '') return false;
  if (last === null || next.recordId === null || last.recordId !== next.recordId) return true;
  if (last.moment !== 'entered') return false;
  return last.mode !== next.mode || last.text !== next.text;
}
