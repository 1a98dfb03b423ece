// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  deviceApiRows,
  deviceApiTable,
  tableEnd,
  tableStart,
  withGeneratedTable,
  // @ts-expect-error: a plain Node script, without type declarations
} from '../../tools/device_api_doc.mjs';

describe('docs/device-api.md', () => {
  it('holds the table the doc comments of window.device make (run `npm run docs:device-api` after editing them)', () => {
    const page = readFileSync('docs/device-api.md', 'utf8');
    // The page is compared with itself after regeneration, so the hand-written text is the same on
    // both sides and a difference points to a stale table.
    expect(page).toBe(withGeneratedTable(page, deviceApiTable(deviceApiRows('.'))));
  });

  it('the table: one row per member, a pipe in a comment escaped, the hand-written text around it kept', () => {
    const table = deviceApiTable([
      { member: 'torch()', text: 'Whether the torch is on.' },
      { member: 'log()', text: '`result | error`' },
    ]);
    // `old` sits between the markers and is absent from the expected page, which shows that the
    // earlier table is replaced, not added to. The markers themselves stay, so the next run can
    // find its place again.
    const page = withGeneratedTable(`# Head\n\n${tableStart}\nold\n${tableEnd}\n\nTail.\n`, table);
    expect(page).toBe(
      `# Head\n\n${tableStart}\n\n| member | what it does |\n|---|---|\n` +
        '| `torch()` | Whether the torch is on. |\n| `log()` | `result \\| error` |\n\n' +
        `${tableEnd}\n\nTail.\n`,
    );
  });

  it('a page that lost its markers is refused rather than rewritten whole', () => {
    expect(() => withGeneratedTable('# Head\n', '')).toThrow('markers');
  });
});
