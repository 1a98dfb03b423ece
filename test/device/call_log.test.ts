/*
 * Checks that what a call log keeps stays small however large the recorded values are. The string
 * and value helpers are called directly, while the log's own limits are checked by recording into
 * a fresh CallLog and reading back its calls and notes. Most expected sizes are computed from the
 * imported limits, but the kept-string cases spell out 300, so changing that limit means editing
 * them too.
 */
import { describe, expect, it } from 'vitest';
import {
  CallLog,
  callLogByteBudget,
  deviceNoteLength,
  keptEntriesPerList,
  summariseForLog,
} from '../../device/wire/call_log';
import { keptString, keptStringLength } from '../../device/wire/kept_text';
import { shownValue } from '../../device/wire/shown_value';

const huge = 'x'.repeat(10_000_000);

/**
 * With every key pointing back at the node, a walk that did not notice repeats would never end.
 */
function selfReferring(width: number): Record<string, unknown> {
  const node: Record<string, unknown> = {};
  for (let key = 0; key < width; key++) node[`k${key}`] = node;
  return node;
}

function makeLog() {
  return new CallLog(
    () => 0,
    () => {},
  );
}

describe('kept strings', () => {
  it.each([
    ['exactly 300 characters: kept whole', 300, 'x'.repeat(300)],
    ['301 characters: the first 300 and the length', 301, `${'x'.repeat(300)}… (301 characters)`],
    ['a million characters: still the first 300', 1_000_000, `${'x'.repeat(300)}… (1000000 characters)`],
  ])('%s', (_case, length, kept) => {
    // The cut text can be longer than its input: 301 characters become 300 plus an 18-character
    // suffix, 318 in total.
    expect(keptString('x'.repeat(length))).toBe(kept);
  });
});

describe('call log summary', () => {
  it('a long string keeps its start and says its length', () => {
    expect(summariseForLog({ text: huge })).toEqual({
      text: `${'x'.repeat(keptStringLength)}… (10000000 characters)`,
    });
  });

  it.each([
    ['a list', Array.from({ length: 5_000 }, (_, index) => index)],
    ['a set', new Set(Array.from({ length: 5_000 }, (_, index) => index))],
  ])('%s keeps its first entries and counts the rest', (_name, value) => {
    const summary = summariseForLog(value);
    // A list is summarised as an array and a set as an object with its entries under `set`, so
    // both are reduced to one array here.
    const kept = (Array.isArray(summary) ? summary : (summary as { set: unknown[] }).set) as unknown[];
    // The one extra entry is the marker that counts what was left out.
    expect(kept).toHaveLength(keptEntriesPerList + 1);
    expect(kept.at(-1)).toBe(`[… ${5_000 - keptEntriesPerList} more]`);
  });

  it('a wide object keeps its first keys and counts the rest', () => {
    const wide = Object.fromEntries(Array.from({ length: 1_000 }, (_, index) => [`key${index}`, index]));
    const summary = summariseForLog(wide) as Record<string, unknown>;
    expect(Object.keys(summary)).toHaveLength(keptEntriesPerList + 1);
    expect(summary['[…]']).toBe(`${1_000 - keptEntriesPerList} more`);
  });

  it('an object that refers to itself is cut where it repeats', () => {
    const summary = summariseForLog(selfReferring(12)) as Record<string, unknown>;
    // Twelve values come back, so the width limit plays no part and the cut is due to the repeat
    // alone.
    expect(Object.values(summary)).toEqual(Array(12).fill('[…]'));
  });

  it('lists nested many levels deep are cut off, however wide', () => {
    // Four levels of 20 give 20^4 = 160,000 leaves, over a million characters of JSON if nothing
    // were cut.
    const level = (depth: number): unknown =>
      depth === 0 ? 'leaf' : Array.from({ length: 20 }, () => level(depth - 1));
    const text = JSON.stringify(summariseForLog(level(4)));
    expect(text.length).toBeLessThan(50_000);
  });
});

describe('call log', () => {
  it('keeps within its byte budget by letting the oldest entries go', () => {
    const log = makeLog();
    const wide = Array.from({ length: keptEntriesPerList }, () => huge);
    for (let call = 0; call < 1_000; call++)
      log.record('main', 'toast', 'show', { call, wide }, { ok: true, value: null });
    const entries = log.calls();
    // Two bytes per character makes this an estimate of the size, hence the 20 % of slack in the
    // bound.
    const kept = JSON.stringify(entries).length * 2;
    expect(kept).toBeLessThanOrEqual(callLogByteBudget * 1.2);
    // A log that met its budget by dropping nearly everything would fail here, and call 999, the
    // last of 0 to 999, must be the one that survives.
    expect(entries.length).toBeGreaterThan(1);
    expect((entries.at(-1)!.args as { call: number }).call).toBe(999);
  });

  it('cuts long refusal messages and device notes', () => {
    const log = makeLog();
    log.record('main', 'toast', 'show', {}, { ok: false, code: 'INVALID_ARGUMENT', message: huge });
    log.note(huge);
    // The 40 spare characters leave room for a suffix after the cut.
    expect(log.calls()[0]!.error!.message.length).toBeLessThan(deviceNoteLength + 40);
    expect(log.deviceNotes()[0]!.text.length).toBeLessThan(deviceNoteLength + 40);
  });
});

describe('shown value', () => {
  it('draws at most a bounded start of a long field', () => {
    expect(shownValue(huge).length).toBeLessThan(1_100);
    expect(shownValue('Grace Hopper')).toBe('Grace Hopper');
  });
});
