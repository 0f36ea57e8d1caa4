import type { Storage } from 'redux-persist';

import { log } from '@/utils/log';

/**
 * A redux-persist storage that keeps each slice in an entry of its own: `<key>` holds the
 * list of slice names and `<key>/<slice>` each slice's JSON. The persistor hands over the
 * slices unserialised, so a write only stringifies the slices that changed, and a long
 * conversation never shares an entry (nor the per-entry size limit of Android's storage)
 * with the User record or the settings.
 *
 * Nothing stored is lost to a fault of the storage:
 * - Each entry is read on its own, and a read that fails is tried again a few times. An entry
 *   that still cannot be read is left exactly as it is for the rest of the run: its slice
 *   starts from its initial value and its changes are not written, so the next start reads it
 *   again. When the list itself cannot be read, nothing at all is written.
 * - An entry that reads back but is damaged (not JSON, or of the wrong shape) starts from its
 *   initial value and is replaced with the next change.
 * - Each slice is written on its own, so a failing write (a full storage) costs only that
 *   slice; a slice counts as written only once its write succeeded, and one that failed is
 *   written again with the next change or flush.
 *
 * With `minWriteInterval`, writes are coalesced: a change after a quiet spell is written at
 * once, and changes that follow within the interval are written together at its end, always
 * with the newest state. A streamed chat reply changes the store dozens of times a second and
 * each change holds the whole conversation; this keeps it to a few writes a second. `flush`
 * writes what is waiting at once (the app calls it when it leaves the foreground).
 */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

/**
 * Per slice: the value to start from, given what was stored, or undefined when the stored
 * value is unusable (the slice then starts from its initial value).
 */
export type SliceRestorers = Record<string, (stored: unknown) => unknown>;

type Slices = Record<string, unknown>;

export type SliceStorage = Storage & { flush(): Promise<void> };

/** The pauses between the attempts to read one entry: four attempts within about 0.6 s. */
export const READ_RETRY_DELAYS_MS: readonly number[] = [50, 150, 400];

export type SliceStorageOptions = { minWriteInterval?: number; readRetryDelays?: readonly number[] };

