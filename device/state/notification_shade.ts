import { byteArray, isObject } from '../../lib/core/shape';
import { largeIconBytes, type NotificationRemoval } from '../../lib/platform/notification_listener';
import { PlatformError } from '../../lib/platform/platform_error';
import type { PostedNotification } from './automation_api';
import { ListenerSet } from './listener_set';

/** A summary of one posted notification for the phone's shade and the panel; never the icon bytes. */
export interface ShadeEntry {
  id: string | null;
  packageName: unknown;
  channelId: unknown;
  title: unknown;
  text: unknown;
  hasLargeIcon: boolean;
  actionTitles: unknown[];
  ongoing: boolean;
  postedAt: number;
}

/** One action of a record as the shade shows it: its title and id as posted, either may be any value. */
export interface ShadeAction {
  title: unknown;
  id: unknown;
}

/** What the posting app does when one of its actions is performed. */
export type ActionHandler = (actionId: number, notificationId: string) => void;

/** Android keeps a bounded number of notifications; older ones drop out of the shade (and can no longer be triggered). */
export const shadeLimit = 500;

const iconFields = new Set(['largeIcon', 'smallIcon', 'icon']);

/**
 * The shade keeps the pictures of its newest records up to this many bytes in all; older records
 * keep their texts and actions but lose their picture bytes, which nothing reads after delivery.
 */
export const shadePictureBudget = 16 * 1024 * 1024;

/** Bytes of the pictures a record carries in its icon fields. */
export function pictureBytes(record: Record<string, unknown>): number {
  let bytes = 0;
  for (const field of iconFields) {
    const value = record[field];
    if (ArrayBuffer.isView(value)) bytes += value.byteLength;
  }
  return bytes;
}

function dropPictures(record: Record<string, unknown>): void {
  for (const field of iconFields) if (ArrayBuffer.isView(record[field])) delete record[field];
}

interface ShadeItem {
  record: Record<string, unknown>;
  summary: ShadeEntry;
}

/** The posted notifications and the apps that react to their actions. */
export class NotificationShade {
  private entries: ShadeItem[] = [];
  private nextId = 1;
  private readonly handlers = new Map<string, ActionHandler>();
  private open = false;
  /** Each record as the listener service delivers it, in posting order. */
  readonly posted = new ListenerSet<Record<string, unknown>>();
  /**
   * Each record with a text id that a person or its app takes away; neither a re-post under its id
   * nor the oldest dropping out past the limit is a removal.
   */
  readonly removed = new ListenerSet<NotificationRemoval>();

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
    private readonly note: (text: string) => void,
  ) {}

  /**
   * Posts as the record's package would. The record is copied first, so later changes by the poster
   * do not reach the listener; a record that cannot be copied is refused. An absent id gets one
   * assigned; an id given as null stays null (its actions cannot be triggered).
   */
  post(given: PostedNotification): string | null {
    let record: Record<string, unknown>;
    try {
      if (typeof given !== 'object' || given === null || Array.isArray(given))
        throw new TypeError('not an object');
      record = structuredClone(given);
    } catch (error) {
      this.note(`post refused: a notification must be a plain, copyable object (${describe(error)})`);
      return null;
    }
    if (!('id' in record)) record.id = `n${this.nextId++}`;
    const delivered = deliveredRecord(record);
    const id = typeof delivered.id === 'string' ? delivered.id : null;
    if (id !== null) this.entries = this.entries.filter((entry) => entry.summary.id !== id);
    // The shade's own copy: dropping its pictures later must not touch the record on its way to the listener.
    this.entries.push({ record: { ...delivered }, summary: summarise(delivered, this.now()) });
    // The oldest dropping out past the limit is the shade's housekeeping, not a removal anyone made.
    if (this.entries.length > shadeLimit) this.entries.splice(0, this.entries.length - shadeLimit);
    this.keepPicturesWithinBudget();
    this.changed();
    this.posted.emit(delivered);
    return id;
  }

  private keepPicturesWithinBudget(): void {
    let kept = 0;
    for (let index = this.entries.length - 1; index >= 0; index--) {
      const record = this.entries[index]!.record;
      const bytes = pictureBytes(record);
      if (bytes === 0) continue;
      if (kept + bytes <= shadePictureBudget) kept += bytes;
      else dropPictures(record);
    }
  }

  /** Its app cancels the record; false when the shade does not hold it. */
  remove(id: string): boolean {
    return this.keepOnly((entry) => entry.summary.id !== id);
  }

  /**
   * The system takes its own notice away as the window or service it told of ends, and no listener
   * is told: the overlay's notice goes with the pill it would be told to, the listener's with itself.
   */
  withdraw(id: string): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => entry.summary.id !== id);
    if (this.entries.length !== before) this.changed();
  }

  /** The phone's reset, which stops the listener first: nothing is left to tell. */
  clear(): void {
    this.entries = [];
    this.changed();
  }

  /** Keeps the entries that pass and announces the removal of the others; false when none went. */
  private keepOnly(keeps: (entry: ShadeItem) => boolean): boolean {
    const leaving = this.entries.filter((entry) => !keeps(entry));
    if (leaving.length === 0) return false;
    this.entries = this.entries.filter(keeps);
    this.changed();
    this.announceRemovals(leaving);
    return true;
  }

  private announceRemovals(leaving: readonly ShadeItem[]): void {
    for (const { summary } of leaving) {
      if (summary.id === null) continue;
      // A package of another type reads as missing, as the listener reads a record's.
      const packageName = typeof summary.packageName === 'string' ? summary.packageName : '';
      this.removed.emit({ id: summary.id, packageName });
    }
  }

  /** Whether the shade is pulled down over the screen. */
  get isOpen(): boolean {
    return this.open;
  }

  setOpen(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.changed();
  }

  /**
   * A person swipes a record away, and the listener hears of it. An unknown id, or an ongoing record (its app keeps it while it runs), is refused and logged.
   */
  dismiss(id: unknown): boolean {
    const entry = typeof id === 'string' ? this.entries.find((e) => e.summary.id === id) : undefined;
    if (!entry) {
      this.note(`dismiss refused: no notification with id ${describeId(id)}`);
      return false;
    }
    if (entry.summary.ongoing) {
      this.note(`dismiss refused: ${describeId(id)} is ongoing; its app removes it`);
      return false;
    }
    return this.remove(id as string);
  }

  /** The shade's "Clear all": every record but the ongoing ones goes. */
  clearAll(): void {
    this.keepOnly((entry) => entry.summary.ongoing);
  }

  /** The record's actions in their posted order; non-object actions are left out, as nothing could tap them. */
  actionsOf(id: string): ShadeAction[] {
    const actions = this.find(id)?.actions;
    if (!Array.isArray(actions)) return [];
    return actions
      .filter((action): action is Record<string, unknown> => typeof action === 'object' && action !== null)
      .map((action) => ({ title: action.title, id: action.id }));
  }

  /** The record's large icon while the shade still keeps its bytes. */
  pictureOf(id: string): Uint8Array | null {
    const icon = this.find(id)?.largeIcon;
    return largeIconBytes(icon) ? icon : null;
  }

  find(id: string): Record<string, unknown> | undefined {
    return this.entries.find((entry) => entry.summary.id === id)?.record;
  }

  /** The fake apps answer their own notifications' actions. */
  handleActions(packageName: string, handler: ActionHandler): void {
    this.handlers.set(packageName, handler);
  }

  /** Performs an action as if tapped: NOT_FOUND for an unknown record or an action the record lacks. */
  trigger(notificationId: string, actionId: number): void {
    const record = this.find(notificationId);
    if (!record)
      throw new PlatformError('NOT_FOUND', `no notification with id ${JSON.stringify(notificationId)}`);
    const actions = Array.isArray(record.actions) ? record.actions : [];
    const known = actions.some((action) => (action as { id?: unknown } | null)?.id === actionId);
    if (!known)
      throw new PlatformError(
        'NOT_FOUND',
        `notification ${JSON.stringify(notificationId)} has no action ${actionId}`,
      );
    const handler =
      typeof record.packageName === 'string' ? this.handlers.get(record.packageName) : undefined;
    if (handler) handler(actionId, notificationId);
    else this.note(`action ${actionId} of ${notificationId} performed; its app does not react`);
  }

  /** The records in the shade now, oldest first, as the listener was handed them (pictures as the shade keeps them). */
  liveRecords(): Record<string, unknown>[] {
    return this.entries.map((entry) => entry.record);
  }

  summaries(): ShadeEntry[] {
    return this.entries.map((entry) => entry.summary);
  }
}

