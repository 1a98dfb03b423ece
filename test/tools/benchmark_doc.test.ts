/*
 * Feeds made-up benchmark runs to `withMeasuredSection` and checks the Markdown that comes back:
 * hand-written text survives a second pass, runs line up as columns, and cell text stays inside
 * its cell. `row` fills in a plain passing-nothing figure and `run` wraps figures as one run, so a
 * test spells out just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain Node script of the benchmark, without type declarations
import { generatedMarker, withMeasuredSection } from '../../bench/benchmark_doc.mjs';

const row = (figure: string, fields: Record<string, unknown> = {}) => ({
  figure,
  cpu: 1,
  unit: 'ms',
  n: 20,
  median: 10,
  p95: 12,
  floor: null,
  ratioMedian: null,
  ratioP95: null,
  budget: '',
  pass: null,
  note: '',
  ...fields,
});
const run = (figures: unknown[]) => ({ date: '2027-01-04T08:00:00Z', cpuThrottlingRates: [1, 4], figures });

describe('benchmark document', () => {
  it('keeps the hand-written method and replaces only what an earlier run wrote', () => {
    const first = withMeasuredSection('# Method\n\nHow it is read.\n', [run([row('start')])]);
    const second = withMeasuredSection(first, [run([row('start', { median: 99 })])]);
    expect(second.startsWith('# Method\n\nHow it is read.\n')).toBe(true);
    // Two pieces mean the marker occurs exactly once; a section added beside the old one, with its
    // own marker, would give three.
    expect(second.split(generatedMarker)).toHaveLength(2);
    expect(second).toContain('| start | 1× | ms | 99.0 / 12.0 |');
    expect(second).not.toContain('10.0 / 12.0');
  });

  it('gives each run a column, and a figure one run lacks an empty cell', () => {
    const text = withMeasuredSection('', [
      run([
        row('start'),
        row('latency', {
          floor: { label: 'bare', median: 5, p95: 6 },
          ratioMedian: 2,
          ratioP95: 2,
          budget: 'median <= 1.3 × floor',
          pass: false,
        }),
      ]),
      run([row('start', { median: 11 })]),
    ]);
    expect(text).toContain('| start | 1× | ms | 10.0 / 12.0 | 11.0 / 12.0 |  |  |  |  |');
    expect(text).toContain(
      '| latency | 1× | ms | 10.0 / 12.0 | not run | 5.00 / 6.00; - | 2.00; - | median <= 1.3 × floor | FAIL / - |',
    );
    // `latency` has `pass: false` in run 1 and counts as missed; `start` has `pass: null` and
    // counts in neither run.
    expect(text).toContain('budgets missed: run 1: 1, run 2: 0');
  });

  it('escapes a table cell that holds a bar', () => {
    expect(withMeasuredSection('', [run([row('a | b')])])).toContain('| a \\| b |');
  });
});
