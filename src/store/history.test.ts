// History keeps the answers of the signed-in account on the device, within its limits.
import { pauseStartedStores, startedStore } from '@/test/startedStore';
import { memoryStorage } from '@/test/memoryStorage';
import { capHistory, entryChars, MAX_HISTORY_CHARS, MAX_HISTORY_ENTRIES } from './historyCap';
import { logoutUser, saveToHistory, starHistoryEntry, updateUser } from './index';
import type { HistoryEntry } from './types';
import { setLogSink } from '@/utils/log';

// Damaged entries are said in the log; kept out of the test output.
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
afterEach(pauseStartedStores);
const started = startedStore;

/** Entries named by their ids, newest first; `*` marks a starred one, `:n` gives an answer of n characters. */
const entries = (...names: string[]): HistoryEntry[] =>
  names.map((name, i) => {
    const [id, size] = name.replace('*', '').split(':');
    return { id, question: '', topic: '', answer: 'x'.repeat(Number(size ?? 1)), date: 1000 - i, stopped: false, starred: name.includes('*') };
  });
const ids = (list: HistoryEntry[]) => list.map((e) => e.id);

describe('capHistory', () => {
  test.each([
    ['a list that fits stays whole', entries('a', 'b', 'c'), 3, 10, ['a', 'b', 'c']],
    ['too many: the oldest go', entries('a', 'b', 'c', 'd'), 2, 10, ['a', 'b']],
    ['too many: the oldest unstarred go, starred ones stay', entries('a', 'b', 'c*', 'd'), 2, 10, ['a', 'c']],
    ['too long: the oldest unstarred go until it fits', entries('a:4', 'b*:4', 'c:4', 'd:4'), 10, 8, ['a', 'b']],
    // Even the newest answer goes before a starred one.
    ['starred ones alone too many: every unstarred goes, then the oldest starred', entries('a', 'b*', 'c*', 'd*'), 2, 10, ['b', 'c']],
    ['an entry too long on its own is not kept and pushes nothing out', entries('a:11', 'b:5', 'c:5'), 10, 10, ['b', 'c']],
  ])('%s', (_, list, maxEntries, maxChars, kept) => {
    expect(ids(capHistory(list, maxEntries, maxChars))).toEqual(kept);
  });

  test('a list that fits is the same array', () => {
    const list = entries('a', 'b');
    expect(capHistory(list)).toBe(list);
  });
});

const answer = (question: string, text = 'Válasz') => ({ question, topic: 'Vowel harmony', answer: text, stopped: false });

test('an answer is saved newest first with its date, and a star keeps it when the list is full', async () => {
  const { store } = await started();
  store.dispatch(updateUser({ uid: 'u1' }));
  const before = Date.now();
  store.dispatch(saveToHistory(answer('first'), 'u1'));
  const [first] = store.getState().history.entries;
  expect(first).toMatchObject({ question: 'first', topic: 'Vowel harmony', answer: 'Válasz', stopped: false, starred: false });
  expect(first.date).toBeGreaterThanOrEqual(before);

  store.dispatch(starHistoryEntry(first.id, true));
  for (let i = 0; i < MAX_HISTORY_ENTRIES + 5; i++) store.dispatch(saveToHistory(answer(`q${i}`), 'u1'));
  const kept: HistoryEntry[] = store.getState().history.entries;
  expect(kept).toHaveLength(MAX_HISTORY_ENTRIES);
  expect(kept[0].question).toBe(`q${MAX_HISTORY_ENTRIES + 4}`);
  expect(kept.at(-1)).toMatchObject({ id: first.id, starred: true });
  // Unstarred, it is the oldest and the next to go.
  store.dispatch(starHistoryEntry(first.id, false));
  store.dispatch(saveToHistory(answer('one more'), 'u1'));
  expect(store.getState().history.entries.some((e: HistoryEntry) => e.id === first.id)).toBe(false);
});

test('a million characters at most are kept', async () => {
  const { store } = await started();
  store.dispatch(updateUser({ uid: 'u1' }));
  for (let i = 0; i < 25; i++) store.dispatch(saveToHistory(answer(`q${i}`, 'á'.repeat(50_000)), 'u1'));
  const kept: HistoryEntry[] = store.getState().history.entries;
  expect(kept.reduce((n, e) => n + entryChars(e), 0)).toBeLessThanOrEqual(MAX_HISTORY_CHARS);
  expect(kept[0].question).toBe('q24');
  expect(kept).toHaveLength(19);
});

test('History is stored in its own entry and comes back after a restart', async () => {
  const kv = memoryStorage();
  const first = await started(kv);
  first.store.dispatch(updateUser({ uid: 'u1' }));
  first.store.dispatch(saveToHistory(answer('Mi a magánhangzó-harmónia?'), 'u1'));
  await first.persistor.flush();
  first.persistor.pause();
  expect(JSON.parse(kv.data.get('persist:root')!)).toContain('history');
  expect(JSON.parse(kv.data.get('persist:root/history')!).entries).toHaveLength(1);

  const again = await started(kv);
  expect(again.store.getState().history).toEqual(first.store.getState().history);
});

test.each([
  ['not an object', '"text"', []],
  ['entries that are no list', '{"entries":{}}', []],
  [
    'one damaged entry among good ones: only it goes',
    JSON.stringify({ entries: [...entries('a'), { id: 'b', question: 1 }, ...entries('c')] }),
    ['a', 'c'],
  ],
  ['more than the limit stored: the oldest go', JSON.stringify({ entries: entries(...Array.from({ length: 210 }, (_, i) => `e${i}`)) }), null],
])('a stored History that is %s', async (_, stored, kept) => {
  const kv = memoryStorage({ 'persist:root': '["history"]', 'persist:root/history': stored });
  const { store } = await started(kv);
  const restored = ids(store.getState().history.entries);
  if (kept) expect(restored).toEqual(kept);
  else expect(restored).toEqual(Array.from({ length: MAX_HISTORY_ENTRIES }, (_, i) => `e${i}`));
});

describe('History belongs to the account', () => {
  test.each([
    ['log-out or deletion removes it', logoutUser(), 0],
    ["another account's sign-in removes it", updateUser({ uid: 'other' }), 0],
    ['the same account kept (usage time, partner sign-in) keeps it', updateUser({ uid: 'g1', appUsage: 1, library_id: 'L' }), 1],
  ])('%s', async (_, action, count) => {
    const { store } = await started();
    store.dispatch(updateUser({ uid: 'g1', isAnonymous: true }));
    store.dispatch(saveToHistory(answer('q'), 'g1'));
    store.dispatch(action);
    expect(store.getState().history.entries).toHaveLength(count);
  });

  test('an answer saved for an account that has left is not kept', async () => {
    const { store } = await started();
    store.dispatch(updateUser({ uid: 'g1' }));
    store.dispatch(logoutUser());
    store.dispatch(saveToHistory(answer('late'), 'g1'));
    store.dispatch(updateUser({ uid: 'g2' }));
    store.dispatch(saveToHistory(answer('late too'), 'g1'));
    expect(store.getState().history.entries).toEqual([]);
  });
});
