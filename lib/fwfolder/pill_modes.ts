import type { ComponentChildren } from 'preact';
import type { WindowSize } from '../platform/overlay_window';
import { expandedViews } from './expanded_views';
import { callLength } from './model/call_time';
import { isPaused } from './model/notification_actions';
import { notificationPhrase, senderOf, songPhrase } from './model/pill_announcements';
import type { AnnouncedMoment, PillMode, PillState } from './model/pill_state';
import { appName, titleAbout } from './model/pill_title';
import {
  baseWindow,
  callWindow,
  chargingWindow,
  detailWindow,
  notificationWindow,
  optionsWindow,
  restingWindow,
} from './model/pill_window';
import { callView } from './views/call_view';
import { chargeView } from './views/charge_view';
import { idleView } from './views/idle_view';
import { notificationView } from './views/notification_view';
import { callWithWords, ongoingCallView } from './views/ongoing_call_view';
import { optionsView } from './views/options_view';
import { quickAccessBar } from './views/quick_access_bar';
import { songView } from './views/song_view';

/**
 * How a mode is entered: by a record whose channel id holds the key ('' holds in any id), or by a
 * handler of the pill. A record's window step resizes the window whether or not it is open, or
 * only an open one.
 */
export type ModeEntry =
  { channelKey: string; windowStep: 'resize' | 'resizeIfOpen' } | { handler: keyof PillState };

/**
 * What a mode is: one of the records (at most one shows), one of the panels a gesture opens (at
 * most one is open), the expanded form of record modes, or the charger's. Entering a record or a
 * panel mode ends the others of its kind.
 */
export type ModeKind = 'record' | 'panel' | 'form' | 'charger';

/**
 * What leaves a mode: Back (and the Close of the options, the bar's long press), a record that is
 * none, its own record leaving the shade, the view's own buttons (Answer, Decline, Close), the
 * charger unplugged or full.
 */
export type ModeLeaving = 'back' | 'noRecord' | 'recordGone' | 'closed' | 'unplugged';

/** What the announcements read of the pill. */
export type AnnouncedState = Pick<PillState, 'event' | 'installedApps' | 'batteryLevel'>;

/** A mode's words for the live region at each moment; a moment it has none for says nothing new. */
export type ModeAnnouncements = { readonly [moment in AnnouncedMoment]?: (s: AnnouncedState) => string };

/** One mode of the pill: how it is entered and left, the window it shows in, and what it shows. */
export interface ModeRow {
  kind: ModeKind;
  entry: ModeEntry;
  leftBy: readonly ModeLeaving[];
  /** The frame's corners once entered (`expanded`); null leaves them as they are. */
  expanded: boolean | null;
  /** The window its view shows in, from the base size: entering the mode asks for it. */
  window: (s: Pick<PillState, 'width' | 'height' | 'onCharge'>) => WindowSize;
  /**
   * What a resize asks for while its view shows (Back, the charger, a size or app message): its own
   * window, or, for the base views, the size the resize itself gives.
   */
  resizedTo: 'itsWindow' | 'theResizesOwn';
  view: (s: PillState) => ComponentChildren;
  /** The overlay document's title while its view is on show. */
  title: (s: PillState) => string;
  /** What the live region says about it. A view the focus moves into says nothing: its controls speak. */
  announcement: ModeAnnouncements;
  /** The modes it is a form of: it shows only while one of them is set as well. Empty for most. */
  formOf: readonly PillMode[];
}

