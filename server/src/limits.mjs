// Rate limits with rate-limiter-flexible. Every limit of the service is made by makeLimiter, so
// that all of them are counted in the same place, the limit store:
//   memory   one process
//   cluster  the workers of one machine (node:cluster): the primary keeps the counters and
//            the workers ask it over IPC, so an account's limit is the same whichever worker
//            serves it
//   redis    every instance (CONTENT_REDIS_URL): two instances grant an account its allowance
//            once. While Redis cannot be reached each limit falls back to a memory limiter of
//            its own (rate-limiter-flexible's insuranceLimiter), so no request fails for it;
//            the store logs the outage once and the limits use Redis again when it is back.
import {
  BurstyRateLimiter,
  RateLimiterCluster,
  RateLimiterClusterMaster,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from 'rate-limiter-flexible';
import { Redis } from 'ioredis';

export const LIMITS_MESSAGE = 'Too many requests: please wait a moment and try again.';

/**
 * Where limits are counted (see the head of this file).
 * @typedef {object} LimitStore
 * @property {'memory' | 'cluster' | 'redis'} kind
 * @property {Redis} [client] the Redis connection of a "redis" store
 * @property {() => Promise<void>} close
 */

/** @type {LimitStore} */
export const MEMORY_STORE = Object.freeze({ kind: 'memory', close: async () => {} });

/** Starts the counters' keeper in a cluster's primary (once, before the workers ask). */
export const startClusterLimits = () => new RateLimiterClusterMaster();

/** "host:port" of a Redis URL, for the log: never its password. */
function redisWhere(url) {
  try {
    const { hostname, port } = new URL(url);
    return `${hostname}:${port || 6379}`;
  } catch {
    return 'the configured address';
  }
}

/**
 * Opens the store the settings ask for: Redis when redisUrl is set, else the cluster's primary
 * when clustered, else this process's memory. A Redis store does not wait for Redis: the
 * service starts and serves (under the insurance limiters) while Redis is still unreachable.
 * `say` logs the store's changes (Redis lost, Redis back), once each.
 *
 * @param {{ redisUrl?: string, clustered?: boolean, say?: (message: string) => void }} [options]
 * @returns {LimitStore}
 */
export function openLimitStore({ redisUrl = '', clustered = false, say = () => {} } = {}) {
  if (!redisUrl) return clustered ? { kind: 'cluster', close: async () => {} } : MEMORY_STORE;
  const client = new Redis(redisUrl, {
    // A command while Redis is away fails at once, and so goes to the insurance limiter,
    // instead of waiting in a queue (or being tried again) while the request waits.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    // A Redis that hangs costs a request at most this, not its answer.
    commandTimeout: 500,
    connectTimeout: 2000,
    // Never give up: reconnect every 2 s at most, for as long as it takes.
    retryStrategy: (times) => Math.min(100 * times, 2000),
  });
  const where = redisWhere(redisUrl);
  let away = false;
  const lost = (why) => {
    if (away) return;
    away = true;
    say(`Redis at ${where} cannot be reached (${why}): limits are counted in this instance's memory meanwhile`);
  };
  client.on('error', (/** @type {NodeJS.ErrnoException} */ err) => lost(err.code ?? err.message));
  client.on('close', () => lost('connection closed'));
  client.on('ready', () => {
    if (away) say(`Redis at ${where} is reachable again: limits are counted there`);
    away = false;
  });
  let closing = false;
  return {
    kind: 'redis',
    client,
    async close() {
      if (closing) return;
      closing = true;
      away = true; // the connection closing now is no outage
      await client.quit().catch(() => client.disconnect());
    },
  };
}

/**
 * The one way to make a limit: `points` per `duration` seconds per key, counted in `store`.
 * `keyPrefix` names the limit and keeps it apart from the others in a shared store. Returns
 * a rate-limiter-flexible limiter (consume(key, points), get, reward, delete, ...); the same
 * calls work whichever the store.
 *
 * @param {{ keyPrefix: string, points: number, duration: number, store?: LimitStore }} options
 * @returns {import('rate-limiter-flexible').RateLimiterAbstract}
 */
export function makeLimiter({ keyPrefix, points, duration, store = MEMORY_STORE }) {
  const opts = { keyPrefix, points, duration };
  if (store.kind === 'memory') return new RateLimiterMemory(opts);
  if (store.kind === 'cluster') return new RateLimiterCluster({ ...opts, timeoutMs: 3000 });
  if (store.kind === 'redis') {
    return new RateLimiterRedis({
      ...opts,
      storeClient: store.client,
      // Not connected: count in memory straight away rather than send a command that must fail.
      rejectIfRedisNotReady: true,
      insuranceLimiter: new RateLimiterMemory(opts),
    });
  }
  throw new Error(`unknown limit store "${store.kind}"`);
}

/**
 * Takes `points` from `key`'s allowance: resolves to null when the request may go on, else to
 * the whole seconds to wait (for Retry-After). Rejects only when the store itself failed.
 *
 * @param {{ consume: (key: string, points?: number) => Promise<unknown> }} limiter
 * @param {string} key
 */
export async function secondsToWait(limiter, key, points = 1) {
  try {
    await limiter.consume(key, points);
    return null;
  } catch (err) {
    if (err instanceof RateLimiterRes) return Math.max(1, Math.ceil(err.msBeforeNext / 1000));
    throw err;
  }
}

/**
 * An account's request limit: points per duration seconds (steady) plus burst extra points per
 * burstDuration seconds (BurstyRateLimiter), both counted in `store`.
 *
 * consume(key) resolves to null when the request may go on, else to the seconds to wait.
 *
 * @param {{ points?: number, duration?: number, burst?: number, burstDuration?: number, store?: LimitStore, prefix?: string }} [options]
 */
export function createRateLimiter({ points = 30, duration = 60, burst = 10, burstDuration = 600, store = MEMORY_STORE, prefix = 'content' } = {}) {
  const steady = makeLimiter({ keyPrefix: `${prefix}-steady`, points, duration, store });
  const limiter = burst > 0 ? new BurstyRateLimiter(steady, makeLimiter({ keyPrefix: `${prefix}-burst`, points: burst, duration: burstDuration, store })) : steady;
  return { consume: (/** @type {string} */ key) => secondsToWait(limiter, key) };
}
