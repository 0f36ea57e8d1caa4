import AsyncStorage from '@react-native-async-storage/async-storage';

import { saveDataToFirestore, saveLocalData } from '@/services/storeHelpers';
import { makeStore, saveChats, updateProps, updateUser, type RootState } from './index';
import type { KeyValueStorage } from './sliceStorage';

jest.mock('@/services/userDocs', () => ({ mergeUserDoc: jest.fn(() => Promise.resolve()) }));
const { mergeUserDoc } = jest.requireMock('@/services/userDocs') as { mergeUserDoc: jest.Mock };

const live: ReturnType<typeof makeStore>[] = [];

/** Resolves once the persistor has read storage back into the store. */
async function started(kv: KeyValueStorage = AsyncStorage) {
  const made = makeStore(kv);
  live.push(made);
  await new Promise<void>((done) => {
    if (made.persistor.getState().bootstrapped) return done();
    const stop = made.persistor.subscribe(() => {
      if (made.persistor.getState().bootstrapped) {
        stop();
        done();
      }
    });
  });
  return made;
}

const written = async (made: Awaited<ReturnType<typeof started>>) => {
  await made.persistor.flush();
};

// A store of an earlier test must not write into the next test's storage.
afterEach(async () => {
  for (const made of live.splice(0)) {
    await made.persistor.flush();
    made.persistor.pause();
  }
});

beforeEach(async () => {
  await AsyncStorage.clear();
  mergeUserDoc.mockClear();
});

test('a fresh installation starts empty with sound off and the male voice', async () => {
  const { store } = await started();
  const state: RootState = store.getState();
  expect(state.user.user).toBeUndefined();
  expect(state.chats.chat).toEqual([]);
  expect([state.general.isMute, state.general.isFemale]).toEqual([true, false]);
});

test('the user, conversation and settings come back after a restart, each in its own entry', async () => {
  const first = await started();
  first.store.dispatch(updateUser({ uid: 'u1', email: 'a@b.com', isAnonymous: false }));
  first.store.dispatch(saveChats([{ message: 'Szia!', sender: true }]));
  first.store.dispatch(updateProps({ isFemale: true }));
  await written(first);

  const keys = await AsyncStorage.getAllKeys();
  expect(keys).toEqual(expect.arrayContaining(['persist:root', 'persist:root/user', 'persist:root/chats', 'persist:root/general']));

  const again = await started();
  const state = again.store.getState();
  expect(state.user.user).toEqual({ uid: 'u1', email: 'a@b.com', isAnonymous: false });
  expect(state.chats.chat).toEqual([{ message: 'Szia!', sender: true }]);
  expect(state.general).toEqual({ isMute: true, isFemale: true });
});

test('a 3 MB conversation is kept to its newest million characters, and the User record stays readable', async () => {
  const first = await started();
  const chat = Array.from({ length: 3000 }, (_, i) => ({ message: `${i}`.padEnd(1000, 'á'), sender: i % 2 === 0 }));
  first.store.dispatch(updateUser({ uid: 'u2' }));
  first.store.dispatch(saveChats(chat));
  await written(first);
  const userEntry = await AsyncStorage.getItem('persist:root/user');
  expect(userEntry!.length).toBeLessThan(1000);

  const again = await started();
  expect(again.store.getState().user.user?.uid).toBe('u2');
  // Newest first: the first thousand messages are the newest.
  expect(again.store.getState().chats.chat).toEqual(chat.slice(0, 1000));
});

test.each([
  ['an index that is not JSON', { 'persist:root': '{not json' }],
  ['a slice that is not JSON', { 'persist:root': '["user","general"]', 'persist:root/user': 'oops', 'persist:root/general': '{"isMute":false}' }],
  ['slices of the wrong shape', { 'persist:root': '["user","chats"]', 'persist:root/user': '{"user":"text"}', 'persist:root/chats': '{"chat":[1,2]}' }],
  ['a User record whose fields have the wrong types', { 'persist:root': '["user"]', 'persist:root/user': '{"user":{"uid":42,"email":{"$gt":""}}}' }],
  ['a User record with metadata that is no record', { 'persist:root': '["user"]', 'persist:root/user': '{"user":{"uid":"u1","metadata":[1]}}' }],
])('%s starts from the initial values', async (_, entries) => {
  await AsyncStorage.multiSet(Object.entries(entries));
  const { store } = await started();
  expect(store.getState().user.user).toBeUndefined();
  expect(store.getState().chats.chat).toEqual([]);
  // The readable parts of a damaged store survive.
  if ('persist:root/general' in entries) expect(store.getState().general.isMute).toBe(false);
});

test('storage that answers after six seconds still restores the User record', async () => {
  const first = await started();
  first.store.dispatch(updateUser({ uid: 'slow' }));
  await written(first);

  jest.useFakeTimers();
  try {
    const slow: KeyValueStorage = {
      getItem: (key) => new Promise((ok) => setTimeout(() => ok(AsyncStorage.getItem(key)), 6000)),
      setItem: AsyncStorage.setItem,
      multiRemove: AsyncStorage.multiRemove,
    };
    const made = makeStore(slow);
    live.push(made);
    // The list of slices, then each slice, each answered after six seconds.
    await jest.advanceTimersByTimeAsync(12_500);
    jest.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    expect(made.persistor.getState().bootstrapped).toBe(true);
    expect(made.store.getState().user.user).toEqual({ uid: 'slow' });
    await made.persistor.flush();
    expect(JSON.parse((await AsyncStorage.getItem('persist:root/user'))!)).toEqual({ user: { uid: 'slow' } });
  } finally {
    jest.useRealTimers();
  }
});

test('updateProps keeps the value it is not given', async () => {
  const { store } = await started();
  store.dispatch(updateProps({ isFemale: true }));
  expect(store.getState().general).toEqual({ isMute: true, isFemale: true });
  store.dispatch(updateProps({ isMute: false }));
  expect(store.getState().general).toEqual({ isMute: false, isFemale: true });
});

describe('store helpers', () => {
  test.each([
    ['no record', undefined],
    ['a record without uid', { email: 'doc@x.com' }],
    ['an empty uid', { uid: '' }],
  ])('drop %s', async (_, record) => {
    const { store } = await started();
    store.dispatch(updateUser({ uid: 'kept' }));
    saveLocalData(record, store);
    await saveDataToFirestore(record, store);
    expect(store.getState().user.user).toEqual({ uid: 'kept' });
    expect(mergeUserDoc).not.toHaveBeenCalled();
  });

  test('saveDataToFirestore stores the record, then merges it into the document', async () => {
    const { store } = await started();
    await saveDataToFirestore({ uid: 'u9', email: 'e@x.com' }, store);
    expect(store.getState().user.user).toEqual({ uid: 'u9', email: 'e@x.com' });
    expect(mergeUserDoc).toHaveBeenCalledWith('u9', { uid: 'u9', email: 'e@x.com' });
  });
});