/** Every mode's row; the compiler refuses a mode without one, and a row without a part. */
export const modeRows: { readonly [mode in PillMode]: ModeRow } = {
  onCall: {
    kind: 'record',
    entry: { channelKey: 'incoming_call', windowStep: 'resize' },
    leftBy: ['closed', 'recordGone', 'noRecord'],
    expanded: false,
    window: callWindow,
    resizedTo: 'itsWindow',
    view: callView,
    title: (s) => titleAbout('incoming call', s.event?.title),
    announcement: {
      entered: (s) => `Incoming call from ${senderOf(s.event, s.installedApps)}`,
      answered: () => 'Call answered',
      declined: () => 'Call declined',
    },
    formOf: [],
  },
  onOngoingCall: {
    kind: 'record',
    entry: { channelKey: 'ongoing_call', windowStep: 'resizeIfOpen' },
    // Hang up only asks the phone app: the view goes with the record.
    leftBy: ['recordGone', 'noRecord'],
    expanded: false,
    window: callWindow,
    resizedTo: 'itsWindow',
    view: ongoingCallView,
    title: (s) => titleAbout('call', s.event?.title),
    announcement: {
      entered: (s) =>
        callWithWords(
          senderOf(s.event, s.installedApps),
          callLength(s.event?.when ?? Date.now(), Date.now()),
        ),
    },
    formOf: [],
  },
  // Its views come apart from the start script: its mode is entered once they have, never before.
  detailOpen: {
    kind: 'form',
    entry: { handler: 'expandAction' },
    leftBy: ['back', 'noRecord'],
    expanded: true,
    window: detailWindow,
    resizedTo: 'itsWindow',
    view: (s) => {
      const views = expandedViews.loaded;
      if (!views) return null;
      return s.onNotification ? views.notificationExpandView(s) : views.songExpandedView(s);
    },
    title: (s) => modeRows[s.onNotification ? 'onNotification' : 'onSong'].title(s),
    announcement: {},
    formOf: ['onNotification', 'onSong'],
  },
  onNotification: {
    kind: 'record',
    entry: { channelKey: '', windowStep: 'resizeIfOpen' },
    leftBy: ['closed', 'recordGone', 'noRecord'],
    expanded: false,
    window: notificationWindow,
    resizedTo: 'itsWindow',
    view: notificationView,
    title: (s) => titleAbout('notification', s.event?.title),
    announcement: {
      entered: (s) => notificationPhrase(s.event, s.installedApps),
    },
    formOf: [],
  },
  onSong: {
    kind: 'record',
    entry: { channelKey: 'playback', windowStep: 'resizeIfOpen' },
    leftBy: ['closed', 'recordGone', 'noRecord'],
    expanded: false,
    window: baseWindow,
    resizedTo: 'itsWindow',
    view: songView,
    title: (s) => titleAbout(isPaused(s.event) ? 'paused' : 'playing', s.event?.title),
    announcement: { entered: (s) => songPhrase(s.event, senderOf(s.event, s.installedApps)) },
    formOf: [],
  },
  optionsOpen: {
    kind: 'panel',
    entry: { handler: 'onTapAction' },
    leftBy: ['back'],
    expanded: true,
    window: optionsWindow,
    resizedTo: 'itsWindow',
    view: optionsView,
    title: () => titleAbout('options'),
    announcement: {},
    formOf: [],
  },
  // Its view comes apart from the start script: its mode is entered once it has, never before.
  appsOpen: {
    kind: 'panel',
    entry: { handler: 'longPressAction' },
    leftBy: ['back'],
    expanded: true,
    // The bar opens inside the window as it is; this is the size a change of its apps restores.
    window: (s) => restingWindow(s, s.onCharge),
    resizedTo: 'itsWindow',
    view: (s) => quickAccessBar.loaded?.quickAccessUI(s) ?? null,
    title: () => titleAbout('quick access'),
    announcement: {},
    formOf: [],
  },
  onCharge: {
    kind: 'charger',
    entry: { handler: 'charging' },
    leftBy: ['unplugged'],
    expanded: null,
    window: chargingWindow,
    resizedTo: 'theResizesOwn',
    view: chargeView,
    title: (s) =>
      s.batteryLevel === null ? titleAbout('charging') : `${appName} — charging, ${s.batteryLevel}%`,
    announcement: {
      entered: (s) => (s.batteryLevel === null ? 'Charging' : `Charging, ${s.batteryLevel}%`),
    },
    formOf: [],
  },
};

/**
 * View precedence: the first mode whose flag is set shows; without one the idle view does. A form
 * comes before the modes it is a form of, as it replaces their compact views. Channel keys are
 * matched in this order too, so a call wins over playback.
 */
export const modePrecedence = [
  'onCall',
  'onOngoingCall',
  'detailOpen',
  'onNotification',
  'onSong',
  'optionsOpen',
  'appsOpen',
  'onCharge',
] as const satisfies readonly PillMode[];

