// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dependenciesImportedOnDemand } from '../../vite.config';

/**
 * `readdirSync` gives paths relative to `folder`, so each is joined to it again before reading.
 * `folder` itself is resolved from the working directory, which must be the project root.
 */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => readFileSync(join(folder, file), 'utf8'));
}

describe('dev server: dependencies imported on demand', () => {
  it('every package an app or the device imports on demand is bundled before the phone loads', () => {
    const imported = new Set<string>();
    for (const source of [...sourcesUnder('lib'), ...sourcesUnder('device')]) {
      // Captures quoted specifiers alone: `import('x')` yields `x`, while a static import or a
      // computed specifier does not match.
      for (const [, specifier] of source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
        // Relative modules are the project's own; a query (?raw) is a file read as text, not a package.
        if (!specifier!.startsWith('.') && !specifier!.includes('?')) imported.add(specifier!);
      }
    }
    // Equality cuts both ways: a listed package that nothing imports fails as well.
    expect([...imported].sort()).toEqual([...dependenciesImportedOnDemand].sort());
  });
});
