// Writes are coalesced while the conversation streams; what was shown must still be what is stored.
import { AppState, type AppStateStatus } from 'react-native';

import { memoryStorage } from '@/test/memoryStorage';
import { flushWhenLeaving } from './flushWhenLeaving';
import { makeStore, MIN_WRITE_INTERVAL_MS, saveChats } from './index';
import type { ChatMessage } from './types';

let appState: (state: AppStateStatus) => void;
let removed = 0;

beforeEach(() => {
  jest.useFakeTimers();
  removed = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (state: AppStateStatus) => void;
    return { remove: () => void removed++ };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A started store over a memory storage that counts the writes of the conversation. */
async function started() {
  const kv = memoryStorage();
  const chatWrites = () => kv.calls.filter((c) => c === 'set persist:root/chats').length;
  const made = makeStore(kv);
  while (!made.persistor.getState().bootstrapped) await jest.advanceTimersByTimeAsync(1);
  await jest.advanceTimersByTimeAsync(MIN_WRITE_INTERVAL_MS * 2);
  const stored = () => JSON.parse(kv.data.get('persist:root/chats') ?? 'null')?.chat as ChatMessage[] | undefined;
  return { ...made, stored, writes: chatWrites };
}

/** The conversation after `n` pieces of a reply, as the chat screen stores it. */
const afterPieces = (n: number): ChatMessage[] => [
  { message: Array.from({ length: n }, (_, i) => `piece ${i} `).join(''), sender: false },
  { message: 'Mesélj a ragokról!', sender: true },
];

/** Fifty pieces a second for a second. */
async function burst(store: ReturnType<typeof makeStore>['store'], pieces = 50) {
  for (let n = 1; n <= pieces; n++) {
    store.dispatch(saveChats(afterPieces(n)));
    await jest.advanceTimersByTimeAsync(20);
  }
}

test('after a burst of pieces the newest conversation is written, in far fewer writes', async () => {
  const { store, stored, writes } = await started();
  const before = writes();
  await burst(store);
  await jest.advanceTimersByTimeAsync(MIN_WRITE_INTERVAL_MS);
  expect(stored()).toEqual(afterPieces(50));
  expect(writes() - before).toBeLessThan(50 / 4);
});

test.each(['background', 'inactive'] as const)('going %s mid-burst writes the newest conversation at once', async (state) => {
  const { store, persistor, stored } = await started();
  flushWhenLeaving(persistor);
  await burst(store, 7);
  store.dispatch(saveChats(afterPieces(8)));
  expect(stored()).not.toEqual(afterPieces(8));

  appState(state);
  // No timer is let run: the write happens on the event itself.
  await Promise.resolve();
  expect(stored()).toEqual(afterPieces(8));
});

test('a lone change after a quiet spell is written without waiting', async () => {
  const { store, stored } = await started();
  store.dispatch(saveChats(afterPieces(1)));
  await jest.advanceTimersByTimeAsync(1);
  expect(stored()).toEqual(afterPieces(1));
});

test('the background listener can be removed', async () => {
  const { persistor } = await started();
  flushWhenLeaving(persistor)();
  expect(removed).toBe(1);
});
