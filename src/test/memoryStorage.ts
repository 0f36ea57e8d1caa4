import type { KeyValueStorage } from '../store/sliceStorage';

/** A key-value storage in memory, one per test, so that no test sees another's stored state. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    multiSet: async (pairs) => {
      for (const [k, v] of pairs) data.set(k, v);
    },
    multiRemove: async (keys) => {
      for (const k of keys) data.delete(k);
    },
  };
}
