import type { WireResult } from '../../lib/platform/bridge';
import type { AppContext, PlatformCallLogEntry } from '../state/automation_api';
import { keptString } from './kept_text';

/** The oldest entries go first once the log is this long, so a long session cannot exhaust memory. */
export const callLogLimit = 20_000;

/** A line the device itself writes: refusals of bad input, corrupt stored values and the like. */
export interface DeviceNote {
  time: number;
  text: string;
}

export const deviceNoteLimit = 1_000;

/** At most this many entries of one list or object are kept; the rest are counted. */
export const keptEntriesPerList = 50;
/** At most this many values of one call are kept in all, however the lists nest. */
export const keptValuesPerSummary = 1_000;

/**
 * A copy of call data fit for the log: byte arrays become `{ bytes: n }` (icons are never copied),
 * ports and functions become a marker, long strings keep their start and length, long lists and
 * wide objects their first entries, and deep or cyclic structures are cut off.
 */
export function summariseForLog(value: unknown): unknown {
  return summariseCounted(value).summary;
}

/** A summary of call data and about how many bytes of the device page's heap it takes. */
export interface CountedSummary {
  summary: unknown;
  bytes: number;
}

/** The summary and about how many bytes of the device page's heap it takes. */
export function summariseCounted(value: unknown): CountedSummary {
  const budget: Budget = { left: keptValuesPerSummary, bytes: 0 };
  const summary = summarise(value, 0, new WeakSet<object>(), budget);
  return { summary, bytes: budget.bytes };
}

interface Budget {
  left: number;
  bytes: number;
}

// A rough size of each kept value: two bytes a character, a slot for anything else.
const slotBytes = 16;

function summarise(value: unknown, depth: number, seen: WeakSet<object>, budget: Budget): unknown {
  const kept = summariseOne(value, depth, seen, budget);
  budget.bytes += typeof kept === 'string' ? slotBytes + kept.length * 2 : slotBytes;
  return kept;
}

function summariseOne(value: unknown, depth: number, seen: WeakSet<object>, budget: Budget): unknown {
  if (typeof value === 'string') return keptString(value);
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function') return '[function]';
    if (typeof value === 'bigint') return keptString(`${value}n`);
    if (typeof value === 'symbol') return keptString(String(value));
    return value;
  }
  const tag = Object.prototype.toString.call(value);
  if (ArrayBuffer.isView(value)) return { bytes: value.byteLength };
  if (tag === '[object ArrayBuffer]') return { bytes: (value as ArrayBuffer).byteLength };
  if (isMessagePort(value)) return '[MessagePort]';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '[invalid date]' : value.toISOString();
  if (seen.has(value) || depth >= 8 || budget.left <= 0) return '[…]';
  seen.add(value);
  const items = (entries: Iterable<unknown>): unknown[] => {
    const kept: unknown[] = [];
    let count = 0;
    for (const item of entries) {
      count++;
      if (kept.length < keptEntriesPerList && budget.left-- > 0)
        kept.push(summarise(item, depth + 1, seen, budget));
    }
    if (count > kept.length) kept.push(`[… ${count - kept.length} more]`);
    return kept;
  };
  if (Array.isArray(value)) return items(value);
  if (value instanceof Map) return { map: items(value) };
  if (value instanceof Set) return { set: items(value) };
  const copy: Record<string, unknown> = {};
  let count = 0;
  let kept = 0;
  // Own enumerable keys one at a time, so a wide object is not copied whole before it is cut.
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    count++;
    if (kept >= keptEntriesPerList || budget.left-- <= 0) continue;
    kept++;
    const shownKey = keptString(key);
    budget.bytes += shownKey.length * 2;
    copy[shownKey] = summarise((value as Record<string, unknown>)[key], depth + 1, seen, budget);
  }
  if (count > kept) copy['[…]'] = `${count - kept} more`;
  return copy;
}

export function isMessagePort(value: unknown): value is MessagePort {
  if (typeof MessagePort !== 'undefined' && value instanceof MessagePort) return true;
  return Object.prototype.toString.call(value) === '[object MessagePort]';
}

/** What the call log may hold in all, roughly; the oldest entries go first beyond it. */
export const callLogByteBudget = 8_000_000;
/** The device's own notes quote what apps sent, so they are cut too. */
export const deviceNoteLength = 1_000;

export class CallLog {
  private entries: PlatformCallLogEntry[] = [];
  /** The rough size of each entry, in the same order. */
  private entryBytes: number[] = [];
  private bytes = 0;
  private notes: DeviceNote[] = [];

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  record(app: AppContext, service: string, operation: string, args: unknown, outcome: WireResult): void {
    this.recordSummarised(app, service, operation, summariseCounted(args), outcome);
  }

  /**
   * As `record`, with the arguments summarised before the call ran: a call may hand the buffers it
   * was given on (a post to a named port does), and the log shows what was asked, not what is left.
   */
  recordSummarised(
    app: AppContext,
    service: string,
    operation: string,
    given: CountedSummary,
    outcome: WireResult,
  ): void {
    const entry: PlatformCallLogEntry = {
      app,
      service: keptString(service),
      operation: keptString(operation),
      args: given.summary,
    };
    let bytes = given.bytes + (entry.service.length + entry.operation.length) * 2;
    if (outcome.ok) {
      const answered = summariseCounted(outcome.value);
      entry.result = answered.summary;
      bytes += answered.bytes;
    } else {
      entry.error = { code: outcome.code, message: keptString(outcome.message, deviceNoteLength) };
      bytes += entry.error.message.length * 2;
    }
    this.entries.push(entry);
    this.entryBytes.push(bytes);
    this.bytes += bytes;
    // The newest entry always stays, whatever its size: each is bounded by the summary's own limits.
    let drop = 0;
    let dropped = 0;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > callLogLimit || this.bytes - dropped > callLogByteBudget)
    ) {
      dropped += this.entryBytes[drop]!;
      drop++;
    }
    if (drop > 0) {
      this.entryBytes.splice(0, drop);
      this.entries.splice(0, drop);
      this.bytes -= dropped;
    }
    this.changed();
  }

  note(text: string): void {
    this.notes.push({ time: this.now(), text: keptString(text, deviceNoteLength) });
    if (this.notes.length > deviceNoteLimit) this.notes.splice(0, this.notes.length - deviceNoteLimit);
    this.changed();
  }

  /** The live list, oldest first; callers must not change it. */
  calls(): readonly PlatformCallLogEntry[] {
    return this.entries;
  }

  deviceNotes(): readonly DeviceNote[] {
    return this.notes;
  }

  clear(): void {
    this.entries = [];
    this.entryBytes = [];
    this.bytes = 0;
    this.notes = [];
    this.changed();
  }
}
