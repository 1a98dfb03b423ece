// The one place that finds the test browser, for the e2e config, the benchmark and the asset scripts.
// Order: CHROMIUM_PATH; the Chromium that ships inside the @sparticuz/chromium dev dependency
// (linux-x64 only); `chromium` on the PATH. Nothing is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliDecompress } from 'node:zlib';

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
// Our own folder, one per package version: the package's default unpack location is shared by
// every project on the machine and may hold another version.
const cacheRoot = join(projectRoot, 'node_modules', '.cache', 'plimbo-chromium');
const inflate = promisify(brotliDecompress);

/** Flags every launch passes; never the package's own list, which turns web security off. */
export function launchArgs() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * The browser to launch, with where it came from.
 * @returns {Promise<{ path: string, source: 'CHROMIUM_PATH' | 'packaged' | 'PATH', version: string | null }>}
 */
export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return { path: fromEnv, source: 'CHROMIUM_PATH', version: null };

  const packaged = packagedBrowser();
  if (packaged) {
    return { path: await unpackOnce(packaged), source: 'packaged', version: packaged.version };
  }

  const onPath = chromiumOnPath();
  if (onPath) return { path: onPath, source: 'PATH', version: null };

  throw new Error(
    'No Chromium found. Tried: CHROMIUM_PATH (not set); the packaged browser from @sparticuz/chromium ' +
      `(${packagedBrowserMissingReason()}); \`chromium\` on the PATH (not found). ` +
      'Run `npm install`, set CHROMIUM_PATH, or install Chromium.',
  );
}

export async function chromiumPath() {
  return (await findChromium()).path;
}

function packageRoot() {
  try {
    // The package exports only its entry; its folder is two levels above it.
    const entry = fileURLToPath(import.meta.resolve('@sparticuz/chromium'));
    return dirname(dirname(entry));
  } catch {
    return null;
  }
}

function packagedBrowser() {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  const root = packageRoot();
  if (!root) return null;
  const bin = join(root, 'bin');
  if (!existsSync(join(bin, 'chromium.br'))) return null;
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return { bin, version };
}

function packagedBrowserMissingReason() {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return `it ships for linux-x64 only, this is ${process.platform}-${process.arch}`;
  }
  return packageRoot() ? 'its archive is missing' : 'not installed';
}

function chromiumOnPath() {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {}
  }
  return null;
}

async function unpackOnce({ bin, version }) {
  const target = join(cacheRoot, version);
  const executable = join(target, 'chromium');
  if (existsSync(executable)) return executable;

  // Parallel runs each unpack into their own staging folder and rename it into place, so none
  // ever sees a half-written binary; the loser of the rename drops its copy.
  const staging = join(cacheRoot, `.staging-${version}-${process.pid}-${Date.now()}`);
  await mkdir(staging, { recursive: true });
  try {
    const chromium = await inflate(await readFile(join(bin, 'chromium.br')));
    await writeFile(join(staging, 'chromium'), chromium);
    await chmod(join(staging, 'chromium'), 0o755);
    // The software GL libraries sit beside the binary, where it looks for them.
    await untar(await inflate(await readFile(join(bin, 'swiftshader.tar.br'))), staging);
    try {
      await rename(staging, target);
    } catch (error) {
      if (!existsSync(executable)) throw error;
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return executable;
}

// A plain ustar reader: regular files and folders are all these archives hold.
async function untar(archive, into) {
  const block = 512;
  for (let offset = 0; offset + block <= archive.length; ) {
    const header = archive.subarray(offset, offset + block);
    if (header.every((byte) => byte === 0)) break;
    const field = (start, length) =>
      header
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const prefix = field(345, 155);
    const name = prefix ? `${prefix}/${field(0, 100)}` : field(0, 100);
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const mode = Number.parseInt(field(100, 8).trim() || '644', 8);
    const type = field(156, 1) || '0';
    const path = normalize(join(into, name));
    if (!path.startsWith(normalize(into) + sep)) throw new Error(`tar entry outside its folder: ${name}`);
    const body = archive.subarray(offset + block, offset + block + size);
    if (type === '5') await mkdir(path, { recursive: true });
    else if (type === '0') {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, body, { mode: mode & 0o777 });
    }
    offset += block + Math.ceil(size / block) * block;
  }
}
