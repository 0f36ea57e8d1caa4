// @local-stack: runs against the local stack over loopback.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { strings } from '@/constants/strings';
import { readUserDoc } from '@/services/userDocs';
import {
  expectWelcome,
  fakeBackButton,
  isDisabled,
  newEmail,
  newEmailAccount,
  newGuest,
  openFromDrawer,
  PASSWORD,
  renderApp,
  STACK_WAIT,
  typeInto,
} from '@/screens/login/accountTestSupport';
import { registerError } from './RegisterScreen';


/** A guest on the registration screen, opened from the login screen. */
async function guestOnRegister() {
  const guest = await newGuest();
  const app = await renderApp(guest);
  await openFromDrawer('login');
  await fireEvent.press(await screen.findByTestId('login-register'));
  await screen.findByTestId('register-screen');
  return { guest, ...app };
}

test.each([
  ['', '', ''],
  ['ana@example.com ', PASSWORD, strings.enterValidEmail],
  ['ana@example.com', ` ${PASSWORD} `, ''],
  ['ana@example.com', '', strings.passwordRequired],
])('registration validation of %p / %p, untrimmed', (email, password, line) =>
  expect(registerError(email, password)).toBe(line),
);

test.each([
  ['a weak password', () => newEmail(), '123', '* Password should be at least 6 characters.'],
  ['an e-mail already in use', async () => (await newEmailAccount()).email as string, PASSWORD, '* The email address is already in use by another account.'],
])('%s shows the service reason and keeps the button disabled until a field changes', async (_, address, password, line) => {
  const email = await address();
  const { guest, store } = await guestOnRegister();
  await typeInto('register-email', email);
  await typeInto('register-password', password);
  await fireEvent.press(screen.getByTestId('register-submit'));

  expect(await screen.findByTestId('register-error', {}, STACK_WAIT)).toHaveTextContent(line);
  expect(isDisabled('register-submit')).toBe(true);
  expect(store.getState().user.user).toEqual(guest);
  await typeInto('register-password', `${password}x`);
  expect(isDisabled('register-submit')).toBe(false);
});

test('a guest who registers keeps its uid; the record and its document become the e-mail account', async () => {
  const email = newEmail();
  const { guest, store } = await guestOnRegister();
  await typeInto('register-email', email);
  await typeInto('register-password', ` ${PASSWORD} `);
  await fireEvent.press(screen.getByTestId('register-submit'));

  await expectWelcome('register-screen');
  expect(store.getState().user.user).toMatchObject({ uid: guest.uid, email, isAnonymous: false });
  await waitFor(async () => expect(await readUserDoc(guest.uid!)).toMatchObject({ uid: guest.uid, email, isAnonymous: false }), STACK_WAIT);
  expect(screen.getByTestId('drawer-logout', { includeHiddenElements: true })).toBeTruthy();
});

test('the header goes back to the login screen; the hardware back button leads to Welcome', async () => {
  const back = fakeBackButton();
  await guestOnRegister();
  await fireEvent.press(screen.getByTestId('header-back'));
  await screen.findByTestId('login-screen');

  await fireEvent.press(screen.getByTestId('login-register'));
  await screen.findByTestId('register-screen');
  await back.press();
  await expectWelcome('register-screen');
});
