// The port the end-to-end run serves its own build on, chosen once per run.
import { type AddressInfo, createServer } from 'node:net';

/**
 * `E2E_PORT` when it is set (a whole number from 1 to 65535 that nothing holds, else the run stops
 * here); otherwise a
 * port free on 127.0.0.1 now, written back into `env` so that the workers the runner starts, which
 * load the config again, serve and test the same one.
 */
export async function e2ePort(env: Record<string, string | undefined>): Promise<number> {
  const given = env.E2E_PORT;
  if (given !== undefined && given !== '') {
    const port = Number(given);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(
        `E2E_PORT=${given} is not a port: give a whole number from 1 to 65535, or leave it unset`,
      );
    }
    // Only the runner asks: its workers load the config again while its own server holds the port.
    if (env.TEST_WORKER_INDEX === undefined && !(await isFree(port))) {
      throw new Error(
        `E2E_PORT=${port} is taken: something else serves there, and the run tests only its own build. ` +
          'Stop that server, name another E2E_PORT, or leave it unset for a free port.',
      );
    }
    return port;
  }
  const port = await freePort();
  env.E2E_PORT = String(port);
  return port;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
