import type { WireResult } from '../lib/platform/bridge';
import type { AppContext, PlatformCallLogEntry } from './automation_api';

/** The oldest entries go first once the log is this long, so a long session cannot exhaust memory. */
export const callLogLimit = 20_000;

/** A line the device itself writes: refusals of bad input, corrupt stored values and the like. */
export interface DeviceNote {
  time: number;
  text: string;
}

export const deviceNoteLimit = 1_000;

/**
 * A copy of call data fit for the log: byte arrays become `{ bytes: n }` (icons are never copied),
 * ports and functions become a marker, and deep or cyclic structures are cut off.
 */
export function summariseForLog(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function') return '[function]';
    if (typeof value === 'bigint') return `${value}n`;
    if (typeof value === 'symbol') return String(value);
    return value;
  }
  const tag = Object.prototype.toString.call(value);
  if (ArrayBuffer.isView(value)) return { bytes: value.byteLength };
  if (tag === '[object ArrayBuffer]') return { bytes: (value as ArrayBuffer).byteLength };
  if (isMessagePort(value)) return '[MessagePort]';
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value) || depth >= 8) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => summariseForLog(item, depth + 1, seen));
  if (value instanceof Map) return { map: [...value].map((pair) => summariseForLog(pair, depth + 1, seen)) };
  if (value instanceof Set) return { set: [...value].map((item) => summariseForLog(item, depth + 1, seen)) };
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = summariseForLog(item, depth + 1, seen);
  return copy;
}

export function isMessagePort(value: unknown): value is MessagePort {
  if (typeof MessagePort !== 'undefined' && value instanceof MessagePort) return true;
  return Object.prototype.toString.call(value) === '[object MessagePort]';
}

export class CallLog {
  private entries: PlatformCallLogEntry[] = [];
  private notes: DeviceNote[] = [];

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  record(app: AppContext, service: string, operation: string, args: unknown, outcome: WireResult): void {
    const entry: PlatformCallLogEntry = { app, service, operation, args: summariseForLog(args) };
    if (outcome.ok) entry.result = summariseForLog(outcome.value);
    else entry.error = { code: outcome.code, message: outcome.message };
    this.entries.push(entry);
    if (this.entries.length > callLogLimit) this.entries.splice(0, this.entries.length - callLogLimit);
    this.changed();
  }

  note(text: string): void {
    this.notes.push({ time: this.now(), text });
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
    this.notes = [];
    this.changed();
  }
}
