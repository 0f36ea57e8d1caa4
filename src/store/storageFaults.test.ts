// A device storage that fails must never cost what it holds: reads that throw leave the
// entries as they are, a failed write is written again later, and a full storage costs only
// the slice that did not fit.
import { pauseStartedStores, startedStore } from '@/test/startedStore';
import { memoryStorage, type MemoryStorage } from '@/test/memoryStorage';
import { setLogSink } from '@/utils/log';
import { capConversation, MAX_STORED_CHAT_CHARS } from './conversationCap';
import { logoutUser, saveChats, updateProps, updateUser } from './index';
import type { ChatMessage } from './types';

const logged: string[] = [];
beforeAll(() => setLogSink((level, parts) => logged.push(`${level} ${parts.map(String).join(' ')}`)));
afterAll(() => setLogSink(null));
beforeEach(() => void logged.splice(0));

afterEach(pauseStartedStores);
const started = startedStore;

const conversation: ChatMessage[] = [
  { message: 'A házban vagyok.', sender: false },
  { message: 'Hol vagy?', sender: true },
];

/** What an earlier run left in storage: a guest, a conversation and the female voice. */
async function storedRun(): Promise<MemoryStorage> {
  const kv = memoryStorage();
  const first = await started(kv);
  first.store.dispatch(updateUser({ uid: 'g1', isAnonymous: true }));
  first.store.dispatch(saveChats(conversation));
  first.store.dispatch(updateProps({ isFemale: true }));
  await first.persistor.flush();
  first.persistor.pause();
  return kv;
}

const snapshot = (kv: MemoryStorage) => new Map(kv.data);

