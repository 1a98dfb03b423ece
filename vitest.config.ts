/*
 * Lets Vitest run Preact component tests under jsdom.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * The setup file reruns before each test file.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});
