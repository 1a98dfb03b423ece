import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, defineConfig, type InlineConfig, type Plugin } from 'vite';
import { appsManifest, deviceManifest, overlayManifest } from './tools/build_manifests.mjs';
import { devicePageHeaders } from './tools/device_page_headers.ts';
import { serveBuiltFiles } from './tools/serve_built_files.ts';

const page = (name: string) => resolve(import.meta.dirname, name);

// The overlay imports these at once on start: listed in its page, the browser fetches them while it
// parses the page instead of after the entry has run.
const preloadedOnStart: Readonly<Record<string, readonly string[]>> = {};
// The font files of the faces the pill draws its texts in: SFN plain and bold, and the default
// font's plain face for the expanded notification.
const fontsPreloadedOnStart: Readonly<Record<string, readonly RegExp[]>> = {
  'overlay.html': [/inter-latin-(400|700)-normal\.woff2$/, /roboto-latin-400-normal\.woff2$/],
};

// The main app's chunks, chosen by folder. Preact and the layers below the toolkit (lib/core/,
// lib/platform/, lib/drawing/) are what the main app and its listener both start with: one chunk.
// Its scripts only: a stylesheet stays with the script that imports it, so the page's start styles
// are one file. The toolkit (lib/ui/) is not all needed at start: taken whole, it would pull Home
// and its pages' parts into the start chunk (main.html 20.6 kB gzip before it runs, not 9.6 kB).
// Its parts that two or more of the chunks loaded later use go into one chunk of their own, fetched
// with Home; a part one chunk alone uses stays with that chunk, as app_root stays with the entry.
const appChunks = [
  {
    name: 'shared',
    test: /\/node_modules\/preact\/|\/lib\/(core|platform|drawing)\/.*\.tsx?$|vite\/preload-helper|rolldown\/runtime/,
  },
  { name: 'toolkit', test: /\/lib\/ui\//, minShareCount: 2 },
];

function preloadStartChunks(): Plugin {
  const link = (attrs: Record<string, string | boolean>) => ({
    tag: 'link',
    attrs,
    injectTo: 'head' as const,
  });
  return {
    name: 'plimbo:preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle, server }) {
        const name = filename.slice(import.meta.dirname.length + 1);
        const modules = preloadedOnStart[name] ?? [];
        const fonts = fontsPreloadedOnStart[name] ?? [];
        if (!bundle || server) return html;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          if (modules.some((module) => chunk.facadeModuleId === page(module))) add(chunk.fileName);
        }
        const fontFiles = Object.values(bundle)
          .filter(
            (asset) =>
              asset.type === 'asset' && fonts.some((font) => font.test(asset.originalFileNames[0] ?? '')),
          )
          .map((asset) => asset.fileName);
        const absent = (file: string) => !html.includes(`/${file}"`);
        return [
          ...[...scripts]
            .filter(absent)
            .map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `/${file}` })),
          // Its dynamic import waits for these styles; on the page they load with it, not after it.
          ...[...styles]
            .filter(absent)
            .map((file) => link({ rel: 'stylesheet', crossorigin: true, href: `/${file}` })),
          ...fontFiles.map((file) =>
            link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` }),
          ),
        ];
      },
    },
  };
}

/**
 * Puts the page's own stylesheets into the page: module scripts wait for every stylesheet above
 * them, so a separate file would be one more request before the app's first line runs.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'plimbo:inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return link;
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}

function buildOptions(
  input: Record<string, string>,
  manifest: string,
  groups: { name: string; test: RegExp; minShareCount?: number }[],
) {
  return {
    target: 'es2022',
    // Every browser the apps run in preloads modules itself.
    modulePreload: { polyfill: false },
    // A few passes more than the default minifier makes: the overlay's start script is 0.7 kB smaller.
    minify: 'terser' as const,
    terserOptions: { ecma: 2020 as const, compress: { passes: 3 }, module: true },
    // The benchmark reads it to tell each page's initial chunks from those loaded on demand.
    manifest,
    rolldownOptions: {
      input,
      // Each file gzips on its own: the modules an app starts with go in one chunk, not eight.
      output: groups.length > 0 ? { codeSplitting: { includeDependenciesRecursively: false, groups } } : {},
    },
  };
}

/**
 * The overlay's chunks loaded later have no stylesheets and the browser preloads nothing for them,
 * so the bundler's preload helper (0.7 kB gzip in the start script) would only call `import()`:
 * this one does just that. A later chunk that brought a stylesheet again fails the build.
 */
function importWithoutPreloads(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'plimbo:import-without-preloads',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helper ? helper : null),
    load: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : null),
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.viteMetadata?.importedCss.size)
          this.error(`${chunk.fileName} loads a stylesheet, which the overlay's import() would never fetch`);
      }
    },
  };
}

// The phone installs two programs that share no memory: the overlay app runs in a window and a
// runtime of its own. It is built on its own too, so what it fetches before its first view is one
// script holding exactly its own modules, instead of chunks cut to fit the main app as well.
//
// The device page is the phone, not an app: built with the apps, it took their shared chunk for the
// few wire values it reads, and with it the apps' page styles, which stopped the page from scrolling
// to its panel in a narrow window. Built on its own, it holds its own copy of what it imports.

/** Builds the overlay app and the device page, each on its own, into the folder the main app went to. */
function buildApart(): Plugin {
  let outDir = '';
  const buildInto = (config: Pick<InlineConfig, 'plugins' | 'build' | 'worker'>) =>
    build({
      configFile: false,
      root: import.meta.dirname,
      logLevel: 'warn',
      ...config,
      build: { ...config.build, outDir, emptyOutDir: false },
    });
  return {
    name: 'plimbo:build-apart',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await buildInto({
        plugins: [preact(), preloadStartChunks(), inlineStartStyles(), importWithoutPreloads()],
        build: {
          // One entry: everything it imports statically goes into its one chunk.
          ...buildOptions({ overlay: page('overlay.html') }, overlayManifest, []),
          // Its start script imports nothing: what it loads later imports its own parts.
          modulePreload: false,
        },
        // Terser minifies the pages' chunks only; the listener's worker takes the bundler's own minifier.
        worker: { format: 'es', rolldownOptions: { output: { minify: true } } },
      });
      await buildInto({
        plugins: [preact()],
        build: buildOptions({ device: page('index.html') }, deviceManifest, []),
      });
    },
  };
}

/**
 * The packages an app first imports on demand. The dev server would find each only when it loads,
 * then reload the device page to bundle it: the phone, its apps and their state gone at that press.
 */
export const dependenciesImportedOnDemand = ['lottie-web/build/player/lottie_light'] as const;

export default defineConfig({
  plugins: [preact(), preloadStartChunks(), devicePageHeaders(), serveBuiltFiles(), buildApart()],
  optimizeDeps: { include: [...dependenciesImportedOnDemand] },
  build: buildOptions({ main: page('main.html'), listener: page('callback.html') }, appsManifest, appChunks),
  worker: { format: 'es' },
});