type Read = { ok: true; text: string | null } | { ok: false; error: unknown };

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function createSliceStorage(
  kv: KeyValueStorage,
  restorers: SliceRestorers = {},
  { minWriteInterval = 0, readRetryDelays = READ_RETRY_DELAYS_MS }: SliceStorageOptions = {},
): SliceStorage {
  // What storage holds, as far as this run knows: each slice's value and the list's text.
  const written = new Map<string, unknown>();
  let writtenIndex: string | null = null;
  // Entries that could not be read: left untouched for the whole run.
  const unread = new Set<string>();
  let indexUnread = false;
  const withheldLogged = new Set<string>();

  let latest: { key: string; value: Slices } | null = null;
  let due = false;
  let waiting: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  const entry = (key: string, slice: string) => `${key}/${slice}`;

  async function read(key: string): Promise<Read> {
    for (let attempt = 0; ; attempt++) {
      try {
        return { ok: true, text: await kv.getItem(key) };
      } catch (error) {
        if (attempt >= readRetryDelays.length) return { ok: false, error };
        await sleep(readRetryDelays[attempt]);
      }
    }
  }

  const restore = (slice: string, value: unknown): unknown => {
    const restorer = restorers[slice];
    const restored = restorer ? restorer(value) : value;
    if (restored === undefined) log.warn(`Stored ${slice} state has an unexpected shape; starting from its initial value`);
    return restored;
  };

  const withhold = (slice: string) => {
    if (withheldLogged.has(slice)) return;
    withheldLogged.add(slice);
    log.warn(`Stored ${slice} state was not read; it is kept as it is and this run's changes to it are not stored`);
  };

  /** Writes the slices that differ from storage, each on its own; resolves to the names whose write failed. */
  function write(key: string, value: Slices): Promise<string[]> {
    // Said once in the log when the read failed.
    if (indexUnread) return Promise.resolve([]);
    const names = Object.keys(value);
    const jobs: Promise<string | null>[] = [];
    // Everything up to the storage calls runs at once, so a flush on the web's "pagehide"
    // reaches localStorage in time.
    const attempt = (name: string, k: string, text: string, stored: () => void) =>
      kv.setItem(k, text).then(
        () => {
          stored();
          return null;
        },
        (e: unknown) => {
          log.warn(`Writing the stored ${name} failed; it is written again with the next change`, e);
          return name;
        },
      );

    // Unread entries stay listed, so that the next start reads them again.
    const index = JSON.stringify([...new Set([...names, ...unread])]);
    if (index !== writtenIndex) jobs.push(attempt('list of slices', key, index, () => (writtenIndex = index)));
    for (const name of names) {
      if (unread.has(name)) {
        if (written.get(name) !== value[name]) withhold(name);
        continue;
      }
      const slice = value[name];
      if (written.has(name) && written.get(name) === slice) continue;
      jobs.push(attempt(name, entry(key, name), JSON.stringify(slice), () => written.set(name, slice)));
    }
    const dropped = [...written.keys()].filter((n) => !names.includes(n));
    if (dropped.length) {
      dropped.forEach((n) => written.delete(n));
      const removed = kv.multiRemove(dropped.map((n) => entry(key, n))).then(
        () => null,
        (e: unknown) => {
          log.warn('Removing stored state failed', e);
          return null;
        },
      );
      jobs.push(removed);
    }
    return Promise.all(jobs).then((results) => results.filter((n): n is string => n !== null));
  }

  function writeLatest(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    due = false;
    const callers = waiting;
    waiting = [];
    lastWrite = Date.now();
    const done = latest ? write(latest.key, latest.value) : Promise.resolve([]);
    return done.then((failed) => {
      callers.forEach((done) => done());
      if (failed.length) throw new Error(`Could not store: ${failed.join(', ')}`);
    });
  }

  /** True while a slice of the newest state differs from what storage holds (a failed write). */
  const unwritten = () =>
    !!latest && Object.entries(latest.value).some(([name, slice]) => !unread.has(name) && (!written.has(name) || written.get(name) !== slice));

  return {
    async getItem(key: string): Promise<Slices | null> {
      const index = await read(key);
      if (!index.ok) {
        indexUnread = true;
        log.warn('Stored state could not be read; it is kept as it is and this run\'s changes are not stored', index.error);
        return {};
      }
      if (index.text === null) return null;
      writtenIndex = index.text;
      let list: unknown;
      try {
        list = JSON.parse(index.text);
      } catch {
        log.warn('Stored state is not readable; starting from the initial state');
        return {};
      }
      const names = Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
      const reads = await Promise.all(names.map((n) => read(entry(key, n))));
      const state: Slices = {};
      reads.forEach((result, i) => {
        const name = names[i];
        if (!result.ok) {
          unread.add(name);
          log.warn(`Stored ${name} state could not be read; it is kept as it is`, result.error);
          return;
        }
        if (result.text === null) return;
        let value: unknown;
        try {
          value = JSON.parse(result.text);
        } catch {
          log.warn(`Stored ${name} state is not readable; starting from its initial value`);
          return;
        }
        const restored = restore(name, value);
        if (restored === undefined) return;
        state[name] = restored;
        // A restored value that was completed differs from storage only by initial values.
        written.set(name, restored);
      });
      return state;
    },

    setItem(key: string, value: Slices): Promise<void> {
      latest = { key, value };
      // Resolves once the write was tried; a failure is logged and tried again later.
      const stored = new Promise<void>((done) => waiting.push(done));
      // A write is already due: it will take this newest state.
      if (due) return stored;
      due = true;
      const wait = lastWrite + minWriteInterval - Date.now();
      if (wait <= 0) void writeLatest().catch(() => undefined);
      else timer = setTimeout(() => void writeLatest().catch(() => undefined), wait);
      return stored;
    },

    flush(): Promise<void> {
      return due || unwritten() ? writeLatest() : Promise.resolve();
    },

    async removeItem(key: string): Promise<void> {
      if (timer) clearTimeout(timer);
      timer = null;
      due = false;
      latest = null;
      waiting.splice(0).forEach((done) => done());
      const names = [...written.keys()];
      written.clear();
      writtenIndex = null;
      await kv.multiRemove([key, ...names.map((n) => entry(key, n))]);
    },
  };
}
