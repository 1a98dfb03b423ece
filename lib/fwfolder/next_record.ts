import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import type { NotificationRecord } from '../platform/notification_listener';
import { platform } from '../platform/platform';
import { readNotificationRecord } from './notification_record';
import { modePrecedence, recordMode } from './pill_modes';
import type { PillState } from './pill_state';

/** As many records as the shade keeps: the oldest the pill classified are forgotten past it. */
const rememberedRecords = 500;

const keyOf = (record: Pick<NotificationRecord, 'id' | 'packageName'>) =>
  `${record.packageName}\n${record.id}`;

/**
 * The records the pill classified and has not finished with: one its view closed, or one that left
 * the shade, is finished; a re-post brings it back. Only records with an id can be found again.
 */
export class ClassifiedRecords {
  readonly #open = new Set<string>();
  /** Counts the records the intake has taken, so a late answer about the shade knows it is stale. */
  taken = 0;

  classified(record: Pick<NotificationRecord, 'id' | 'packageName'>): void {
    if (record.id === null) return;
    const key = keyOf(record);
    this.#open.delete(key);
    this.#open.add(key);
    if (this.#open.size > rememberedRecords) this.#open.delete(this.#open.values().next().value!);
  }

  finished(record: { id: string | null; packageName: string }): void {
    if (record.id !== null) this.#open.delete(keyOf(record));
  }

  /**
   * Of the records live now (oldest first), the one to show next: a classified, unfinished one of
   * the mode that comes first in precedence (a ringing call, then a call in progress, a
   * notification, a player), the newest of that mode.
   */
  next(live: readonly NotificationRecord[]): NotificationRecord | null {
    let best: { record: NotificationRecord; rank: number } | null = null;
    for (const record of live) {
      if (record.channelId === null || !this.#open.has(keyOf(record))) continue;
      const rank = modePrecedence.indexOf(recordMode(record.channelId));
      if (best === null || rank <= best.rank) best = { record, rank };
    }
    return best?.record ?? null;
  }
}

/** What showing the next record reads of the pill. */
export type NextRecordHost = Pick<PillState, 'classifiedRecords' | 'onData' | PillModeFlags>;
type PillModeFlags = (typeof modePrecedence)[number];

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
  const next = s.classifiedRecords.next(records);
  if (!next) return;
  debugLog(`The next live record shows: ${next.id}`);
  await s.onData(next);
}
