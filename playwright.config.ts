import { defineConfig } from '@playwright/test';
import { chromiumPath, launchArgs } from './tools/chromium.mjs';
import { e2ePort } from './tools/e2e_port.ts';

// Every run serves its own build and never tests whatever else answers on its port: E2E_PORT names
// a port, refused when it is taken; without it the runner picks a free one and hands it to its
// workers, which read this file again.
const port = await e2ePort(process.env);
const outDir = process.env.E2E_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // No retries: a test that passes only on a second try is a bug to find, not to hide.
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 1000 },
    launchOptions: {
      executablePath: await chromiumPath(),
      args: launchArgs(),
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
