// What one client may take of the service, beyond the per-account rate limit (limits.mjs): a
// coarse per-address limit checked before anything else (before the body is read and the token
// verified, so that a flood costs little), the audio addresses' own limits, a daily budget of
// model tokens per account (smaller for guests), and a few streams open at once per account.
// The counters live where the rate limits' do (memory, the cluster's primary, or Redis), so
// every worker and instance sees the same.
import { createHash } from 'node:crypto';

import { makeLimiter, MEMORY_STORE, secondsToWait } from './limits.mjs';

export const IP_LIMIT_MESSAGE = 'Too many requests from your network: please wait a moment and try again.';
export const BUDGET_MESSAGE = "You have used today's allowance of answers. Please come back tomorrow.";
export const STREAMS_MESSAGE = 'Too many answers are open at once: wait for one to finish and try again.';

const DAY_S = 24 * 60 * 60;
/** @param {{ msBeforeNext: number }} res */
const waitOf = (res) => Math.max(1, Math.ceil(res.msBeforeNext / 1000));
const take = secondsToWait;

/**
 * The client's address: the socket's peer, or, behind `trustedProxies` proxies of our own (a
 * load balancer), the address the last of them saw. Entries further left in X-Forwarded-For
 * are the client's to write and are never trusted.
 */
/**
 * @param {import('node:http').IncomingMessage} req
 * @param {number} [trustedProxies]
 */
export function clientAddress(req, trustedProxies = 0) {
  const peer = req.socket.remoteAddress ?? '';
  if (!trustedProxies) return peer;
  const hops = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  return hops.at(-trustedProxies) ?? hops[0] ?? peer;
}

/** @typedef {{ points: number, duration: number }} Limit */

/**
 * Options (counts per window of seconds; 0 turns a limit off):
 *   ip {points, duration}              every API request, per client address
 *   audioIp, audioAddress {points, duration}   audio fetches per client address, and per audio address
 *   dailyTokens, guestDailyTokens      model tokens per account and day (guests: anonymous sign-in)
 *   streamsPerAccount, streamHoldS     streams open at once per account; a slot not given back (a
 *                                      worker that died) frees itself after streamHoldS
 *   store                              where the counters live (limits.mjs's openLimitStore)
 *
 * @param {{ ip?: Limit, audioIp?: Limit, audioAddress?: Limit, dailyTokens?: number, guestDailyTokens?: number,
 *   streamsPerAccount?: number, streamHoldS?: number, store?: import('./limits.mjs').LimitStore }} [options]
 */
export function createQuotas({
  ip = { points: 300, duration: 600 },
  audioIp = { points: 120, duration: 60 },
  audioAddress = { points: 20, duration: 600 },
  dailyTokens = 200_000,
  guestDailyTokens = 40_000,
  streamsPerAccount = 3,
  streamHoldS = 600,
  store = MEMORY_STORE,
} = {}) {
  /** @type {(keyPrefix: string, points: number, duration: number) => import('rate-limiter-flexible').RateLimiterAbstract | null} */
  const counter = (keyPrefix, points, duration) => (points > 0 ? makeLimiter({ keyPrefix, points, duration, store }) : null);
  const perIp = counter('content-ip', ip.points, ip.duration);
  const audioPerIp = counter('content-audio-ip', audioIp.points, audioIp.duration);
  const audioPerAddress = counter('content-audio-address', audioAddress.points, audioAddress.duration);
  const budgets = { account: counter('content-tokens', dailyTokens, DAY_S), guest: counter('content-tokens-guest', guestDailyTokens, DAY_S) };
  const streams = counter('content-streams', streamsPerAccount, streamHoldS);

  return {
    /** Before anything else of an API request: seconds to wait, or null. */
    request: (address) => (perIp ? take(perIp, address) : null),

    /** An audio fetch: seconds to wait, or null. */
    async audio(address, id) {
      const wait = audioPerIp ? await take(audioPerIp, address) : null;
      if (wait) return wait;
      return audioPerAddress ? take(audioPerAddress, createHash('sha256').update(id).digest('base64url')) : null;
    },

    /** Seconds until the account's budget is renewed when it is used up, else null. */
    async budgetSpent(account, guest) {
      const budget = budgets[guest ? 'guest' : 'account'];
      if (!budget || !account) return null;
      const res = await budget.get(account);
      return res && res.consumedPoints >= budget.points ? waitOf(res) : null;
    },

    /** Counts the tokens a request used (past the budget too: the next request is refused). */
    async spend(account, guest, tokens) {
      const budget = budgets[guest ? 'guest' : 'account'];
      if (budget && account && tokens > 0) await budget.penalty(account, Math.ceil(tokens));
    },

    /** A stream slot for the account: a release function, or null when all are taken. */
    async openStream(account) {
      if (!streams) return () => {};
      if (await take(streams, account)) return null;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        streams.reward(account, 1).catch(() => {});
      };
    },
  };
}
