// @vitest-environment node
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { e2ePort } from '../../tools/e2e_port';

/**
 * Kept outside the tests so that `afterEach` can close the server even when an expectation fails;
 * null while no port is held.
 */
let held: Server | null = null;

/** A port something else serves on, as another build's preview would. */
async function takenPort(): Promise<number> {
  // Port 0 lets the system pick a free one. The address is known only once listening has begun,
  // hence the wait.
  held = createServer();
  await new Promise<void>((resolve) => held!.listen(0, '127.0.0.1', resolve));
  return (held.address() as { port: number }).port;
}

afterEach(async () => {
  await new Promise((resolve) => (held ? held.close(resolve) : resolve(undefined)));
  held = null;
});

describe('e2ePort: the port a run serves its own build on', () => {
  it('unset: a free port, written back for the workers, which then get the same one', async () => {
    const env: Record<string, string | undefined> = {};
    const port = await e2ePort(env);
    expect(env.E2E_PORT).toBe(String(port));
    // `env` now carries the port written back by the first call, so the worker's copy has it too.
    expect(await e2ePort({ ...env, TEST_WORKER_INDEX: '0' })).toBe(port);
  });

  it('E2E_PORT taken: the runner refuses, naming the port', async () => {
    const port = await takenPort();
    await expect(e2ePort({ E2E_PORT: String(port) })).rejects.toThrow(`E2E_PORT=${port} is taken`);
  });

  it("E2E_PORT held by the run's own server: a worker takes it without asking", async () => {
    const port = await takenPort();
    // The port is still held here, so getting it back shows that a worker index skips the check
    // for a taken port.
    expect(await e2ePort({ E2E_PORT: String(port), TEST_WORKER_INDEX: '3' })).toBe(port);
  });

  // 65536 is one above the highest port number, 65535.
  it.each(['abc', '0', '65536', '41.5'])('E2E_PORT=%s: refused as no port', async (given) => {
    await expect(e2ePort({ E2E_PORT: given })).rejects.toThrow('is not a port');
  });
});
