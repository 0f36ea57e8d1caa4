/*
 * Runs the log-out against a real store, with account deletion and sign-out replaced by fakes that
 * note their order in a shared list. The setup signs a user in and stores one conversation and one
 * history entry, so a test can see whether the log-out removed or kept them. Faults come in
 * through the flush and sign-out arguments or through one-time replies set after the setup.
 * Together the cases hold the rule that the record goes only once the sign-out has succeeded.
 */
import NetInfo from '@react-native-community/netinfo';

import { strings } from '@/constants/strings';
import { makeStore, saveChats, saveToHistory, updateUser } from '@/store';
import { memoryStorage } from '@/test/memoryStorage';
import { setLogSink } from '@/utils/log';
import { handleLogout, USAGE_FLUSH_WAIT_MS } from './session';

// The rest of the module stays real, so the log-out still judges the kind of account and the
// deletion reply with the actual code.
jest.mock('./accounts', () => ({ ...jest.requireActual('./accounts'), deleteUser: jest.fn() }));
const { deleteUser } = jest.requireMock('./accounts') as { deleteUser: jest.Mock };
// session.ts loads this module through a dynamic import, and the replacement applies there too.
jest.mock('./auth', () => ({ ...jest.requireActual('./auth'), signOutUser: jest.fn() }));
const { signOutUser } = jest.requireMock('./auth') as { signOutUser: jest.Mock };

/**
 * This record takes the partner path, where the account is cleared before the sign-out; EMAIL
 * below skips that step.
 */
const PARTNER = { uid: 'guest-uid', library_id: 7 };
const EMAIL = { uid: 'u', email: 'a@b.com', isAnonymous: false };
const CHAT = [{ message: 'hello', sender: true }];
const SUCCESS = { data: { authStatus: 'SUCCESS' } };

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

/** The log-out's collaborators, recording what happened in order. */
function setup(user: Record<string, unknown>, { flush = async () => {}, signOut = async () => {} } = {}) {
  const calls: string[] = [];
  const { store } = makeStore(memoryStorage());
  store.dispatch(updateUser(user));
  store.dispatch(saveChats(CHAT));
  store.dispatch(saveToHistory({ question: 'Mi az?', topic: 'Cases', answer: 'Egy ház.', stopped: false }, String(user.uid)));
  // The reset also drops one-time replies left over from an earlier test, so a fault has to be set
  // after the setup.
  deleteUser.mockReset().mockImplementation(async () => {
    calls.push('deleteUser');
    return SUCCESS;
  });
  // The call is noted before the promise is made, so a sign-out that rejects still shows in the
  // list.
  signOutUser.mockReset().mockImplementation(() => (calls.push('signOut'), signOut()));
  const options = { store, flush: () => (calls.push('flush'), flush()) };
  /** Whether the account's record and data are still on the device. */
  const kept = () => [store.getState().user.user, store.getState().chats.chat, store.getState().history.entries.length];
  return { calls, store, options, kept };
}

const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, type: 'none' });
const unreachable = () => Promise.reject(new Error('Failed to fetch'));

test('a partner user: flush, clearData while still signed in, sign out, then no record, conversation or history', async () => {
  const { calls, store, options } = setup(PARTNER);
  expect(await handleLogout(options)).toEqual({ ok: true });
  expect(calls).toEqual(['flush', 'deleteUser', 'signOut']);
  expect(deleteUser).toHaveBeenCalledWith('guest-uid');
  expect(store.getState().user.user).toBeUndefined();
  expect(store.getState().chats.chat).toEqual([]);
  expect(store.getState().history.entries).toEqual([]);
});

// No connection stops the log-out before the deletion is tried; an undefined reply gives the same
// network message, while a reply other than success gives the general log-out failure. The flush
// rejects in all three rows and changes none of the outcomes.
test.each([
  ['offline', () => offline(), strings.networkRequestFailed],
  ['with clearData out of reach', () => deleteUser.mockResolvedValueOnce(undefined), strings.networkRequestFailed],
  ['with clearData refusing', () => deleteUser.mockResolvedValueOnce({ data: { authStatus: 'FAILED' } }), strings.logoutFailed],
])('a partner user %s stays signed in, with record and conversation, and is told why', async (_, fault, message) => {
  const { calls, options, kept } = setup(PARTNER, { flush: unreachable });
  fault();
  expect(await handleLogout(options)).toEqual({ ok: false, message });
  expect(calls).not.toContain('signOut');
  expect(kept()).toEqual([PARTNER, CHAT, 1]);
});

test('an e-mail user offline is signed out and loses the conversation; the usage write is best effort', async () => {
  const { calls, options, kept } = setup(EMAIL, { flush: unreachable });
  offline();
  expect(await handleLogout(options)).toEqual({ ok: true });
  expect(calls).toEqual(['flush', 'signOut']);
  expect(kept()).toEqual([undefined, [], 0]);
});

test('a usage write that never answers holds the log-out up only briefly', async () => {
  // Must come before the log-out starts, so that its time limit is set on the fake clock.
  jest.useFakeTimers();
  try {
    const { calls, options } = setup(EMAIL, { flush: () => new Promise(() => {}) });
    // Not awaited yet: the flush never settles, so the log-out cannot finish until the next line
    // moves the clock to the limit.
    const done = handleLogout(options);
    await jest.advanceTimersByTimeAsync(USAGE_FLUSH_WAIT_MS);
    expect(await done).toEqual({ ok: true });
    expect(calls.at(-1)).toBe('signOut');
  } finally {
    // Runs even when an expectation fails, so later tests get the real clock back.
    jest.useRealTimers();
  }
});

// The rejection returns from the log-out before the store is told to drop the account, which is
// why all three pieces remain.
test('a failed sign-out keeps the account signed in, with record and conversation, and says so in the catalogue\'s words', async () => {
  const { options, kept } = setup(EMAIL, { signOut: () => Promise.reject(new Error('auth/internal-error')) });
  expect(await handleLogout(options)).toEqual({ ok: false, message: strings.logoutFailed });
  expect(kept()).toEqual([EMAIL, CHAT, 1]);
});
