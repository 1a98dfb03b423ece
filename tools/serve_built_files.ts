import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// `vite preview` stats and gzips every file on every request, one at a time on its one thread: a
// cold app window asks for ten files at once and waited 20–50 ms for them. A built file never
// changes while the server runs, so each is read and compressed once and then served from memory.

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm']);
// Below this, gzip's own header outweighs what it saves.
const smallestCompressed = 1024;
// Their names carry their content's hash: a name never serves other bytes.
const forever = 'public, max-age=31536000, immutable';

interface BuiltFile {
  modified: number;
  type: string;
  tag: string;
  plain: Buffer;
  gzip: Buffer | null;
}

function readBuiltFile(path: string, modified: number): BuiltFile {
  const plain = readFileSync(path);
  const extension = extname(path);
  return {
    modified,
    type: types[extension] ?? 'application/octet-stream',
    tag: `"${createHash('sha1').update(plain).digest('base64url')}"`,
    plain,
    gzip:
      compressible.has(extension) && plain.length >= smallestCompressed
        ? gzipSync(plain, { level: 9 })
        : null,
  };
}

/** The built file a request names, or null when the path leaves the build or names no known type. */
function builtPathOf(outDir: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://request.invalid').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const path = resolve(
    outDir,
    normalize(`.${sep}${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`),
  );
  if (!path.startsWith(outDir + sep) || !(extname(path) in types)) return null;
  return path;
}

export function serveBuiltFiles(): Plugin {
  return {
    name: 'plimbo:serve-built-files',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const cache = new Map<string, BuiltFile>();
      const fileAt = (path: string): BuiltFile | null => {
        let modified: number;
        try {
          const stats = statSync(path);
          if (!stats.isFile()) return null;
          modified = stats.mtimeMs;
        } catch {
          return null;
        }
        const cached = cache.get(path);
        if (cached?.modified === modified) return cached;
        const file = readBuiltFile(path, modified);
        cache.set(path, file);
        return file;
      };
      server.middlewares.use((request: IncomingMessage, response: ServerResponse, next: () => void) => {
        if ((request.method !== 'GET' && request.method !== 'HEAD') || request.headers.range) return next();
        const path = builtPathOf(outDir, request.url ?? '/');
        const file = path && fileAt(path);
        if (!file) return next();
        const hashed = path.startsWith(join(outDir, 'assets') + sep);
        response.setHeader('Content-Type', file.type);
        response.setHeader('Cache-Control', hashed ? forever : 'no-cache');
        response.setHeader('ETag', file.tag);
        response.setHeader('Vary', 'Origin, Accept-Encoding');
        if (request.headers['if-none-match'] === file.tag) {
          response.statusCode = 304;
          response.end();
          return;
        }
        const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
        const body = gzip ? file.gzip! : file.plain;
        if (gzip) response.setHeader('Content-Encoding', 'gzip');
        response.setHeader('Content-Length', body.length);
        response.statusCode = 200;
        response.end(request.method === 'HEAD' ? undefined : body);
      });
    },
  };
}
