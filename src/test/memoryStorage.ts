import type { KeyValueStorage } from '@/store/sliceStorage';

export type MemoryStorage = KeyValueStorage & {
  data: Map<string, string>;
  /** The next `times` reads of keys that `match` accepts throw (Infinity: every one). */
  failReads(match: (key: string) => boolean, times?: number): void;
  /** Writes of keys that `match` accepts throw `error` until `healWrites` is called. */
  failWrites(match: (key: string) => boolean, error?: Error): void;
  healWrites(): void;
  /** Every read and write, as "get key" / "set key", in order. */
  calls: string[];
};

/**
 * A key-value storage in memory, one per test, so that no test sees another's stored state.
 * It can be told to fail reads or writes, as a damaged or full device storage does.
 */
export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  let readFault: { match: (key: string) => boolean; left: number } | null = null;
  let writeFault: { match: (key: string) => boolean; error: Error } | null = null;
  return {
    data,
    calls,
    failReads: (match, times = Infinity) => void (readFault = { match, left: times }),
    failWrites: (match, error = new Error('QuotaExceededError: the storage is full')) => void (writeFault = { match, error }),
    healWrites: () => void (writeFault = null),
    getItem: async (key) => {
      calls.push(`get ${key}`);
      if (readFault && readFault.left > 0 && readFault.match(key)) {
        readFault.left--;
        throw new Error(`Could not read ${key}`);
      }
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      calls.push(`set ${key}`);
      if (writeFault?.match(key)) throw writeFault.error;
      data.set(key, value);
    },
    multiRemove: async (keys) => {
      for (const k of keys) data.delete(k);
    },
  };
}
