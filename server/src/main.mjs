// Starts one instance of the content service with the settings from the environment
// (settings.mjs); the local stack, the benchmarks and the image start it this way:
//
//   npm run content            (from the repository root; node server/src/main.mjs)
//
// With CONTENT_WORKERS above 1 (every core by default under NODE_ENV=production) it runs as a
// node:cluster: the primary forks the workers, restarts one that dies, and keeps the rate
// limits' counters, which the workers ask for over IPC (RateLimiterCluster), so that an
// account's limit holds whichever worker serves it. With CONTENT_REDIS_URL the counters live
// in Redis instead, shared by every instance. The primary also keeps the verified ID tokens
// for all its workers (token-cache.mjs), so that a token is verified once per instance.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { openLimitStore, startClusterLimits } from './limits.mjs';
import { startContent } from './server.mjs';
import { contentOptionsFromEnv } from './settings.mjs';
import { createClusterTokenCache, startClusterTokenCache } from './token-cache.mjs';

const settings = contentOptionsFromEnv();
const say = (message) => {
  if (!settings.quiet) process.stdout.write(`[content] ${message}\n`);
};

// The test hooks belong to the local stack, not to the service: they are read from the
// repository's devstack/ (a fixed path, never one from the environment) and are not in the image.
const HOOKS = new URL('../../devstack/content-hooks.mjs', import.meta.url);
async function loadTestHooks() {
  if (!existsSync(fileURLToPath(HOOKS))) {
    throw new Error("CONTENT_TEST_HOOKS is on, but the local stack's devstack/content-hooks.mjs is not here: set CONTENT_TEST_HOOKS=false");
  }
  const { testHooksFromEnv } = await import(HOOKS.href);
  return testHooksFromEnv();
}
const hooks = settings.testHooks ? await loadTestHooks() : null;

function runPrimary() {
  if (hooks?.requests) throw new Error('the request log needs one process: set CONTENT_WORKERS=1');
  if (!settings.limits.redisUrl) startClusterLimits();
  startClusterTokenCache();
  // Every worker seals audio addresses with the same secret, so each serves the others' audio,
  // and hashes accounts with the same key, so that the log follows one account across them.
  const env = { CONTENT_AUDIO_SECRET: settings.audioSecret, CONTENT_LOG_SECRET: settings.logSecret };
  let stopping = false;
  const deaths = [];
  for (let i = 0; i < settings.workers; i++) cluster.fork(env);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers).length === 0) process.exit();
      return;
    }
    // Workers that keep dying (a bad setting, a broken install) end the service.
    deaths.push(Date.now());
    while (deaths[0] < Date.now() - 60_000) deaths.shift();
    if (deaths.length > settings.workers * 3) {
      say(`workers keep exiting (last: ${code ?? signal}); stopping`);
      stopping = true;
      for (const w of Object.values(cluster.workers)) w.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers).length === 0) process.exit(1);
      return;
    }
    say(`worker ${worker.process.pid} exited (${code ?? signal}); starting another`);
    cluster.fork(env);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers)) worker.process.kill('SIGTERM');
    if (Object.keys(cluster.workers).length === 0) process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  say(`primary ${process.pid}: ${settings.workers} workers`);
}

async function runWorker() {
  const store = openLimitStore({ redisUrl: settings.limits.redisUrl, clustered: cluster.isWorker, say });
  if (!settings.audioSecretShared && cluster.isPrimary) {
    say('CONTENT_AUDIO_SECRET is not set: audio addresses work only on this instance');
  }
  const auth = cluster.isWorker ? { ...settings.auth, tokenCache: createClusterTokenCache() } : settings.auth;
  const service = await startContent({ ...settings, hooks, auth, limits: { ...settings.limits, store } });
  let stopping = false;
  // A container host sends SIGTERM and waits (Cloud Run: 10 s) before it kills: stop taking
  // connections, let open streams run for CONTENT_DRAIN_MS, end the rest with their error
  // event, and exit 0, even if closing something hangs.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), settings.drainMs + 2000).unref();
    await service.close(settings.drainMs);
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (settings.workers > 1 && cluster.isPrimary) runPrimary();
else await runWorker();
