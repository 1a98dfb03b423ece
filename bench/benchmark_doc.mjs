// Writes the measured part of docs/benchmark.md from a results file, so the document's tables are
// the run's own numbers and cannot disagree with each other or with the JSON:
//   node bench/benchmark_doc.mjs [results.json ...]
// One file gives one table; several (runs of the same build, e.g. two in a row) give one column per
// run. Everything above the marker line is the method, written by hand, and is kept as it is.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const generatedMarker =
  '<!-- Below this line the document is made by `node bench/benchmark_doc.mjs` from bench/results.json; edit the method above it. -->';

const format = (value) => {
  if (value === null || value === undefined) return '-';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
};

const pair = (first, second) =>
  first === null || first === undefined
    ? format(first)
    : second === null || second === undefined || second === first
      ? format(first)
      : `${format(first)} / ${format(second)}`;

/** A row's cell: median / p95 (one value when they are the same reading). */
const reading = (row) => (row ? (row.n > 1 ? pair(row.median, row.p95) : format(row.median)) : 'not run');
const floorCell = (row) => (row?.floor ? pair(row.floor.median, row.floor.p95) : '');
const ratioCell = (row) => (row?.floor ? pair(row.ratioMedian, row.ratioP95) : '');
const verdict = (row) => (row === undefined || row.pass === null ? '' : row.pass ? 'pass' : 'FAIL');
const cellText = (text) => String(text).replaceAll('|', '\\|');

/** The figures of every run, in the first run's order; a figure one run lacks has an empty cell. */
function figureKeys(runs) {
  const keys = [];
  const seen = new Set();
  for (const run of runs) {
    for (const row of run.figures) {
      const key = `${row.figure}\u0000${row.cpu ?? 1}`;
      if (!seen.has(key)) {
        seen.add(key);
        keys.push({ key, figure: row.figure, cpu: row.cpu ?? 1, unit: row.unit, budget: row.budget });
      }
    }
  }
  return keys;
}

function aboutRuns(runs) {
  return runs.map((run, index) => {
    const browser = run.browser?.version
      ? ` ${run.browser.version}${run.browser.package ? ` (${run.browser.source} ${run.browser.package})` : ''}`
      : '';
    const machine = run.machine
      ? `, ${run.machine.cpus} cores (${run.machine.model}), Node ${run.machine.node}`
      : '';
    const throttled = Object.entries(run.throttledRenderers ?? {});
    const alive = throttled.length
      ? `; throttled renderers alive at most: ${throttled.map(([figure, count]) => `${figure} ${count}`).join(', ')}`
      : '';
    return `- run ${index + 1}: ${run.date ?? 'undated'}${browser ? `, browser${browser}` : ''}${machine}; CPU rates ${(run.cpuThrottlingRates ?? [1]).join(', ')}${alive}`;
  });
}

/** The generated part of the document for one or more runs of the same build. */
export function measuredSection(runs) {
  if (runs.length === 0) throw new Error('no runs');
  const lookup = runs.map(
    (run) => new Map(run.figures.map((row) => [`${row.figure}\u0000${row.cpu ?? 1}`, row])),
  );
  const keys = figureKeys(runs);
  const runHeads = runs.map((_, index) =>
    runs.length === 1 ? 'median / p95' : `run ${index + 1}: median / p95`,
  );
  const head = [
    'figure',
    'CPU',
    'unit',
    ...runHeads,
    'floor (median / p95)',
    '× floor (median / p95)',
    'budget',
    'result',
  ];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const { key, figure, cpu, unit, budget } of keys) {
    const rows = lookup.map((byKey) => byKey.get(key));
    // One cell for every run, or none when no run has anything to say there.
    const each = (cell) => {
      const cells = rows.map(cell);
      return cells.every((text) => text === '') ? '' : cells.map((text) => text || '-').join('; ');
    };
    lines.push(
      `| ${[
        cellText(figure),
        `${cpu}×`,
        unit,
        ...rows.map(reading),
        each(floorCell),
        each(ratioCell),
        cellText(budget ?? ''),
        each(verdict).replaceAll('; ', ' / '),
      ].join(' | ')} |`,
    );
  }
  const notes = [];
  for (const { key, figure, cpu } of keys) {
    const texts = new Set(lookup.map((byKey) => byKey.get(key)?.note).filter(Boolean));
    const floors = new Set(lookup.map((byKey) => byKey.get(key)?.floor?.label).filter(Boolean));
    for (const floor of floors) notes.push(`- ${cellText(figure)} (${cpu}×): floor is ${cellText(floor)}`);
    for (const text of texts) notes.push(`- ${cellText(figure)} (${cpu}×): ${cellText(text)}`);
  }
  const missed = runs.map((run) => run.figures.filter((row) => row.pass === false).length);
  return [
    '## Measured',
    '',
    ...aboutRuns(runs),
    `- budgets missed: ${missed.map((count, index) => (runs.length > 1 ? `run ${index + 1}: ${count}` : String(count))).join(', ')}`,
    '',
    ...lines,
    '',
    '### What each row measured',
    '',
    ...notes,
    '',
  ].join('\n');
}

/** The document with its measured part replaced; the hand-written method above the marker stays. */
export function withMeasuredSection(document, runs) {
  const at = document.indexOf(generatedMarker);
  const method = at === -1 ? `${document.trimEnd()}\n\n` : document.slice(0, at);
  return `${method}${generatedMarker}\n\n${measuredSection(runs)}`;
}

const invokedDirectly = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (invokedDirectly) {
  const root = dirname(dirname(fileURLToPath(import.meta.url)));
  const files = process.argv.slice(2);
  const runs = (files.length > 0 ? files : [join(root, 'bench', 'results.json')]).map((file) =>
    JSON.parse(readFileSync(file, 'utf8')),
  );
  const target = join(root, 'docs', 'benchmark.md');
  writeFileSync(target, withMeasuredSection(readFileSync(target, 'utf8'), runs));
  console.log(`docs/benchmark.md: ${runs.length} run(s) written`);
}
