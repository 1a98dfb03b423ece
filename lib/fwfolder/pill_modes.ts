import type { ComponentChildren } from 'preact';
import type { WindowSize } from '../platform/overlay_window';
import { notificationPhrase, senderOf, songPhrase } from './pill_announcements';
import type { PillMode, PillState } from './pill_state';
import { appName, titleAbout } from './pill_title';
import {
  baseWindow,
  callWindow,
  chargingWindow,
  detailWindow,
  notificationWindow,
  optionsWindow,
  restingWindow,
} from './pill_window';

/**
 * How a mode is entered: by a record whose channel id holds the key ('' holds in any id), or by a
 * handler of the pill. A record's mode is left when its record leaves the shade (`recordModeSet`).
 */
export type ModeEntry = { channelKey: string } | { handler: keyof PillState };

/** The moments the live region speaks at: a mode entered by a record or the charger, a call ended by a button. */
export type AnnouncedMoment = 'entered' | 'answered' | 'declined';

/** What the announcements read of the pill. */
export type AnnouncedState = Pick<PillState, 'event' | 'installedApps' | 'batteryLevel'>;

/** A mode's words for the live region at each moment; a moment it has none for says nothing new. */
export type ModeAnnouncements = { readonly [moment in AnnouncedMoment]?: (s: AnnouncedState) => string };

/** One mode of the pill: how it is entered, what entering it changes, and what it shows. */
export interface ModeRow {
  entry: ModeEntry;
  /** The modes it overrides: entering it clears their flags. */
  clears: readonly PillMode[];
  /** The frame's corners once entered (`expanded`); null leaves them as they are. */
  expanded: boolean | null;
  /** The window it is entered at, from the base size. */
  window: (s: Pick<PillState, 'width' | 'height' | 'onCharge'>) => WindowSize;
  view: (s: PillState) => ComponentChildren;
  /** The overlay document's title while its view is on show. */
  title: (s: PillState) => string;
  /** What the live region says about it. A view the focus moves into says nothing: its controls speak. */
  announcement: ModeAnnouncements;
  /** A form of other modes: it shows only while one of them is set as well. */
  formOf?: readonly PillMode[];
}

/**
 * Every mode of the pill, in view precedence: the first whose flag is set shows. Without one the idle
 * view shows. Channel keys are matched in this order too, so a call wins over playback.
 */
export const modeRows: Record<PillMode, ModeRow> = {
  onCall: {
    entry: { channelKey: 'incoming_call' },
    clears: ['onSong', 'onNotification'],
    expanded: false,
    window: callWindow,
    view: (s) => s.call(),
    title: (s) => titleAbout('incoming call', s.event?.title),
    announcement: {
      entered: (s) => `Incoming call from ${senderOf(s.event, s.installedApps)}`,
      answered: () => 'Call answered',
      declined: () => 'Call declined',
    },
  },
  // Before the two modes it is a form of: their expanded views replace their compact ones.
  detailOpen: {
    entry: { handler: 'expandAction' },
    clears: [],
    expanded: true,
    window: detailWindow,
    view: (s) => (s.onNotification ? s.notificationExpand() : s.songExpandedUI()),
    title: (s) => modeRows[s.onNotification ? 'onNotification' : 'onSong'].title(s),
    announcement: {},
    formOf: ['onNotification', 'onSong'],
  },
  onNotification: {
    entry: { channelKey: '' },
    clears: ['onSong', 'onCall', 'detailOpen'],
    expanded: false,
    window: notificationWindow,
    view: (s) => s.notification(),
    title: (s) => titleAbout('notification', s.event?.title),
    announcement: {
      entered: (s) => notificationPhrase(s.event, s.installedApps),
    },
  },
  onSong: {
    entry: { channelKey: 'playback' },
    clears: ['onCall', 'onNotification', 'detailOpen'],
    expanded: false,
    window: baseWindow,
    view: (s) => s.songUI(),
    title: (s) => titleAbout(s.isSongPaused() ? 'paused' : 'playing', s.event?.title),
    announcement: { entered: (s) => songPhrase(s.event, senderOf(s.event, s.installedApps)) },
  },
  optionsOpen: {
    entry: { handler: 'onTapAction' },
    clears: ['appsOpen'],
    expanded: true,
    window: optionsWindow,
    view: (s) => s.optionsUI(),
    title: () => titleAbout('options'),
    announcement: {},
  },
  appsOpen: {
    entry: { handler: 'longPressAction' },
    clears: ['optionsOpen'],
    expanded: true,
    // The bar opens inside the window as it is; this is the size a change of its apps restores.
    window: (s) => restingWindow(s, s.onCharge),
    view: (s) => s.quickAccessUI(),
    title: () => titleAbout('quick access'),
    announcement: {},
  },
  onCharge: {
    entry: { handler: 'charging' },
    clears: [],
    expanded: null,
    window: chargingWindow,
    view: (s) => s.chargeUI(),
    title: (s) =>
      s.batteryLevel === null ? titleAbout('charging') : `${appName} — charging, ${s.batteryLevel}%`,
    announcement: {
      entered: (s) => (s.batteryLevel === null ? 'Charging' : `Charging, ${s.batteryLevel}%`),
    },
  },
};

