// A real Redis (Debian's redis-server) for tests and benchmarks: on a free loopback port, its
// data in a folder of the caller's, which keeps it across stop() and start() (append-only file,
// written on every change) as a restarted production Redis would.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';

import { freePort } from '../stack.mjs';

/** Whether redis-server is installed here (`apt-get install redis-server`). */
export const redisInstalled = () => spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;

/** Resolves once something answers PING with PONG on the port. */
async function waitForPong(port, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const pong = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.setTimeout(500);
      socket.once('connect', () => socket.write('PING\r\n'));
      socket.once('data', (d) => (socket.destroy(), resolve(String(d).startsWith('+PONG'))));
      socket.once('error', () => resolve(false));
      socket.once('timeout', () => (socket.destroy(), resolve(false)));
    });
    if (pong) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`redis-server on port ${port} did not answer`);
}

/**
 * Starts redis-server with its data in `dir` (a folder the caller made and removes).
 * Resolves to { url, port, stop(), start() }: stop() ends it (SIGTERM, as a host stops it),
 * start() starts it again on the same port with the same data.
 *
 * @param {{ dir: string, port?: number }} options
 */
export async function startRedis({ dir, port }) {
  const redisPort = port ?? (await freePort());
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  const start = async () => {
    if (child) return;
    const proc = spawn(
      'redis-server',
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'yes', '--appendfsync', 'always', '--daemonize', 'no', '--loglevel', 'warning'],
      { stdio: 'ignore' },
    );
    child = proc;
    proc.once('exit', () => {
      if (child === proc) child = null;
    });
    await waitForPong(redisPort);
  };
  const stop = () =>
    new Promise((resolve) => {
      const proc = child;
      if (!proc) return resolve(undefined);
      child = null;
      proc.once('exit', resolve);
      proc.kill('SIGTERM');
    });
  await start();
  return { url: `redis://127.0.0.1:${redisPort}`, port: redisPort, start, stop };
}
