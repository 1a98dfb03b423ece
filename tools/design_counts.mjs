#!/usr/bin/env node
// Counts a few design figures of the tree it runs in (or of the folder given as its argument):
// import cycles, where the wire's member names are written, the hand-written clients, the protocol
// layers, the error carriers and the test harnesses. Plain Node, no dependencies:
//   node tools/design_counts.mjs [root]
// Everything is read with regular expressions over the source text, so the figures are estimates of
// the shape of the code, not a type checker's answer.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Paths in the maps, sets and printed figures are relative to this folder; read() joins them back
 * onto it.
 */
const root = resolve(process.argv[2] ?? '.');
const skippedFolders = new Set(['node_modules', '.git', '.vite']);

/**
 * Walks the folder recursively and returns the matching files as sorted paths relative to root. A
 * folder that does not exist gives an empty list, so a tree without bench/ or test/ still gets its
 * figures. The pattern is tested against the bare file name, not the path.
 */
function filesUnder(folder, pattern) {
  const found = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      // This runs before the directory test, so a matching folder is never entered, at whatever
      // depth it sits.
      if (skippedFolders.has(name) || name.startsWith('dist')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (pattern.test(name)) found.push(relative(root, path));
    }
  };
  walk(join(root, folder));
  return found.sort();
}

/**
 * Holds the raw text by root-relative path, because the sections below go over the same files many
 * times. Comments are stripped again on each call of code().
 */
const sources = new Map();
const read = (file) => {
  if (!sources.has(file)) sources.set(file, readFileSync(join(root, file), 'utf8'));
  return sources.get(file);
};

// Comments go, strings stay: a name in a comment is not a place where the code spells it.
const withoutComments = (text) =>
  text.replace(
    /("(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'|`(?:\\.|[^`\\])*`)|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g,
    (_, s) => (s ? s : ' '),
  );
/**
 * The pattern tries strings before comments, so a // inside quotes is kept with its string. A
 * block comment shrinks to one space, which also drops its line breaks.
 */
const code = (file) => withoutComments(read(file));

// ---- Import graph

const tsFiles = [...filesUnder('lib', /\.tsx?$/), ...filesUnder('device', /\.tsx?$/)];
const known = new Set(tsFiles);

/**
 * Turns a specifier into the path of a scanned file, or null for a package or a file outside the
 * scan. From lib/a/b.ts, '../c' becomes lib/c, and then lib/c.ts, lib/c.tsx and the two index
 * files are tried. Candidates are looked up in known rather than on disk, so each target is sure
 * to be a node of the graph that cycles() walks.
 */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  // A query after the file name is cut off first, since no scanned path carries one.
  const base = join(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/**
 * Keep the groups in here non-capturing: fromStatement places this text inside its second group
 * and refers back to the opening quote as \3, so one more capture would shift that number.
 */
const clause = String.raw`(?:type\s+)?(?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*(?:\s+as\s+[\w$]+)?|[\w$]+)`;
/**
 * The braces part may span lines, so a wrapped import list still matches. Imports without a from,
 * such as import './x' or a dynamic import(), do not match and add no edge.
 */
const fromStatement = new RegExp(
  String.raw`^[ \t]*(import|export)\s+(${clause})\s+from\s+(['"])([^'"]+)\3`,
  'gm',
);

/** Each file's static imports and re-exports, split into those that carry values and type-only ones. */
function importEdges() {
  const edges = [];
  for (const file of tsFiles) {
    // The skipped slots are the whole match, the import or export keyword and the quote. matchAll
    // works on a copy of the regex, so sharing one global regex between files carries no position
    // over.
    for (const [, , what, , specifier] of code(file).matchAll(fromStatement)) {
      const target = resolveImport(file, specifier);
      if (!target) continue;
      // Stays undefined unless the clause is nothing but a braced list; a namespace or default
      // import therefore counts as carrying values unless it starts with type.
      const names = /^\{([^}]*)\}$/
        .exec(what.trim())?.[1]
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean);
      // { type A, type B } is type-only, while { type A, b } carries a value because of b. An
      // empty list counts as a value import.
      const typeOnly =
        what.startsWith('type ') || (names?.length > 0 && names.every((name) => name.startsWith('type ')));
      edges.push({ from: file, to: target, typeOnly });
    }
  }
  return edges;
}