const modes = Object.keys(modeRows) as PillMode[];

/** The mode whose view is on show, or null for the idle view. */
export function modeOnShow(s: Readonly<Record<PillMode, boolean>>): PillMode | null {
  return modes.find((mode) => s[mode] && (modeRows[mode].formOf?.some((form) => s[form]) ?? true)) ?? null;
}

/** The overlay document's title: the app's name and what the pill shows, as a screen reader names its frame. */
export function pillTitle(s: PillState): string {
  const mode = modeOnShow(s);
  return mode ? modeRows[mode].title(s) : appName;
}

/**
 * The mode the record on show holds, or null: a mode a record enters ends when that record leaves
 * the shade. Those modes clear each other, so at most one is set.
 */
export function recordModeSet(s: Readonly<Record<PillMode, boolean>>): PillMode | null {
  return modes.find((mode) => s[mode] && 'channelKey' in modeRows[mode].entry) ?? null;
}

/** The mode a record with this channel id enters. */
export function recordMode(channelId: string): PillMode {
  let anyRecord: PillMode | undefined;
  for (const mode of modes) {
    const { entry } = modeRows[mode];
    if (!('channelKey' in entry)) continue;
    if (entry.channelKey === '') anyRecord ??= mode;
    else if (channelId.includes(entry.channelKey)) return mode;
  }
  return anyRecord!;
}

/** What announcing reads of the pill and how it speaks. */
export type AnnouncingHost = AnnouncedState & Pick<PillState, 'announce'>;

/** What entering a mode reads and writes of the pill. */
export type ModeEntryHost = AnnouncingHost & Pick<PillState, PillMode | 'expanded'>;

/** Gives the live region `mode`'s words for `moment`, about the record with `recordId` or about none. */
export function announceMoment(
  s: AnnouncingHost,
  mode: PillMode,
  moment: AnnouncedMoment,
  recordId: string | null,
): void {
  const words = modeRows[mode].announcement[moment];
  if (words) s.announce({ text: words(s), mode, recordId });
}

/**
 * Enters `mode`, inside the caller's setState: sets its flag, clears the flags it overrides and sets
 * the corners. Entered by the record on show, it gives the live region that record's announcement.
 */
export function enterMode(s: ModeEntryHost, mode: PillMode, entry?: { byRecord: boolean }): void {
  const row = modeRows[mode];
  for (const cleared of row.clears) s[cleared] = false;
  s[mode] = true;
  if (row.expanded !== null) s.expanded = row.expanded;
  if (entry?.byRecord) announceMoment(s, mode, 'entered', s.event?.id ?? null);
}
