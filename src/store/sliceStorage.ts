import type { Storage } from 'redux-persist';

import { log } from '../utils/log';

/**
 * A redux-persist storage that keeps each slice in an entry of its own: `<key>` holds the
 * list of slice names and `<key>/<slice>` each slice's JSON. The persistor hands over the
 * slices unserialised, so a write only stringifies the slices that changed, and a long
 * conversation never shares an entry (nor the per-entry size limit of Android's storage)
 * with the User record or the settings. Slices that cannot be read back are left out, so
 * the app starts from their initial values instead of crashing.
 *
 * With `minWriteInterval`, writes are coalesced: a change after a quiet spell is written at
 * once, and changes that follow within the interval are written together at its end, always
 * with the newest state. A streamed chat reply changes the store dozens of times a second and
 * each change holds the whole conversation; this keeps it to a few writes a second. `flush`
 * writes what is waiting at once (the app calls it when it leaves the foreground).
 */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

export type SliceValidators = Record<string, (value: unknown) => boolean>;

type Slices = Record<string, unknown>;

export type SliceStorage = Storage & { flush(): Promise<void> };

export type SliceStorageOptions = { minWriteInterval?: number };

export function createSliceStorage(kv: KeyValueStorage, validators: SliceValidators = {}, { minWriteInterval = 0 }: SliceStorageOptions = {}): SliceStorage {
  const written = new Map<string, unknown>();
  let pending: { key: string; value: Slices } | null = null;
  let waiting: { done: () => void; failed: (e: unknown) => void }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  const entry = (key: string, slice: string) => `${key}/${slice}`;

  const accept = (slice: string, value: unknown) => {
    const valid = validators[slice];
    if (!valid || valid(value)) return true;
    log.warn(`Stored ${slice} state has an unexpected shape; starting from its initial value`);
    return false;
  };

  // Only the slices that changed since the last write are serialised. Everything up to the
  // storage call runs at once, so a flush on the web's "pagehide" reaches localStorage in time.
  async function write(key: string, value: Slices): Promise<void> {
    const names = Object.keys(value);
    const pairs: [string, string][] = [];
    for (const name of names) {
      if (written.get(name) === value[name]) continue;
      pairs.push([entry(key, name), JSON.stringify(value[name])]);
      written.set(name, value[name]);
    }
    const dropped = [...written.keys()].filter((n) => !names.includes(n));
    dropped.forEach((n) => written.delete(n));
    pairs.push([key, JSON.stringify(names)]);
    await kv.multiSet(pairs);
    if (dropped.length) await kv.multiRemove(dropped.map((n) => entry(key, n)));
  }

  function writePending(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    const job = pending;
    const callers = waiting;
    pending = null;
    waiting = [];
    lastWrite = Date.now();
    const done = job ? write(job.key, job.value) : Promise.resolve();
    done.then(
      () => callers.forEach((c) => c.done()),
      (e) => callers.forEach((c) => c.failed(e)),
    );
    return done;
  }

  return {
    async getItem(key: string): Promise<Slices | null> {
      const raw = await kv.getItem(key);
      if (raw === null) return null;
      let index: unknown;
      try {
        index = JSON.parse(raw);
      } catch {
        log.warn('Stored state is not readable; starting from the initial state');
        return {};
      }
      const names = Array.isArray(index) ? index.filter((n): n is string => typeof n === 'string') : [];
      const pairs = await kv.multiGet(names.map((n) => entry(key, n)));
      const state: Slices = {};
      pairs.forEach(([, text], i) => {
        const name = names[i];
        if (text === null) return;
        try {
          const value: unknown = JSON.parse(text);
          if (accept(name, value)) {
            state[name] = value;
            written.set(name, value);
          }
        } catch {
          log.warn(`Stored ${name} state is not readable; starting from its initial value`);
        }
      });
      return state;
    },

    setItem(key: string, value: Slices): Promise<void> {
      pending = { key, value };
      const stored = new Promise<void>((done, failed) => waiting.push({ done, failed }));
      // A write is already due: it will take this newest state.
      if (timer) return stored;
      const wait = lastWrite + minWriteInterval - Date.now();
      if (wait <= 0) writePending();
      else timer = setTimeout(writePending, wait);
      return stored;
    },

    flush(): Promise<void> {
      return pending ? writePending() : Promise.resolve();
    },

    async removeItem(key: string): Promise<void> {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = null;
      waiting.splice(0).forEach((c) => c.done());
      const names = [...written.keys()];
      written.clear();
      await kv.multiRemove([key, ...names.map((n) => entry(key, n))]);
    },
  };
}