/** Strongly connected components of more than one node (Tarjan). */
function cycles(nodes, edges) {
  // Both ends of an edge must be in nodes, or the lookups here and in visit fail. The sets merge
  // repeated edges, and self-edges are dropped, which matters for folders: two files of one folder
  // importing each other would otherwise link the folder to itself.
  const next = new Map(nodes.map((node) => [node, new Set()]));
  for (const { from, to } of edges) if (from !== to) next.get(from).add(to);
  // index is the order of first visit; low is the smallest index a node is known to reach among
  // nodes still on the stack.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let counter = 0;
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    // With a -> b -> a, a gets index 0 and b gets 1. From b, a is still on the stack, so b's low
    // drops to 0 and a closes the component [a, b]. A neighbour already popped belongs to a
    // finished component and must not lower anything.
    for (const other of next.get(node)) {
      if (!index.has(other)) {
        visit(other);
        low.set(node, Math.min(low.get(node), low.get(other)));
      } else if (onStack.has(other)) low.set(node, Math.min(low.get(node), index.get(other)));
    }
    // Only the first-visited node of a component keeps low equal to index; the others stay on the
    // stack until that node pops them.
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    // A component of one node is no cycle, as self-edges were left out above.
    if (component.length > 1) found.push(component.sort());
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return found;
}

function printCycles(title, nodes, edges) {
  const found = cycles(nodes, edges);
  console.log(`  ${title}: ${found.length}`);
  // The names are in alphabetical order, so a line shows which members are tangled together, not
  // the path of the imports.
  for (const component of found) console.log(`    - ${component.join(' <-> ')}`);
}

const edges = importEdges();
const valueEdges = edges.filter((edge) => !edge.typeOnly);
const folderOf = (file) => dirname(file);
const folders = [...new Set(tsFiles.map(folderOf))].sort();
/**
 * Folders can form a cycle where no files do: lib/a/x.ts importing lib/b/y.ts and lib/b/z.ts
 * importing lib/a/w.ts is enough.
 */
const folderEdges = (list) => list.map(({ from, to }) => ({ from: folderOf(from), to: folderOf(to) }));

console.log(`Design counts for ${process.argv[2] ?? 'this tree'}`);
console.log('\nImport cycles in lib/ and device/ (static import/export-from statements of .ts/.tsx files)');
console.log(
  `  ${tsFiles.length} files, ${edges.length} imports between them (${edges.length - valueEdges.length} type-only)`,
);
printCycles('file cycles, value imports only', tsFiles, valueEdges);
printCycles('file cycles, type-only imports included', tsFiles, edges);
printCycles('folder cycles, value imports only', folders, folderEdges(valueEdges));
printCycles('folder cycles, type-only imports included', folders, folderEdges(edges));

// ---- Wire members

/** The members of `export interface name { … }` in `file`, each with its signature text. */
function interfaceMembers(file, name) {
  const text = code(file);
  const start = new RegExp(String.raw`export interface ${name}\b[^{]*\{`).exec(text);
  if (!start) return [];
  const members = [];
  let depth = 0;
  let current = null;
  // Scans character by character from just after the opening brace. A semicolon ends a member only
  // at depth 0, so open(a: { x: number; y: number }): void; is one member despite the semicolon
  // inside its argument.
  for (let at = start.index + start[0].length; at < text.length; at += 1) {
    const char = text[at];
    // Must come before the depth is lowered: at depth 0 this brace closes the interface itself.
    if (depth === 0 && char === '}') break;
    if ('({['.includes(char)) depth += 1;
    else if (')}]'.includes(char)) depth -= 1;
    else if (depth === 0 && char === ';') current = null;
    if (depth === 0 && !current) {
      // Looks ahead from the next character for a name followed by (, : or <. When nothing fits,
      // current stays null and the next character tries again.
      const member = /^\s*(?:readonly\s+)?([A-Za-z_$][\w$]*)\??\s*[(:<]/.exec(text.slice(at + 1, at + 200));
      if (member) {
        current = { name: member[1], signature: '' };
        members.push(current);
      }
    }
    if (current) current.signature += char;
  }
  return members;
}

const wireFile = 'lib/platform/wire_services.ts';
const platformFiles = filesUnder('lib/platform', /\.ts$/);
/**
 * Each entry is a regex match whose groups 1 and 2 are the service's key and the name of its
 * contract interface. A tree without the wire file gives an empty list.
 */
const wireServices = existsSync(join(root, wireFile))
  ? [
      ...(/export interface WireServices \{([^}]*)\}/.exec(code(wireFile))?.[1] ?? '').matchAll(
        /(\w+)\??:\s*(\w+)/g,
      ),
    ]
  : [];
const outsideTests = [
  ...['lib', 'device', 'bench', 'tools'].flatMap((folder) => filesUnder(folder, /\.(m?js|tsx?)$/)),
  ...readdirSync(root).filter((name) => /\.(m?js|tsx?)$/.test(name)),
].filter((file) => !/\.test\.|\.d\.m?ts$|design_counts\.mjs$/.test(file));

