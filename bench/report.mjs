// One row per figure: its samples, the statistic its budget is judged on, and the verdict.

export function quantile(sorted, q) {
  if (sorted.length === 0) return null;
  // Nearest rank: p95 of 20 samples is the 19th, a value that was actually measured.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export function summarize(samples) {
  const sorted = samples.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return { n: 0, median: null, p95: null, min: null, max: null };
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

/**
 * A budget is a list of checks on the row's statistics, e.g. [{ stat: 'median', max: 16.7 }].
 * `text` is how it reads in the table.
 */
export function judge(stats, budget) {
  if (!budget) return null;
  if (stats.n === 0) return false;
  return budget.checks.every(({ stat, min = -Infinity, max = Infinity }) => {
    const value = stats[stat];
    return value !== null && value >= min && value <= max;
  });
}

/** The row's median and p95 as multiples of its floor's (null where the floor has none). */
function ratios(stats, floor) {
  const of = (value, base) => (value === null || !base ? null : value / base);
  return { ratioMedian: of(stats.median, floor?.median), ratioP95: of(stats.p95, floor?.p95) };
}

export class Report {
  rows = [];
  /** The CPU throttling rate the figures being added were measured at (1: none). */
  rate = 1;

  /**
   * Adds a measured figure. `floor` is the same measure of what the figure is judged against, taken
   * in the same run ({ label, samples } or { label, stats }): its median and p95 and the row's
   * ratios to them go into the row, and a budget may check `ratioMedian` and `ratioP95`.
   */
  add(figure, { unit, samples, budget = null, note = '', floor = null }) {
    const stats = summarize(samples);
    const floorStats = floor ? (floor.stats ?? summarize(floor.samples)) : null;
    const judged = { ...stats, ...ratios(stats, floorStats) };
    this.rows.push({
      figure,
      cpu: this.rate,
      unit,
      ...stats,
      floor: floorStats ? { label: floor.label, median: floorStats.median, p95: floorStats.p95 } : null,
      ratioMedian: judged.ratioMedian,
      ratioP95: judged.ratioP95,
      budget: budget?.text ?? '',
      pass: judge(judged, budget),
      note,
    });
  }

  /** A figure that could not be measured; it counts as missed when it has a budget. */
  unavailable(figure, { unit = '', budget = null, reason }) {
    this.rows.push({
      figure,
      cpu: this.rate,
      unit,
      n: 0,
      median: null,
      p95: null,
      min: null,
      max: null,
      budget: budget?.text ?? '',
      pass: budget ? false : null,
      note: `not measured: ${reason}`,
    });
  }

  /** Bundle figures first, then the rest in the order measured. */
  ordered() {
    const bundle = (row) => (row.figure.startsWith('bundle:') ? 0 : 1);
    return this.rows
      .map((row, index) => ({ row, index }))
      .sort((a, b) => bundle(a.row) - bundle(b.row) || a.index - b.index)
      .map(({ row }) => row);
  }

  table() {
    const rows = this.ordered();
    const format = (value) => {
      if (value === null || value === undefined) return '-';
      if (Math.abs(value) >= 100) return value.toFixed(0);
      if (Math.abs(value) >= 10) return value.toFixed(1);
      return value.toFixed(2);
    };
    const header = [
      'figure',
      'cpu',
      'unit',
      'n',
      'median',
      'p95',
      'min',
      'max',
      'floor',
      '× floor',
      'budget',
      'result',
    ];
    const pair = (first, second, suffix = '') =>
      first === null && second === null ? '' : `${format(first)}${suffix} / ${format(second)}${suffix}`;
    const lines = rows.map((row) => [
      row.figure,
      `${row.cpu}×`,
      row.unit,
      String(row.n),
      format(row.median),
      format(row.p95),
      format(row.min),
      format(row.max),
      row.floor ? pair(row.floor.median, row.floor.p95) : '',
      row.floor ? pair(row.ratioMedian, row.ratioP95) : '',
      row.budget,
      row.pass === null ? '' : row.pass ? 'pass' : 'FAIL',
    ]);
    const widths = header.map((title, column) =>
      Math.max(title.length, ...lines.map((line) => line[column].length)),
    );
    const render = (cells) =>
      cells
        .map((cell, column) =>
          column >= 3 && column <= 9 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
        )
        .join('  ');
    const out = [render(header), widths.map((width) => '-'.repeat(width)).join('  ')];
    for (const [index, line] of lines.entries()) {
      out.push(render(line));
      const { note, floor } = rows[index];
      if (floor) out.push(`    floor: ${floor.label}`);
      if (note) out.push(`    ${note}`);
      if (rows[index].throttledRenderers !== undefined)
        out.push(`    throttled renderers alive at most: ${rows[index].throttledRenderers}`);
    }
    return out.join('\n');
  }

  json(meta) {
    return { ...meta, figures: this.ordered() };
  }
}

export const budgets = {
  /** Median and p95 as multiples of the floor's median and p95, measured in the same run. */
  toFloor: (medianTimes, p95Times) => ({
    text: `median <= ${medianTimes} × floor, p95 <= ${p95Times} × floor`,
    checks: [
      { stat: 'ratioMedian', max: medianTimes },
      { stat: 'ratioP95', max: p95Times },
    ],
  }),
  zero: { text: 'max 0', checks: [{ stat: 'max', max: 0 }] },
  kb: (limit) => ({ text: `<= ${limit}`, checks: [{ stat: 'max', max: limit }] }),
  medianAtMost: (limit) => ({ text: `median <= ${limit}`, checks: [{ stat: 'median', max: limit }] }),
  atMost: (limit) => ({ text: `<= ${limit}`, checks: [{ stat: 'max', max: limit }] }),
  range: (low, high) => ({
    text: `${low} .. ${high}`,
    checks: [
      { stat: 'min', min: low },
      { stat: 'max', max: high },
    ],
  }),
  exactly: (value) => ({
    text: `= ${value}`,
    checks: [
      { stat: 'min', min: value },
      { stat: 'max', max: value },
    ],
  }),
};