// The compiler's check that the precedence names every mode: a mode left out fails to compile here.
const everyModeHasPrecedence: Exclude<PillMode, (typeof modePrecedence)[number]> extends never
  ? true
  : never = true;
void everyModeHasPrecedence;

/** The mode whose view is on show, or null for the idle view. */
export function modeOnShow(s: Readonly<Record<PillMode, boolean>>): PillMode | null {
  return (
    modePrecedence.find(
      (mode) => s[mode] && (modeRows[mode].formOf.length === 0 || modeRows[mode].formOf.some((of) => s[of])),
    ) ?? null
  );
}

/** The view on show: its mode's, or the idle view. */
export function viewOnShow(s: PillState): ComponentChildren {
  const mode = modeOnShow(s);
  return mode ? modeRows[mode].view(s) : idleView(s);
}

/** The overlay document's title: the app's name and what the pill shows, as a screen reader names its frame. */
export function pillTitle(s: PillState): string {
  const mode = modeOnShow(s);
  return mode ? modeRows[mode].title(s) : appName;
}

/** The mode the record on show holds, or null: entering a record mode ends the others, so at most one is set. */
export function recordModeSet(s: Readonly<Record<PillMode, boolean>>): PillMode | null {
  return modePrecedence.find((mode) => s[mode] && modeRows[mode].kind === 'record') ?? null;
}

/** The mode a record with this channel id enters. */
export function recordMode(channelId: string): PillMode {
  let anyRecord: PillMode | undefined;
  for (const mode of modePrecedence) {
    const { entry } = modeRows[mode];
    if (!('channelKey' in entry)) continue;
    if (entry.channelKey === '') anyRecord ??= mode;
    else if (channelId.includes(entry.channelKey)) return mode;
  }
  return anyRecord!;
}

/** What asking for a window reads of the pill. */
export type WindowHost = Pick<PillState, PillMode | 'width' | 'height' | 'onCharge'>;

/**
 * The window a resize asks for: the window of the view that shows once `change` is made to the
 * flags, or `ownSize(flags)` where that is a base view (the idle pill, the charging view).
 */
export function windowAfter(
  s: WindowHost,
  change: (flags: Record<PillMode, boolean>) => void,
  ownSize: (flags: Record<PillMode, boolean>) => WindowSize,
): WindowSize {
  const flags = Object.fromEntries(modePrecedence.map((mode) => [mode, s[mode]])) as Record<
    PillMode,
    boolean
  >;
  change(flags);
  const mode = modeOnShow(flags);
  if (mode === null || modeRows[mode].resizedTo === 'theResizesOwn') return ownSize(flags);
  return modeRows[mode].window({ width: s.width, height: s.height, onCharge: flags.onCharge });
}

/** What announcing reads of the pill and how it speaks. */
export type AnnouncingHost = AnnouncedState & Pick<PillState, 'liveRegion'>;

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
  if (words) s.liveRegion.announce({ text: words(s), mode, moment, recordId });
}

/**
 * Enters `mode`, inside the caller's setState: ends the other modes of its kind and its own forms,
 * sets its flag and the corners. Entered by the record on show, it gives the live region that
 * record's announcement.
 */
export function enterMode(s: ModeEntryHost, mode: PillMode, entry?: { byRecord: boolean }): void {
  const row = modeRows[mode];
  for (const other of modePrecedence) {
    const rival = other !== mode && modeRows[other].kind === row.kind && row.kind !== 'form';
    if (rival || modeRows[other].formOf.includes(mode)) s[other] = false;
  }
  s[mode] = true;
  if (row.expanded !== null) s.expanded = row.expanded;
  if (entry?.byRecord) announceMoment(s, mode, 'entered', s.event?.id ?? null);
}

/**
 * Leaves, inside the caller's setState, every mode that `leaving` leaves, or only `mode` when given
 * (and only if its row says `leaving` leaves it).
 */
export function leaveModes(s: Record<PillMode, boolean>, leaving: ModeLeaving, mode?: PillMode): void {
  for (const left of mode ? [mode] : modePrecedence) {
    if (modeRows[left].leftBy.includes(leaving)) s[left] = false;
  }
}
