import type { NotificationShade } from '../state/notification_shade';

/** What a fake app that posts notifications needs of the phone. */
export interface PostingAppDeps {
  shade: Pick<NotificationShade, 'handleActions' | 'post' | 'remove'>;
  changed(): void;
  /** The phone's clock, in milliseconds since the epoch. */
  now(): number;
  /** Picture bytes of the app's assets (caller photo, album art). */
  asset(file: string): Promise<Uint8Array>;
}
