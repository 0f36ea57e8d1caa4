import NetInfo from '@react-native-community/netinfo';
import { DrawerActions, type NavigationAction } from '@react-navigation/native';
import Toast from 'react-native-toast-message';

import { strings } from '@/constants/strings';
import { makeStore, saveChats, saveToHistory, updateUser } from '@/store';
import { memoryStorage } from '@/test/memoryStorage';
import { setLogSink } from '@/utils/log';
import { performLogout, USAGE_FLUSH_WAIT_MS } from './session';

jest.mock('./accounts', () => ({ ...jest.requireActual('./accounts'), deleteUser: jest.fn() }));
const { deleteUser } = jest.requireMock('./accounts') as { deleteUser: jest.Mock };

const PARTNER = { uid: 'guest-uid', library_id: 7 };
const EMAIL = { uid: 'u', email: 'a@b.com', isAnonymous: false };
const CHAT = [{ message: 'hello', sender: true }];
const SUCCESS = { data: { authStatus: 'SUCCESS' } };

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
afterEach(() => jest.restoreAllMocks());

/** The log-out's collaborators, recording what happened in order. */
function setup(user: Record<string, unknown>, { flush = async () => {}, signOut = async () => {} } = {}) {
  const calls: string[] = [];
  const dispatched: NavigationAction[] = [];
  const toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  const { store } = makeStore(memoryStorage());
  store.dispatch(updateUser(user));
  store.dispatch(saveChats(CHAT));
  store.dispatch(saveToHistory({ question: 'Mi az?', topic: 'Cases', answer: 'Egy ház.', stopped: false }, String(user.uid)));
  deleteUser.mockReset().mockImplementation(async () => {
    calls.push('deleteUser');
    return SUCCESS;
  });
  const deps = {
    user,
    store,
    navigation: {
      dispatch: (a: NavigationAction & { payload?: { routes?: { name: string }[] } }) => {
        dispatched.push(a);
        calls.push(a.type === 'RESET' ? `reset:${a.payload?.routes?.map((r) => r.name).join(',')}` : a.type);
      },
    },
    flush: () => (calls.push('flush'), flush()),
    signOutUser: () => (calls.push('signOut'), signOut()),
    showLoader: () => calls.push('showLoader'),
    hideLoader: () => calls.push('hideLoader'),
  };
  const toastTitles = () => toasts.mock.calls.map(([t]) => t?.text1);
  const resets = () => dispatched.filter((a) => a.type === 'RESET');
  return { calls, resets, store, deps, toastTitles };
}

const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, type: 'none' });
const unreachable = () => Promise.reject(new Error('Failed to fetch'));
/** The reset a log-out ends with: the whole history replaced by "Welcome" alone, nothing to go back to. */
const TO_WELCOME = { type: 'RESET', payload: { index: 0, routes: [{ name: 'Welcome' }] } };

test('a partner user: flush, clearData while still signed in, sign out, then Welcome without record or conversation', async () => {
  const { calls, resets, store, deps } = setup(PARTNER);
  expect(await performLogout(deps)).toBe(true);
  expect(calls).toEqual([DrawerActions.closeDrawer().type, 'showLoader', 'flush', 'deleteUser', 'signOut', 'reset:Welcome', 'hideLoader']);
  expect(resets()).toEqual([TO_WELCOME]);
  expect(deleteUser).toHaveBeenCalledWith('guest-uid');
  expect(store.getState().user.user).toBeUndefined();
  expect(store.getState().chats.chat).toEqual([]);
  expect(store.getState().history.entries).toEqual([]);
});

test.each([
  ['offline', () => offline(), strings.networkRequestFailed],
  ['with clearData out of reach', () => deleteUser.mockResolvedValueOnce(undefined), strings.networkRequestFailed],
  ['with clearData refusing', () => deleteUser.mockResolvedValueOnce({ data: { authStatus: 'FAILED' } }), 'Error in Deleting the user account: {"authStatus":"FAILED"}'],
])('a partner user %s stays signed in, with record and conversation, and is told why', async (_, fault, toast) => {
  const { calls, resets, store, deps, toastTitles } = setup(PARTNER, { flush: unreachable });
  fault();
  expect(await performLogout(deps)).toBe(false);
  expect(calls).not.toContain('signOut');
  expect(calls).not.toContain('reset:Welcome');
  expect(resets()).toEqual([]);
  expect(calls.at(-1)).toBe('hideLoader');
  expect(store.getState().user.user).toEqual(PARTNER);
  expect(store.getState().chats.chat).toEqual(CHAT);
  expect(store.getState().history.entries).toHaveLength(1);
  expect(toastTitles()).toEqual([toast]);
});

test('an e-mail user offline is signed out and loses the conversation; the usage write is best effort', async () => {
  const { calls, resets, store, deps, toastTitles } = setup(EMAIL, { flush: unreachable });
  offline();
  expect(await performLogout(deps)).toBe(true);
  expect(calls).not.toContain('deleteUser');
  expect(calls.slice(-3)).toEqual(['signOut', 'reset:Welcome', 'hideLoader']);
  expect(resets()).toEqual([TO_WELCOME]);
  expect(store.getState().user.user).toBeUndefined();
  expect(store.getState().chats.chat).toEqual([]);
  expect(store.getState().history.entries).toEqual([]);
  expect(toastTitles()).toEqual([]);
});

test('a usage write that never answers holds the log-out up only briefly', async () => {
  jest.useFakeTimers();
  try {
    const { calls, deps } = setup(EMAIL, { flush: () => new Promise(() => {}) });
    const done = performLogout(deps);
    await jest.advanceTimersByTimeAsync(USAGE_FLUSH_WAIT_MS);
    expect(await done).toBe(true);
    expect(calls.slice(-2)).toEqual(['reset:Welcome', 'hideLoader']);
  } finally {
    jest.useRealTimers();
  }
});

test('a failed sign-out keeps the account signed in, with record and conversation, and says so', async () => {
  const { calls, resets, store, deps, toastTitles } = setup(EMAIL, { signOut: () => Promise.reject(new Error('auth/internal-error')) });
  expect(await performLogout(deps)).toBe(false);
  expect(calls).not.toContain('reset:Welcome');
  expect(resets()).toEqual([]);
  expect(calls.at(-1)).toBe('hideLoader');
  expect(store.getState().user.user).toEqual(EMAIL);
  expect(store.getState().chats.chat).toEqual(CHAT);
  expect(store.getState().history.entries).toHaveLength(1);
  expect(toastTitles()).toEqual(['Error in handleLogout: {"message":"auth/internal-error"}']);
});
