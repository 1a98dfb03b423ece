import type { InstalledApp } from '../../platform/installed_apps';
import type { NotificationRecord } from '../../platform/notification_listener';
import type { ClassifiedRecords } from './classified_records';
import type { LiveRegion } from './live_region';
import type { AnnouncedMoment } from './pill_announcements';
import type { PillLifetime } from './pill_lifetime';

export type { AnnouncedMoment } from './pill_announcements';

/** The pill's modes, each named by the flag that holds it; `pill_modes.ts` has one row for each. */
export type PillMode =
  | 'onCall'
  | 'onOngoingCall'
  | 'onNotification'
  | 'onSong'
  | 'optionsOpen'
  | 'appsOpen'
  | 'onCharge'
  | 'detailOpen';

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
  /** The record on show. */
  event: NotificationRecord | null;
  /** Receives the records and removals that the callback realm forwards. */
  port: MessagePort;
  /** "startlistening" found no notification access: the listener starts once it is granted. */
  listenWhenGranted: boolean;
  /** The listening command running now, or the last one: the next waits for it to end. */
  listeningTurn: Promise<void>;
  readonly liveRegion: LiveRegion;
  readonly lifetime: PillLifetime;
  /** The records it classified, for the next one to show when the one on show goes. */
  readonly classifiedRecords: ClassifiedRecords;
  setState(change?: () => void): void;
  onData(raw: unknown): Promise<void>;
  /**
   * Leaves a record's mode, closed by its view's buttons after whatever they tell the platform, or
   * gone with its record; says `moment` when the mode has words for it.
   */
  leaveRecordMode(mode: PillMode, leaving: 'closed' | 'recordGone', moment?: AnnouncedMoment): void;
  charging(isCharging: boolean): Promise<void>;
  onTapAction(): Promise<void>;
  longPressAction(): void;
  expandAction(): Promise<void>;
  onBack(): Promise<void>;
  /** The first installed app with exactly this package name; throws when there is none. */
  app(packageId: string): InstalledApp;
  _enableTorch(): Promise<void>;
  _disableTorch(): Promise<void>;
}
