import type { ComponentChildren } from 'preact';
import type { InstalledApp } from '../platform/installed_apps';
import type { NotificationRecord } from '../platform/notification_listener';
import type { SongControlPosition } from './notification_actions';
import type { Said } from './pill_announcements';

/** The pill's modes, each named by the flag that holds it; `pill_modes.ts` has one row for each. */
export type PillMode =
  'onCall' | 'onNotification' | 'onSong' | 'optionsOpen' | 'appsOpen' | 'onCharge' | 'detailOpen';

/**
 * The pill as its helpers and views see it: the fields they read and write and the handlers they
 * call. `_PlimboState` implements it; the helpers take this, never the class, so none imports the pill.
 */
export interface PillState extends Record<PillMode, boolean> {
  /** Base window size in device pixels; only a size message changes it. */
  height: number;
  width: number;
  /** The frame's corners are tight (10) instead of round (50). */
  expanded: boolean;
  torchOn: boolean;
  batteryLevel: number | null;
  installedApps: InstalledApp[];
  quickApps: InstalledApp[];
  /** What the polite live region reads out now; it empties once it has been read. */
  announcement: string;
  /** The record on show. */
  event: NotificationRecord | null;
  /** Receives the records and removals that the callback realm forwards. */
  port: MessagePort;
  /** "startlistening" found no notification access: the listener starts once it is granted. */
  listenWhenGranted: boolean;
  readonly startUpSignal: AbortSignal;
  setState(change?: () => void): void;
  /** Gives the live region new words, unless they only repeat what the record last said (see worthSaying). */
  announce(said: Said): void;
  renewPort(): MessagePort;
  onData(raw: unknown): Promise<void>;
  onRemoval(raw: unknown): void;
  /** Leaves a record's mode as the buttons of its view do, after whatever they tell the platform. */
  leaveRecordMode(mode: PillMode): void;
  /** Follows notification access from the first time the listener waits for it. */
  followAccess(): void;
  charging(isCharging: boolean): Promise<void>;
  onTapAction(): Promise<void>;
  longPressAction(): void;
  /** A press that may become the long press is held: the quick-access bar's view starts to come. */
  prefetchQuickAccess(): void;
  expandAction(): Promise<void>;
  onBack(): Promise<void>;
  iconForPackage(packageName: string): Uint8Array | null;
  isSongPaused(): boolean;
  answerCall(): void;
  declineCall(): void;
  launchPostingApp(): void;
  dismissNotification(): void;
  closeSong(): void;
  triggerSongAction(position: SongControlPosition): void;
  launchOwnApp(): void;
  launchPackage(packageName: string): void;
  toggleTorch(): void;
  _gridTile(app: InstalledApp): ComponentChildren;
  // The views each mode draws, under the names the pill's view builders have always had.
  call(): ComponentChildren;
  notification(): ComponentChildren;
  notificationExpand(): ComponentChildren;
  songUI(): ComponentChildren;
  songExpandedUI(): ComponentChildren;
  optionsUI(): ComponentChildren;
  quickAccessUI(): ComponentChildren;
  chargeUI(): ComponentChildren;
}
