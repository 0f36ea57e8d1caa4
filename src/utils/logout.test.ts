import { CommonActions, DrawerActions } from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeStore, saveChats, updateUser } from '../store';
import { performLogout } from './logout';

jest.mock('./accounts', () => ({
  ...jest.requireActual('./accounts'),
  deleteUser: jest.fn(() => Promise.resolve({ data: { authStatus: 'SUCCESS' } })),
}));
const { deleteUser } = jest.requireMock('./accounts') as { deleteUser: jest.Mock };

function setup(user: Record<string, unknown>, failAt?: string) {
  const calls: string[] = [];
  const { store } = makeStore(AsyncStorage);
  store.dispatch(updateUser(user));
  store.dispatch(saveChats([{ message: 'hello', sender: true }]));
  deleteUser.mockImplementation(async () => {
    calls.push('deleteUser');
    return { data: { authStatus: 'SUCCESS' } };
  });
  const step = (name: string) => async () => {
    calls.push(name);
    if (failAt === name) throw new Error(`${name} failed`);
  };
  const deps = {
    user,
    store,
    navigation: {
      dispatch: (a: { type: string; payload?: { routes?: { name: string }[] } }) =>
        calls.push(a.type === 'RESET' ? `reset:${a.payload?.routes?.map((r) => r.name).join(',')}` : a.type),
    },
    flush: step('flush'),
    signOutUser: step('signOut'),
    showLoader: () => calls.push('showLoader'),
    hideLoader: () => calls.push('hideLoader'),
  };
  return { calls, store, deps };
}

beforeEach(() => deleteUser.mockClear());

test('a partner user: flush, clearData while still signed in, sign out, empty chat, then Welcome', async () => {
  const { calls, store, deps } = setup({ uid: 'guest-uid', library_id: 7 });
  await performLogout(deps);
  expect(calls).toEqual([
    DrawerActions.closeDrawer().type,
    'showLoader',
    'flush',
    'deleteUser',
    'signOut',
    'reset:Welcome',
    'hideLoader',
  ]);
  expect(deleteUser).toHaveBeenCalledWith('guest-uid');
  expect(store.getState().user.user).toBeUndefined();
  expect(store.getState().chats.chat).toEqual([]);
  expect(CommonActions.reset).toBeDefined();
});

test('an e-mail user is not deleted', async () => {
  const { calls, deps } = setup({ uid: 'u', email: 'a@b.com' });
  await performLogout(deps);
  expect(calls).not.toContain('deleteUser');
});

test('a failed sign-out still ends on Welcome without a record, the conversation kept', async () => {
  const { calls, store, deps } = setup({ uid: 'u', email: 'a@b.com' }, 'signOut');
  await performLogout(deps);
  expect(calls.slice(-2)).toEqual(['reset:Welcome', 'hideLoader']);
  expect(store.getState().user.user).toBeUndefined();
  expect(store.getState().chats.chat).toHaveLength(1);
});
