// node bench/compare.mjs --before a.json b.json --after c.json d.json [--cpu 4]
// Side by side of runs of two builds: for each figure at the chosen CPU throttling rate, the median
// of the runs' medians before and after, each run's median beside it, and the change.
import { readFileSync } from 'node:fs';
import { summarize } from './report.mjs';

/**
 * A side flag stays in force until the next one, so `--before a b --after c` gives two files
 * before and one after. `--cpu` takes the argument that follows it and leaves the current side
 * alone.
 */
function parseArgs(argv) {
  const files = { before: [], after: [] };
  let side = null;
  let cpu = 4;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === '--before' || arg === '--after') side = arg.slice(2);
    else if (arg === '--cpu') cpu = Number(argv[++index]);
    else if (side) files[side].push(arg);
    else throw new Error(`${arg}: give files after --before or --after`);
  }
  if (files.before.length === 0 || files.after.length === 0)
    throw new Error('give runs both --before and --after');
  return { files, cpu };
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23. The
 * thresholds use the absolute value, so negative figures round alike.
 */
const format = (value) =>
  value === null || value === undefined
    ? '-'
    : Math.abs(value) >= 100
      ? value.toFixed(0)
      : value.toFixed(Math.abs(value) >= 10 ? 1 : 2);

function mediansByFigure(files, cpu) {
  const byFigure = new Map();
  for (const file of files) {
    const results = JSON.parse(readFileSync(file, 'utf8'));
    for (const row of results.figures) {
      // A row without a `cpu` counts as unthrottled, rate 1, so it shows up only with `--cpu 1`.
      // Rows without a median are left out of the runs.
      if ((row.cpu ?? 1) !== cpu || row.median === null) continue;
      if (!byFigure.has(row.figure)) byFigure.set(row.figure, { unit: row.unit, medians: [], ratios: [] });
      byFigure.get(row.figure).medians.push(row.median);
      if (row.ratioMedian !== null && row.ratioMedian !== undefined)
        byFigure.get(row.figure).ratios.push(row.ratioMedian);
    }
  }
  return byFigure;
}

const { files, cpu } = parseArgs(process.argv.slice(2));
const before = mediansByFigure(files.before, cpu);
const after = mediansByFigure(files.after, cpu);
console.log(`| figure (${cpu}× CPU) | unit | before: median of runs (each run) | after | change |`);
console.log('|---|---|---|---|---|');
// Rows follow the order of the files given before; a figure found on one side only is dropped,
// having nothing to compare with.
for (const [figure, was] of before) {
  const now = after.get(figure);
  if (!now) continue;
  const [then, latest] = [summarize(was.medians).median, summarize(now.medians).median];
  // From 20 to 25 gives 25 %, from 20 to 15 gives -25 %. A median of zero before has no relative
  // change and prints a dash.
  const change = then ? `${((latest / then - 1) * 100).toFixed(0)} %` : '-';
  const runs = (entry) =>
    `${format(summarize(entry.medians).median)} (${entry.medians.map(format).join(', ')})`;
  console.log(`| ${figure} | ${was.unit} | ${runs(was)} | ${runs(now)} | ${change} |`);
}
