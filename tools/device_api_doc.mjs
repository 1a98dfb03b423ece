// Writes the table of docs/device-api.md from the doc comments of `window.device`'s two interfaces,
// so the page says what the code's own comments say and cannot fall behind them:
//   node tools/device_api_doc.mjs           writes the table
//   node tools/device_api_doc.mjs --check   exits 1 when the page is not what the comments make
// Only the part between the two markers is made; the text above and below it is written by hand.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const tableStart =
  '<!-- The table below is made by `node tools/device_api_doc.mjs` from the doc comments of DeviceAutomation and PhoneAutomation; edit those. -->';
export const tableEnd = '<!-- End of the generated table. -->';

/** Where each interface of `window.device` is declared, in the order its members are listed. */
export const sources = [
  { file: 'device/state/automation_api.ts', name: 'DeviceAutomation' },
  { file: 'device/shell/phone_surface.ts', name: 'PhoneAutomation' },
];

/** A member's doc comment as one line of Markdown: the comment's own words, its lines joined. */
function commentOf(member, sourceFile) {
  const docs = ts.getJSDocCommentsAndTags(member).filter(ts.isJSDoc);
  const text = docs.map((doc) => ts.getTextOfJSDocComment(doc.comment) ?? '').join(' ');
  return text.replace(/\s+/g, ' ').trim() || missing(member, sourceFile);
}

function missing(member, sourceFile) {
  const { line } = sourceFile.getLineAndCharacterOfPosition(member.getStart(sourceFile));
  throw new Error(
    `${sourceFile.fileName}:${line + 1}: ${member.name.getText(sourceFile)} has no doc comment to document it by`,
  );
}

/**
 * `name(a, b?)`: the parameters as a caller writes them, optional ones marked; an object argument by
 * its fields, `{ state?, level? }` (optional as a whole when every field is).
 */
function signatureOf(member, sourceFile) {
  const name = member.name.getText(sourceFile);
  if (!ts.isMethodSignature(member)) return name;
  const parameters = member.parameters.map((parameter) => {
    const type = parameter.type;
    if (type && ts.isTypeLiteralNode(type)) {
      const fields = type.members.map(
        (field) => `${field.name.getText(sourceFile)}${field.questionToken ? '?' : ''}`,
      );
      return `{ ${fields.join(', ')} }`;
    }
    return `${parameter.name.getText(sourceFile)}${parameter.questionToken ? '?' : ''}`;
  });
  return `${name}(${parameters.join(', ')})`;
}

/** One row per member of each interface, in declaration order. */
export function deviceApiRows(root) {
  return sources.flatMap(({ file, name }) => {
    const path = join(root, file);
    const sourceFile = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const declaration = sourceFile.statements.find(
      (statement) => ts.isInterfaceDeclaration(statement) && statement.name.text === name,
    );
    if (!declaration) throw new Error(`${file}: no interface ${name}`);
    return declaration.members.map((member) => ({
      member: signatureOf(member, sourceFile),
      text: commentOf(member, sourceFile),
    }));
  });
}

const cell = (text) => text.replaceAll('|', '\\|');

export function deviceApiTable(rows) {
  return [
    '| member | what it does |',
    '|---|---|',
    ...rows.map(({ member, text }) => `| \`${member}\` | ${cell(text)} |`),
  ].join('\n');
}

/** The page with its table made anew between the markers; a page without them is refused. */
export function withGeneratedTable(page, table) {
  const start = page.indexOf(tableStart);
  const end = page.indexOf(tableEnd);
  if (start === -1 || end === -1 || end < start) {
    throw new Error(
      `docs/device-api.md: the markers around the table are missing: ${tableStart} … ${tableEnd}`,
    );
  }
  return `${page.slice(0, start)}${tableStart}\n\n${table}\n\n${page.slice(end)}`;
}

const invokedDirectly = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (invokedDirectly) {
  const root = dirname(dirname(fileURLToPath(import.meta.url)));
  const target = join(root, 'docs', 'device-api.md');
  const page = readFileSync(target, 'utf8');
  const made = withGeneratedTable(page, deviceApiTable(deviceApiRows(root)));
  if (process.argv.includes('--check')) {
    if (made !== page) {
      console.error('docs/device-api.md is stale: run `node tools/device_api_doc.mjs`');
      process.exit(1);
    }
  } else {
    writeFileSync(target, made);
    console.log('docs/device-api.md: table written');
  }
}
