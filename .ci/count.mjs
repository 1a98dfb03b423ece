// Adds up Vitest's and Playwright's summary lines into one "N passed, N failed" line.
import { readFileSync } from 'node:fs';

// Colour codes start with the escape character; built from its code so the source holds none.
const escapeCharacter = String.fromCharCode(27);
const stripAnsi = (raw) =>
  raw
    .split(escapeCharacter)
    .map((part, i) => (i === 0 ? part : part.replace(/^\[[0-9;]*m/, '')))
    .join('');

const text = stripAnsi(readFileSync(process.argv[2], 'utf8'));
let passed = 0;
let failed = 0;
// Vitest: "      Tests  12 passed | 1 failed (13)"
for (const match of text.matchAll(/^\s*Tests\s+(.*)$/gm)) {
  passed += Number(/(\d+) passed/.exec(match[1])?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(match[1])?.[1] ?? 0);
}
// Playwright: "  12 passed (30s)", "  1 failed", "  1 flaky"
for (const match of text.matchAll(/^\s+(\d+) (passed|failed|flaky)\b/gm)) {
  if (match[2] === 'failed') failed += Number(match[1]);
  else passed += Number(match[1]);
}
console.log(`${passed} passed, ${failed} failed`);
