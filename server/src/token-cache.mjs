// The verified-token cache: a token checked a moment ago is not checked again. With several
// workers it is kept once for the whole instance, as the rate limits' counters are, so that a
// token is verified once whichever worker its requests reach:
//   memory   one process
//   cluster  the workers of one machine (node:cluster): the primary keeps the entries
//            (startClusterTokenCache) and the workers ask it over IPC, each also keeping the
//            entries it has seen, so that a token it knows costs no message
// Entries are keyed by a hash of the token, never the token itself, and hold the uid and the
// moment the entry stops counting (the token's own expiry at the latest).
import cluster from 'node:cluster';

const GET = 'verbonyx:token-cache:get';
const SET = 'verbonyx:token-cache:set';
const REPLY = 'verbonyx:token-cache:reply';

/** A bounded map of entries { uid, until }: the oldest goes when it is full; a lapsed one is a miss. */
function boundedEntries(size) {
  const entries = new Map();
  return {
    get(key) {
      const hit = entries.get(key);
      if (hit && hit.until > Date.now()) return hit;
      entries.delete(key);
      return null;
    },
    set(key, entry) {
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > size) entries.delete(entries.keys().next().value);
    },
  };
}

/** One process's cache: get(key) resolves to { uid, until } or null; set(key, entry). */
export function createMemoryTokenCache({ size = 10_000 } = {}) {
  const entries = boundedEntries(size);
  return { get: async (key) => entries.get(key), set: async (key, entry) => entries.set(key, entry) };
}

const isEntry = (e) => typeof e?.uid === 'string' && e.uid !== '' && Number.isFinite(e?.until);

/** Keeps the entries for every worker of the cluster; started once, in the primary. */
export function startClusterTokenCache({ size = 100_000 } = {}) {
  const entries = boundedEntries(size);
  const onMessage = (worker, message) => {
    if (message?.type === SET && typeof message.key === 'string' && isEntry(message.entry)) {
      entries.set(message.key, { uid: message.entry.uid, guest: message.entry.guest === true, until: message.entry.until });
    } else if (message?.type === GET) {
      worker.send({ type: REPLY, id: message.id, entry: entries.get(message.key) });
    }
  };
  cluster.on('message', onMessage);
  return { stop: () => cluster.off('message', onMessage) };
}

/**
 * A worker's cache, shared through the primary. A reply that does not come within `timeoutMs`
 * (the primary busy or gone) counts as a miss: the token is then verified here, as it would be
 * without a cache.
 */
export function createClusterTokenCache({ size = 10_000, timeoutMs = 1000 } = {}) {
  const local = boundedEntries(size);
  const waiting = new Map(); // request id -> settle
  let nextId = 0;
  process.on('message', (/** @type {any} */ message) => {
    if (message?.type === REPLY) waiting.get(message.id)?.(message.entry);
  });
  return {
    get(key) {
      const known = local.get(key);
      if (known) return Promise.resolve(known);
      return new Promise((resolve) => {
        const id = ++nextId;
        const settle = (entry) => {
          clearTimeout(timer);
          waiting.delete(id);
          if (isEntry(entry) && entry.until > Date.now()) {
            local.set(key, entry);
            resolve(entry);
          } else resolve(null);
        };
        const timer = setTimeout(settle, timeoutMs);
        waiting.set(id, settle);
        process.send({ type: GET, id, key }, (err) => err && settle(null));
      });
    },
    async set(key, entry) {
      local.set(key, entry);
      process.send({ type: SET, key, entry }, () => {});
    },
  };
}