console.log('\nWire members: files outside tests where each name is written as an identifier or a string');
console.log('  (an estimate of the places each wire member is written by hand: a shared word such as');
console.log('  "open" is counted wherever it appears, whatever it names there)');
if (wireServices.length === 0) console.log(`  no WireServices in ${wireFile}`);
let places = 0;
let memberCount = 0;
for (const [, service, contract] of wireServices) {
  const file = platformFiles.find((candidate) =>
    new RegExp(`export interface ${contract}\\b`).test(code(candidate)),
  );
  const members = file ? interfaceMembers(file, contract) : [];
  const row = members.map(({ name, signature }) => {
    // Lookarounds replace \b because $ is part of an identifier: open matches neither reopen nor
    // open$.
    const word = new RegExp(String.raw`(?<![\w$])${name.replace(/\$/g, '\\$')}(?![\w$])`);
    // Counts files, not occurrences. A file that spells three members adds three to places, one
    // for each.
    const count = outsideTests.filter((candidate) => word.test(code(candidate))).length;
    places += count;
    memberCount += 1;
    return `${name}${/Promise<Subscription>/.test(signature) ? ' (event)' : ''} ${count}`;
  });
  console.log(`  ${service} (${contract}${file ? `, ${file}` : ', contract not found'}): ${row.join(', ')}`);
}
console.log(
  `  ${memberCount} members, ${places} file-member places in all, over ${outsideTests.length} files`,
);

// ---- Clients, protocol layers, error carriers

