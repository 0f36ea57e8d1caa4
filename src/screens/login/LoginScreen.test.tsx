// @local-stack: runs against the local stack over loopback.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { strings } from '@/constants/strings';
import { firebase } from '@/services/firebase';
import { readUserDoc } from '@/services/userDocs';
import { saveChats, saveToHistory } from '@/store';
import {
  accountExists,
  adminWriteUserDoc,
  captureLog,
  expectWelcome,
  isDisabled,
  newEmail,
  newEmailAccount,
  newGuest,
  openFromDrawer,
  PASSWORD,
  protectEmailEnumeration,
  STACK_WAIT,
  renderApp,
  typeInto,
} from './accountTestSupport';
import { loginError } from './LoginScreen';

const logged = captureLog();
const CHAT = [{ message: 'Szia!', sender: true }];
beforeAll(protectEmailEnumeration);

/** A guest on the login screen, opened from the drawer. */
async function guestOnLogin() {
  const guest = await newGuest();
  const app = await renderApp(guest);
  await openFromDrawer('login');
  await screen.findByTestId('login-screen');
  return { guest, ...app };
}

test.each([
  ['', '', ''],
  ['', 'pw', strings.emailRequired],
  ['ana@example', '', strings.enterValidEmail],
  ['ana@example.com', '', strings.passwordRequired],
  ['  ana@example.com  ', ' pw ', ''],
])('login validation of %p / %p', (email, password, line) => expect(loginError(email, password)).toBe(line));

test('a wrong password shows its line and keeps the button disabled until a field changes', async () => {
  const email = newEmail();
  await newEmailAccount(email);
  await guestOnLogin();
  expect(isDisabled('login-submit')).toBe(true);

  await typeInto('login-email', `  ${email} `);
  await typeInto('login-password', 'not-the-password');
  expect(screen.queryByTestId('login-error')).toBeNull();
  await fireEvent.press(screen.getByTestId('login-submit'));

  const line = await screen.findByTestId('login-error', {}, STACK_WAIT);
  expect(line).toHaveTextContent(`* ${strings['invalid-credential']}`);
  expect(isDisabled('login-submit')).toBe(true);

  await typeInto('login-password', 'not-the-password!');
  expect(screen.queryByTestId('login-error')).toBeNull();
  expect(isDisabled('login-submit')).toBe(false);
});

test('a wrong password leaves the guest signed in, with its account, record and conversation', async () => {
  const email = newEmail();
  await newEmailAccount(email);
  const { guest, store } = await guestOnLogin();
  store.dispatch(saveChats(CHAT));

  await typeInto('login-email', email);
  await typeInto('login-password', 'not-the-password');
  await fireEvent.press(screen.getByTestId('login-submit'));

  expect(await screen.findByTestId('login-error', {}, STACK_WAIT)).toHaveTextContent(`* ${strings['invalid-credential']}`);
  expect(store.getState().user.user).toEqual(guest);
  expect(store.getState().chats.chat).toEqual(CHAT);
  expect(firebase().auth.currentUser?.uid).toBe(guest.uid);
  expect(await accountExists(guest.uid!)).toBe(true);
});

test('a guest signing in to an account without a document: the guest, its conversation and History go, the record is the sign-in', async () => {
  const email = newEmail();
  const account = await newEmailAccount(email);
  const { guest, store } = await guestOnLogin();
  store.dispatch(saveChats(CHAT));
  store.dispatch(saveToHistory({ question: 'Mi az?', topic: 'Cases', answer: 'Egy ház.', stopped: false }, guest.uid!));

  await typeInto('login-email', email);
  await typeInto('login-password', PASSWORD);
  await fireEvent.press(screen.getByTestId('login-submit'));

  await expectWelcome('login-screen');
  expect(store.getState().user.user).toMatchObject({ uid: account.uid, email, isAnonymous: false });
  expect(store.getState().chats.chat).toEqual([]);
  expect(store.getState().history.entries).toEqual([]);
  expect(firebase().auth.currentUser?.uid).toBe(account.uid);
  expect(await accountExists(guest.uid!)).toBe(false);
});

test.each([
  ['as stored', (uid: string) => ({ uid })],
  ['under the signed-in uid when it names another', () => ({ uid: 'someone-else' })],
  ['under the signed-in uid when it has none', () => ({})],
])('signing in to an account with a document stores the document %s', async (_, uidField) => {
  const email = newEmail();
  const account = await newEmailAccount(email);
  // Written past the rules, which refuse a foreign uid today: as an older document may hold it.
  await adminWriteUserDoc(account.uid!, { ...uidField(account.uid!), email, isAnonymous: false, appUsage: 90_000 });
  const { store } = await guestOnLogin();

  await typeInto('login-email', email);
  await typeInto('login-password', PASSWORD);
  await fireEvent.press(screen.getByTestId('login-submit'));

  await expectWelcome('login-screen');
  expect(store.getState().user.user).toEqual({ ...(await readUserDoc(account.uid!)), uid: account.uid });
  expect(store.getState().user.user).toMatchObject({ uid: account.uid, appUsage: 90_000 });
  expect(screen.getByLabelText(`Welcome ${email}!`, { includeHiddenElements: true })).toBeTruthy();
});

describe('the reset-password panel', () => {
  test('an address with a leading blank is invalid, as typed; editing clears the line', async () => {
    await guestOnLogin();
    await fireEvent.press(screen.getByTestId('login-forgot'));
    await typeInto('reset-email', ' ana@example.com');
    await fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByTestId('reset-error')).toHaveTextContent(`* ${strings.enterValidEmail}`);
    await typeInto('reset-email', 'ana@example.com');
    expect(screen.queryByTestId('reset-error')).toBeNull();
  });

  test('a request confirms, locks the button until closed, and reopening shows empty lines', async () => {
    const email = newEmail();
    await newEmailAccount(email);
    await guestOnLogin();
    await fireEvent.press(screen.getByTestId('login-forgot'));
    await typeInto('reset-email', email);
    await fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByTestId('reset-success')).toHaveTextContent(`* ${strings.receiveEmail}`);
    await typeInto('reset-email', 'other@example.com');
    expect(isDisabled('reset-submit')).toBe(true);

    await fireEvent.press(screen.getByTestId('reset-close'));
    await fireEvent.press(screen.getByTestId('login-forgot'));
    expect(screen.getByTestId('reset-email').props.value).toBe('');
    expect(screen.queryByTestId('reset-success')).toBeNull();
    expect(isDisabled('reset-submit')).toBe(false);
  });

});

test('"Continue as a Guest" opens Learn with the record unchanged', async () => {
  const { guest, store } = await guestOnLogin();
  await fireEvent.press(screen.getByTestId('login-guest'));
  await waitFor(() => expect(screen.getByTestId('tab-Learn').props.accessibilityState?.selected).toBe(true));
  expect(store.getState().user.user).toEqual(guest);
  expect(screen.queryByTestId('get-started')).toBeNull();
});

test('the log holds the failures but no password', () => {
  const all = logged.join('\n');
  expect(all).toContain('Error in handleLogin');
  expect(all).not.toContain(PASSWORD);
  expect(all).not.toContain('not-the-password');
});
