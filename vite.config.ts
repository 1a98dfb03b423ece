import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const page = (name: string) => resolve(import.meta.dirname, name);

export default defineConfig({
  plugins: [preact()],
  build: {
    target: 'es2022',
    // The benchmark reads it to tell each page's initial chunks from those loaded on demand.
    manifest: true,
    rolldownOptions: {
      input: {
        device: page('index.html'),
        main: page('main.html'),
        overlay: page('overlay.html'),
        listener: page('listener.html'),
      },
    },
  },
  worker: { format: 'es' },
});
