import type { NotificationRecord } from '../../platform/notification_listener';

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
   * the lowest `rank` (its mode's place in precedence), the newest of that rank.
   */
  next(
    live: readonly NotificationRecord[],
    rank: (record: NotificationRecord) => number,
  ): NotificationRecord | null {
    let best: { record: NotificationRecord; rank: number } | null = null;
    for (const record of live) {
      if (!this.#open.has(keyOf(record))) continue;
      const place = rank(record);
      if (best === null || place <= best.rank) best = { record, rank: place };
    }
    return best?.record ?? null;
  }
}