describe('reads that throw', () => {
  test.each([
    ['the list of slices', (key: string) => key === 'persist:root'],
    ['every entry', (key: string) => key.startsWith('persist:root')],
  ])('%s unreadable at start: the app starts empty and writes nothing; the next start finds everything', async (_, match) => {
    const kv = await storedRun();
    const before = snapshot(kv);
    kv.failReads(match);

    const faulty = await started(kv);
    expect(faulty.store.getState().user.user).toBeUndefined();
    expect(faulty.store.getState().chats.chat).toEqual([]);
    // What the user does meanwhile is not stored over what could not be read.
    faulty.store.dispatch(updateUser({ uid: 'g2', isAnonymous: true }));
    faulty.store.dispatch(saveChats([{ message: 'új', sender: true }]));
    await faulty.persistor.flush();
    expect(kv.data).toEqual(before);
    expect(logged.join('\n')).toMatch(/could not be read; it is kept as it is/);

    kv.failReads(() => false);
    const next = await started(kv);
    expect(next.store.getState().user.user).toEqual({ uid: 'g1', isAnonymous: true });
    expect(next.store.getState().chats.chat).toEqual(conversation);
  });

  test('one unreadable slice costs only that slice, and its entry is kept for the next start', async () => {
    const kv = await storedRun();
    const chatsBefore = kv.data.get('persist:root/chats');
    kv.failReads((key) => key === 'persist:root/chats');

    const faulty = await started(kv);
    expect(faulty.store.getState().user.user).toEqual({ uid: 'g1', isAnonymous: true });
    expect(faulty.store.getState().general.isFemale).toBe(true);
    expect(faulty.store.getState().chats.chat).toEqual([]);

    faulty.store.dispatch(saveChats([{ message: 'új', sender: true }]));
    faulty.store.dispatch(updateProps({ isMute: false }));
    await faulty.persistor.flush();
    expect(kv.data.get('persist:root/chats')).toBe(chatsBefore);
    expect(JSON.parse(kv.data.get('persist:root/general')!)).toEqual({ isMute: false, isFemale: true });
    expect(JSON.parse(kv.data.get('persist:root')!)).toContain('chats');
    expect(logged.join('\n')).toMatch(/Stored chats state could not be read/);
    expect(logged.join('\n')).toMatch(/this run's changes to it are not stored/);

    kv.failReads(() => false);
    expect((await started(kv)).store.getState().chats.chat).toEqual(conversation);
  });

  test('reads that fail a few times and then answer restore everything', async () => {
    const kv = await storedRun();
    kv.failReads((key) => key.startsWith('persist:root'), 3);
    const { store } = await started(kv);
    expect(store.getState().user.user).toEqual({ uid: 'g1', isAnonymous: true });
    expect(store.getState().chats.chat).toEqual(conversation);
    expect(store.getState().general).toEqual({ isMute: true, isFemale: true });
  });
});

describe('writes that fail', () => {
  test('a failed write counts as not written: it is logged and written with the next change', async () => {
    const kv = await storedRun();
    const { store, persistor } = await started(kv);
    kv.failWrites((key) => key === 'persist:root/chats', new Error('disk I/O error'));

    const longer = [{ message: 'És te?', sender: true }, ...conversation];
    store.dispatch(saveChats(longer));
    await expect(persistor.flush()).rejects.toThrow(/chats/);
    expect(JSON.parse(kv.data.get('persist:root/chats')!).chat).toEqual(conversation);
    expect(logged.join('\n')).toMatch(/Writing the stored chats failed/);

    // The next change is to another slice; the conversation goes with it.
    kv.healWrites();
    store.dispatch(updateProps({ isMute: false }));
    await persistor.flush();
    expect(JSON.parse(kv.data.get('persist:root/chats')!).chat).toEqual(longer);
  });

  test('a flush alone writes again what failed', async () => {
    const kv = await storedRun();
    const { store, persistor } = await started(kv);
    kv.failWrites((key) => key === 'persist:root/user');
    store.dispatch(updateUser({ uid: 'g1', isAnonymous: true, appUsage: 90_000 }));
    await expect(persistor.flush()).rejects.toThrow(/user/);
    kv.healWrites();
    await persistor.flush();
    expect(JSON.parse(kv.data.get('persist:root/user')!).user.appUsage).toBe(90_000);
  });

  test('a full storage refusing the conversation loses no other slice', async () => {
    const kv = await storedRun();
    const { store, persistor } = await started(kv);
    const quota = Object.assign(new Error("Failed to execute 'setItem' on 'Storage': exceeded the quota."), { name: 'QuotaExceededError' });
    kv.failWrites((key) => key === 'persist:root/chats', quota);

    store.dispatch(updateUser({ uid: 'g1', isAnonymous: true, appUsage: 5 }));
    store.dispatch(saveChats([{ message: 'x'.repeat(1000), sender: true }, ...conversation]));
    store.dispatch(updateProps({ isMute: false }));
    await expect(persistor.flush()).rejects.toThrow(/chats/);

    expect(JSON.parse(kv.data.get('persist:root/user')!).user.appUsage).toBe(5);
    expect(JSON.parse(kv.data.get('persist:root/general')!).isMute).toBe(false);
    // What was stored before stays readable.
    expect(JSON.parse(kv.data.get('persist:root/chats')!).chat).toEqual(conversation);
  });
});

describe('the stored conversation is capped', () => {
  const msg = (n: number, sender = false): ChatMessage => ({ message: 'a'.repeat(n), sender });
  const fits = [msg(400_000), msg(300_000), msg(300_000)];

  test.each([
    ['an empty conversation', [], []],
    ['one that fits exactly', fits, fits],
    ['one over the cap: the oldest whole messages go', [...fits, msg(1)], fits],
    ['a newest message alone over the cap', [msg(MAX_STORED_CHAT_CHARS + 1), msg(5)], []],
    ['many small ones', Array.from({ length: 3 }, () => msg(600_000)), [msg(600_000)]],
  ])('%s', (_, chat, kept) => expect(capConversation(chat)).toEqual(kept));

  test('a conversation that fits is the same list, so nothing is rewritten', () => {
    expect(capConversation(fits)).toBe(fits);
  });

  test('saving a longer conversation stores and keeps only its newest million characters', async () => {
    const kv = memoryStorage();
    const { store, persistor } = await started(kv);
    store.dispatch(saveChats([msg(10, true), ...fits]));
    expect(store.getState().chats.chat).toEqual([msg(10, true), msg(400_000), msg(300_000)]);
    await persistor.flush();
    expect(JSON.parse(kv.data.get('persist:root/chats')!).chat).toEqual(store.getState().chats.chat);
  });
});

test.each([
  ['without isMute', { isFemale: true }, { isMute: true, isFemale: true }],
  ['without isFemale', { isMute: false }, { isMute: false, isFemale: false }],
  ['empty', {}, { isMute: true, isFemale: false }],
])('a stored general slice %s takes the initial value of what it lacks', async (_, stored, general) => {
  const kv = memoryStorage({ 'persist:root': '["general"]', 'persist:root/general': JSON.stringify(stored) });
  const { store } = await started(kv);
  expect(store.getState().general).toEqual(general);
});

describe('the conversation belongs to the account', () => {
  test.each([
    ['log-out or deletion removes it', logoutUser(), []],
    ["another account's sign-in removes it", updateUser({ uid: 'other' }), []],
    ['the same account kept (usage time, partner sign-in) keeps it', updateUser({ uid: 'g1', appUsage: 1, library_id: 'L' }), conversation],
  ])('%s', async (_, action, chat) => {
    const { store } = await started(memoryStorage());
    store.dispatch(updateUser({ uid: 'g1', isAnonymous: true }));
    store.dispatch(saveChats(conversation));
    store.dispatch(action);
    expect(store.getState().chats.chat).toEqual(chat);
  });

  test('the first sign-in keeps a conversation made before it', async () => {
    const { store } = await started(memoryStorage());
    store.dispatch(saveChats(conversation));
    store.dispatch(updateUser({ uid: 'g1' }));
    expect(store.getState().chats.chat).toEqual(conversation);
  });
});
