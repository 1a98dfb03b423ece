import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { serveBuiltFiles } from './tools/serve_built_files';

const page = (name: string) => resolve(import.meta.dirname, name);

// The overlay imports these at once on start: listed in its page, the browser fetches them while it
// parses the page instead of after the entry has run.
const preloadedOnStart: Readonly<Record<string, readonly string[]>> = {
  'overlay.html': ['lib/fwfolder/plimbo.tsx'],
};
// The font files of the faces the pill draws its texts in: SFN plain and bold, and the default
// font's plain face for the expanded notification.
const fontsPreloadedOnStart: Readonly<Record<string, readonly RegExp[]>> = {
  'overlay.html': [/inter-latin-(400|700)-normal\.woff2$/, /roboto-latin-400-normal\.woff2$/],
};

// What both apps run with: Preact, the bridge and its clients, and the toolkit's core.
const sharedModules =
  /\/node_modules\/preact\/|\/lib\/(main\.tsx|arguments\.ts|debug_log\.ts)$|\/lib\/platform\/|\/lib\/ui\/(app_root|state|icons|gesture_arena|bytes_image|object_urls|theme)\.tsx?$|\/play_arrow\.svg\?raw$|vite\/preload-helper|rolldown\/runtime/;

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

export default defineConfig({
  plugins: [preact(), preloadStartChunks(), serveBuiltFiles()],
  build: {
    target: 'es2022',
    // Every browser the apps run in preloads modules itself.
    modulePreload: { polyfill: false },
    // The benchmark reads it to tell each page's initial chunks from those loaded on demand.
    manifest: true,
    rolldownOptions: {
      input: {
        device: page('index.html'),
        main: page('main.html'),
        overlay: page('overlay.html'),
        listener: page('listener.html'),
      },
      output: {
        // Each file gzips on its own: the modules both apps start with go in one chunk, not eight.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: 'shared', test: sharedModules }],
        },
      },
    },
  },
  worker: { format: 'es' },
});
