import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readManifests } from '../tools/build_manifests.mjs';

const pages = ['index.html', 'main.html', 'overlay.html'];

function gzipBytes(outDir, file) {
  return gzipSync(readFileSync(join(outDir, file))).length;
}

/** Every chunk `key` pulls in before it runs: itself and its static imports, transitively. */
function staticClosure(manifest, key, into = new Set()) {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const imported of manifest[key].imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

/** Chunks reachable only through dynamic imports from `initial`. */
function onDemandClosure(manifest, initial) {
  const lazy = new Set();
  const pending = [...initial].flatMap((key) => manifest[key].dynamicImports ?? []);
  while (pending.length > 0) {
    const key = pending.pop();
    if (initial.has(key) || lazy.has(key) || !manifest[key]) continue;
    for (const chunk of staticClosure(manifest, key)) {
      if (initial.has(chunk) || lazy.has(chunk)) continue;
      lazy.add(chunk);
      pending.push(...(manifest[chunk].dynamicImports ?? []));
    }
  }
  return lazy;
}

function filesOf(manifest, keys) {
  const js = new Set();
  const css = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    else if (chunk.file.endsWith('.css')) css.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
  }
  return { js: [...js], css: [...css] };
}

/**
 * Gzip sizes per page from the build manifest: what a page loads before it runs (entry chunk, its
 * static imports and their CSS) and what it may fetch later (dynamic imports).
 */
export function bundleSizes(outDir) {
  const manifest = readManifests(outDir);
  const sum = (files) => files.reduce((total, file) => total + gzipBytes(outDir, file), 0);
  const result = {};
  const accounted = new Set();
  for (const page of pages) {
    if (!manifest[page]) continue;
    const initial = staticClosure(manifest, page);
    const lazy = onDemandClosure(manifest, initial);
    const initialFiles = filesOf(manifest, initial);
    const lazyFiles = filesOf(manifest, lazy);
    // CSS already on the page does not load again on demand.
    lazyFiles.css = lazyFiles.css.filter((file) => !initialFiles.css.includes(file));
    for (const file of [...initialFiles.js, ...initialFiles.css, ...lazyFiles.js, ...lazyFiles.css])
      accounted.add(file);
    result[page] = {
      initialJs: sum(initialFiles.js),
      initialCss: sum(initialFiles.css),
      onDemandJs: sum(lazyFiles.js),
      onDemandCss: sum(lazyFiles.css),
      files: { initial: initialFiles, onDemand: lazyFiles },
    };
  }
  // Scripts outside every page's graph, e.g. a worker bundled on its own.
  const assetsDir = join(outDir, 'assets');
  const others = readdirSync(assetsDir)
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.js') && !accounted.has(file));
  result.other = { js: others.map((file) => ({ file, gzip: gzipBytes(outDir, file) })) };
  return result;
}

/** Gzip bytes of the built scripts and styles among `urls` (as a page fetched them). */
export function fetchedSizes(outDir, urls) {
  const sizes = { js: 0, css: 0, files: [] };
  for (const url of new Set(urls)) {
    const path = new URL(url).pathname.replace(/^\//, '');
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind || !existsSync(join(outDir, path))) continue;
    sizes[kind] += gzipBytes(outDir, path);
    sizes.files.push(path);
  }
  return sizes;
}
