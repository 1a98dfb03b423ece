import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { systemFontFamilies } from '../../lib/drawing/system_fonts';

const root = join(__dirname, '..', '..');

function stylesheets(folder: string): string[] {
  // The listing gives paths relative to the folder, so the folder is joined back on afterwards.
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => join(folder, file));
}

const sheets = [...stylesheets('lib'), ...stylesheets('device')];
const read = (file: string) => readFileSync(join(root, file), 'utf8');

/** Each @font-face written out in a sheet: which face it is, and for which characters. */
function facesOf(file: string): string[] {
  return [...read(file).matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => {
    // A field that is absent, or not closed by a semicolon, reads as an empty string.
    const field = (name: string) => body!.match(new RegExp(`${name}:\\s*([^;]+);`))?.[1]?.trim() ?? '';
    return [
      field('font-family'),
      field('font-weight'),
      field('font-style') || 'normal',
      field('unicode-range'),
    ].join(' | ');
  });
}

describe('font faces', () => {
  it('font faces: each face is written once, in one stylesheet, for all the pages that draw with it', () => {
    const seen = new Map<string, string>();
    const repeats: string[] = [];
    for (const file of sheets)
      for (const face of facesOf(file)) {
        const first = seen.get(face);
        if (first) repeats.push(`${face}: in ${first} and ${file}`);
        else seen.set(face, file);
      }
    // Without this, a pattern that matched no face at all would pass as free of repeats.
    expect(seen.size).toBeGreaterThan(0);
    expect(repeats).toEqual([]);
  });

  it.each([
    ['lib/ui/base.css', /font-family:\s*"Roboto",\s*([^;]+);/],
    ['device/shell/shell.css', /--system-font:\s*"Roboto",\s*([^;]+);/],
  ])('font lists: %s ends in the system fonts of system_fonts.ts', (file, list) => {
    // Quotes and spaces around commas are dropped, so that only names and their order count.
    const families = (text: string) => text.replace(/["']/g, '').split(/\s*,\s*/);
    expect(families(read(file).match(list)![1]!)).toEqual(families(systemFontFamilies));
  });
});
