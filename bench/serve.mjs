import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { build } from 'vite';

const require = createRequire(import.meta.url);

/** The floor receiver's script (bench/floor/receiver.ts), built from this tree's bridge. */
async function buildFloor(root, port) {
  // One folder per port: benches side by side each build their own.
  const floorDir = join(root, 'node_modules', '.cache', 'plimbo-bench', `floor-${port}`);
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir: floorDir,
      emptyOutDir: true,
      copyPublicDir: false,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: {
        input: join(root, 'bench', 'floor', 'receiver.ts'),
        output: { entryFileNames: 'receiver.js' },
      },
    },
  });
  return floorDir;
}

/**
 * Serves the build with `vite preview` on its own port, the bench's floor documents in front
 * (bench/preview.config.mjs); resolves once it answers. `useOverlayDocument` chooses what the
 * overlay window opens.
 */
export async function startPreview({ port, outDir, root }) {
  const floorDir = await buildFloor(root, port);
  // The package exports no bin path; find it beside its package.json.
  const viteBin = join(dirname(require.resolve('vite/package.json', { paths: [root] })), 'bin', 'vite.js');
  const child = spawn(
    process.execPath,
    // Other previews of this project may run on other ports (e2e runs): each serves its own build.
    [
      viteBin,
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
      '--config',
      join(root, 'bench', 'preview.config.mjs'),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PLIMBO_BENCH_OUT_DIR: resolve(root, outDir), PLIMBO_BENCH_FLOOR_DIR: floorDir },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited (${child.exitCode}):\n${output}`);
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) break;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (Date.now() >= deadline) {
    child.kill();
    throw new Error(`vite preview did not answer on ${origin}:\n${output}`);
  }
  return {
    origin,
    /** `sizes`: the resizing floor's window sizes by kind of record. */
    async useOverlayDocument(use, sizes = null) {
      const query = new URLSearchParams({ use, ...(sizes ? { sizes: JSON.stringify(sizes) } : {}) });
      const response = await fetch(`${origin}/__bench/overlay-document?${query}`);
      if (!response.ok) throw new Error(`overlay document ${use}: ${await response.text()}`);
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
