import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import { platform } from '../platform/platform';
import { readNotificationRecord } from './model/notification_record';
import type { PillState } from './model/pill_state';
import { modePrecedence, recordMode } from './pill_modes';

/** What showing the next record reads of the pill. */
export type NextRecordHost = Pick<PillState, 'classifiedRecords' | 'onData'>;

/**
 * The record on show has gone: the next live record the pill classified shows, as if just posted.
 * Nothing shows when a record came in meanwhile (it decides) or when the shade cannot be read.
 */
export async function showNextLiveRecord(s: NextRecordHost): Promise<void> {
  const takenBefore = s.classifiedRecords.taken;
  const live = await attempt('Reading the records live now', () =>
    platform().notificationListener.liveRecords(),
  );
  if (!Array.isArray(live) || s.classifiedRecords.taken !== takenBefore) return;
  const records = live.map(readNotificationRecord).filter((record) => record !== null);
  // A ringing call first, then a call in progress, a notification, a player.
  const next = s.classifiedRecords.next(records, (record) =>
    record.channelId === null ? modePrecedence.length : modePrecedence.indexOf(recordMode(record.channelId)),
  );
  if (!next) return;
  debugLog(`The next live record shows: ${next.id}`);
  await s.onData(next);
}