const clients = platformFiles.flatMap((file) =>
  [...code(file).matchAll(/export function (\w+Client)\(/g)].map((match) => `${match[1]} (${file})`),
);
// Each entry reads "name (file)", so the part after the space stands for the file and the set
// counts distinct files.
console.log(
  `\nHand-written client functions in lib/platform: ${clients.length}, in ${new Set(clients.map((c) => c.split(' ')[1])).size} files`,
);
for (const client of clients) console.log(`  - ${client}`);

const productionSides = {
  'apps (lib/)': filesUnder('lib', /\.tsx?$/),
  'device (device/)': filesUnder('device', /\.tsx?$/),
};
console.log('\nProtocol layers on each side');
for (const [side, files] of Object.entries(productionSides)) {
  const comlink = files.filter((file) =>
    /from\s+['"]comlink['"]|import\(\s*['"]comlink['"]\s*\)/.test(code(file)),
  );
  // A module that spells Comlink's message kinds itself speaks the wire format by hand.
  const byHand = files.filter(
    (file) => !comlink.includes(file) && /['"](APPLY|HANDLER|RAW)['"]/.test(code(file)),
  );
  console.log(`  ${side}: comlink imported in ${comlink.length} [${comlink.join(', ')}]`);
  console.log(`  ${side}: hand-written wire client modules ${byHand.length} [${byHand.join(', ')}]`);
}

console.log(
  '\nError carriers (declarations that hold a platform error code, and coded text read with a regex)',
);
let carriers = 0;
for (const [side, files] of Object.entries(productionSides)) {
  const found = [];
  for (const file of files) {
    const text = code(file);
    for (const match of text.matchAll(/(?:export\s+)?(class|type|interface)\s+(\w+)[^{=;]*[{=]/g)) {
      // The declaration's text up to the next one (a window, not a parse: enough for a field or two).
      const body = text
        .slice(match.index, match.index + 400)
        .split(/\n(?:export\s+)?(?:type|interface|class|function|const)\s/)[0];
      // A class has to extend Error near its start and mention code; a type or interface needs a
      // code field typed PlatformErrorCode.
      const holdsCode =
        match[1] === 'class'
          ? /extends Error/.test(body.slice(0, 120)) && /\bcode\b/.test(body)
          : /\bcode\??:\s*PlatformErrorCode\b/.test(body);
      if (holdsCode) found.push(`${match[1]} ${match[2]} (${file})`);
    }
    // A regex that reads an upper-case code off the front of a message: a code that crossed as text.
    for (const match of text.matchAll(/\/\^?\(?\[A-Z_\]\+\)?:[^\n]*?\/[a-z]*/g)) {
      // The owner is the last named function declared before the match, or ? when there is none.
      const before = text.slice(0, match.index);
      const owner = [...before.matchAll(/function (\w+)/g)].at(-1)?.[1] ?? '?';
      found.push(`coded text ${owner} (${file})`);
    }
  }
  carriers += found.length;
  console.log(`  ${side}: ${found.length}`);
  for (const carrier of found) console.log(`    - ${carrier}`);
}
console.log(`  ${carriers} in all`);

// ---- Test harnesses

const harnessName = /^(start\w*Pill\w*|runPill|load\w*App|start\w*App|\w*Harness\w*)$/;
const harnesses = filesUnder('test', /\.tsx?$/).flatMap((file) =>
  [...code(file).matchAll(/export\s+(?:async\s+)?function\s+(\w+)/g)]
    .filter((match) => harnessName.test(match[1]))
    .map((match) => `${match[1]} (${file})`),
);
console.log(
  `\nTest harnesses under test/ (exported start*Pill*, runPill, load*App, start*App, *Harness*): ${harnesses.length}`,
);
for (const harness of harnesses) console.log(`  - ${harness}`);

// ---- Argument checks

// Each place the device checks an app's argument by hand rather than through the declared shapes:
// the old helpers' calls and each refusal raised in code as INVALID_ARGUMENT.
const argumentCheck =
  /\b(?:objectArgument|stringField|checkedArgument|checkedWindowSize|nameOf)\(|refuse\(\s*'INVALID_ARGUMENT'/g;
const argumentChecks = filesUnder('device', /\.tsx?$/).flatMap((file) =>
  [...code(file).matchAll(argumentCheck)].map((match) => `${match[0].replace(/\($/, '')} (${file})`),
);
console.log(`\nHand-written argument checks in device/: ${argumentChecks.length}`);
const byFile = new Map();
for (const check of argumentChecks) {
  // Takes the path back out of "name (file)": for nameOf (device/a.ts) the separator is at 6, so
  // the slice runs from 8 to before the closing bracket.
  const file = check.slice(check.indexOf(' (') + 2, -1);
  byFile.set(file, (byFile.get(file) ?? 0) + 1);
}
for (const [file, count] of byFile) console.log(`  - ${file}: ${count}`);

// ---- The classes a change most often passes through

/** Lines and members of `class name` wherever it is declared in lib/ or device/. */
function classSize(name) {
  // The first file that declares the class wins, and lib/ comes before device/.
  for (const file of tsFiles) {
    const text = code(file);
    const start = new RegExp(String.raw`\bclass ${name}\b[^{]*\{`).exec(text);
    if (!start) continue;
    // Starts at 1 because the class's opening brace is already consumed. The loop ends one past
    // the closing brace, hence at - 1 for the body.
    let depth = 1;
    let at = start.index + start[0].length;
    for (; at < text.length && depth > 0; at += 1) {
      if (text[at] === '{') depth += 1;
      else if (text[at] === '}') depth -= 1;
    }
    const body = text.slice(start.index + start[0].length, at - 1);
    const member =
      /^\s*(?:(?:private|protected|public|static|readonly|async|override|declare|get|set)\s+)*#?[\w$]+\s*[?!]?\s*[(:=<;]/;
    let members = 0;
    let level = 0;
    for (const line of body.split('\n')) {
      // The line is tested before its own brackets are counted, so run() { is seen at level 0 and
      // its body at level 1. The keyword test keeps statements such as if ( from passing as
      // members.
      if (level === 0 && member.test(line) && !/^\s*(?:return|if|for|while|switch|case)\b/.test(line))
        members += 1;
      for (const char of line) {
        if ('({['.includes(char)) level += 1;
        else if (')}]'.includes(char)) level -= 1;
      }
    }
    // Lines inside a multi-line block comment are not counted, as the comment is already a single
    // space here.
    const lines = text.slice(start.index, at).split('\n').length;
    return { file, lines, members };
  }
  return null;
}

console.log('\nClasses a change most often passes through (lines of the class, members at its top level)');
for (const name of ['_PlimboState', 'Phone']) {
  const size = classSize(name);
  console.log(
    size ? `  ${name} (${size.file}): ${size.lines} lines, ${size.members} members` : `  ${name}: not found`,
  );
}

// ---- The pill's files

const pillFiles = filesUnder('lib/fwfolder', /\.(tsx?|css)$/);
/**
 * Unlike fromStatement, this also takes side-effect and dynamic imports, so stylesheets count.
 * Specifiers that lead outside the pill's files are filtered out, and the set counts a file
 * imported twice once.
 */
const pillImports = (file) =>
  new Set(
    [...code(file).matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)]
      .map(([, specifier]) => {
        const base = join(dirname(file), specifier.replace(/\?.*$/, ''));
        return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((c) => pillFiles.includes(c));
      })
      .filter(Boolean),
  );
/**
 * Stylesheets are left out as importers but can still be imported. The sort is stable, so equal
 * counts stay in path order.
 */
const widest = pillFiles
  .filter((file) => !file.endsWith('.css'))
  .map((file) => ({ file, count: pillImports(file).size }))
  .sort((a, b) => b.count - a.count)
  .slice(0, 3);
console.log(
  `\nThe pill's files (lib/fwfolder, .ts/.tsx/.css): ${pillFiles.length}; the most any one imports of the others:`,
);
// One less than the total, since a file is not one of its own others.
for (const { file, count } of widest) console.log(`    - ${file}: ${count} of ${pillFiles.length - 1}`);