/**
 * The poster's fields as given (missing stay missing, wrong types pass through) plus what the service
 * adds: hasLargeIcon, textForm and each action's notificationId, which the listener reads as they are.
 */
export function deliveredRecord(record: Record<string, unknown>): Record<string, unknown> {
  const delivered: Record<string, unknown> = { ...record };
  delivered.hasLargeIcon = largeIconBytes(record.largeIcon);
  if (Array.isArray(record.actions)) {
    delivered.actions = record.actions.map((action) =>
      isObject(action) ? { ...action, notificationId: record.id ?? null } : action,
    );
  }
  delivered.textForm = textForm(delivered);
  return delivered;
}

/** JSON of everything but the icons. Never throws: cycles and odd values are written as markers. */
export function textForm(record: Record<string, unknown>): string {
  const ancestors: object[] = [];
  try {
    return JSON.stringify(record, function (this: unknown, key, value: unknown) {
      if (this === record && iconFields.has(key)) return undefined;
      if (typeof value === 'bigint') return value.toString();
      if (byteArray(value)) return { bytes: value.byteLength };
      if (typeof value === 'object' && value !== null) {
        // The replacer runs depth first: drop the ancestors we have climbed out of.
        while (ancestors.length > 0 && ancestors.at(-1) !== this) ancestors.pop();
        if (ancestors.includes(value)) return '[cycle]';
        ancestors.push(value);
      }
      return value;
    });
  } catch {
    return '{}';
  }
}

function summarise(record: Record<string, unknown>, postedAt: number): ShadeEntry {
  return {
    id: typeof record.id === 'string' ? record.id : null,
    packageName: record.packageName,
    channelId: record.channelId,
    title: record.title,
    text: record.text,
    hasLargeIcon: record.hasLargeIcon === true,
    actionTitles: Array.isArray(record.actions)
      ? record.actions.map((action) => (action as { title?: unknown } | null)?.title ?? null)
      : [],
    ongoing: record.ongoing === true,
    postedAt,
  };
}

function describeId(id: unknown): string {
  try {
    return JSON.stringify(id) ?? String(id);
  } catch {
    return String(id);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
