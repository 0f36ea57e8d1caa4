// Per-account rate limits with rate-limiter-flexible: a steady allowance per window plus a
// small burst on top (BurstyRateLimiter). Where the counters live decides who shares them:
//   memory   one process
//   cluster  the workers of one machine (node:cluster): the primary keeps the counters and
//            the workers ask it over IPC, so an account's limit is the same whichever worker
//            serves it
//   redis    every instance (CONTENT_REDIS_URL), with a memory limiter as insurance while
//            Redis cannot be reached
import {
  BurstyRateLimiter,
  RateLimiterCluster,
  RateLimiterClusterMaster,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from 'rate-limiter-flexible';

export const LIMITS_MESSAGE = 'Too many requests: please wait a moment and try again.';

/** Starts the counters' keeper in a cluster's primary (once, before the workers ask). */
export const startClusterLimits = () => new RateLimiterClusterMaster();

/** Connects to Redis for the limiter; the client is loaded only by an instance that uses Redis. */
export async function connectRedis(url) {
  const { Redis } = await import('ioredis');
  return new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1 });
}

/**
 * Creates the limiter. Options: points per duration seconds (steady), burst extra points per
 * burstDuration seconds, backend ("memory" | "cluster" | "redis"), redis (a connected client
 * for "redis"), prefix (keeps separate limiters apart in a shared store).
 *
 * consume(key) resolves to null when the request may go on, else to the seconds to wait.
 */
export function createRateLimiter({
  points = 30,
  duration = 60,
  burst = 10,
  burstDuration = 600,
  backend = 'memory',
  redis = null,
  prefix = 'content',
} = {}) {
  const make = (opts) => {
    if (backend === 'cluster') return new RateLimiterCluster({ ...opts, timeoutMs: 3000 });
    if (backend === 'redis') {
      return new RateLimiterRedis({ ...opts, storeClient: redis, insuranceLimiter: new RateLimiterMemory(opts) });
    }
    if (backend === 'memory') return new RateLimiterMemory(opts);
    throw new Error(`unknown rate limit backend "${backend}"`);
  };
  const steady = make({ keyPrefix: `${prefix}-steady`, points, duration });
  const limiter = burst > 0 ? new BurstyRateLimiter(steady, make({ keyPrefix: `${prefix}-burst`, points: burst, duration: burstDuration })) : steady;
  return {
    async consume(key) {
      try {
        await limiter.consume(key);
        return null;
      } catch (err) {
        if (err instanceof RateLimiterRes) return Math.max(1, Math.ceil(err.msBeforeNext / 1000));
        throw err;
      }
    },
  };
}
