import { makeStore } from '@/store';
import { memoryStorage, type MemoryStorage } from './memoryStorage';

const live: ReturnType<typeof makeStore>[] = [];

/** Stops the stores made by the test that just ran (their persistors would write on). */
export function pauseStartedStores() {
  live.splice(0).forEach((made) => made.persistor.pause());
}

/** A store over `kv`, once it has read storage back; call `pauseStartedStores` after each test. */
export async function startedStore(kv: MemoryStorage = memoryStorage()) {
  const made = makeStore(kv);
  live.push(made);
  await new Promise<void>((done) => {
    const check = () => made.persistor.getState().bootstrapped && (stop(), done());
    const stop = made.persistor.subscribe(check);
    check();
  });
  return made;
}
