// @local-stack: runs against the local stack over loopback.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { strings } from '@/constants/strings';
import * as authService from '@/services/auth';
import { loginUser, registerUser, type SignInResult } from '@/services/auth';
import { saveChats, saveToHistory } from '@/store';
import type { UserRecord } from '@/store/types';
import * as accounts from '@/services/accounts';
import { formatAppUsage, formatDate } from '@/utils/format';
import {
  accountExists,
  expectWelcome,
  newEmail,
  newGuest,
  openFromDrawer,
  PASSWORD,
  protectEmailEnumeration,
  renderApp,
  STACK_WAIT,
  typeInto,
} from '@/screens/login/accountTestSupport';
import { passwordPanelError } from './ChangePassword';
import { fetchData, INITIAL_FIELDS } from './ProfileScreen';

beforeAll(protectEmailEnumeration);
afterEach(() => jest.restoreAllMocks());

const text = (testID: string) => screen.getByTestId(testID);

/** The app on the profile, opened from the drawer as a user would. */
async function onProfile(user: UserRecord) {
  const app = await renderApp(user);
  await openFromDrawer('profile');
  await screen.findByTestId('profile-screen', {}, STACK_WAIT);
  // The drawer's loader goes once the fields are filled.
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  return app;
}

/** A signed-in e-mail account, as registration leaves the record. */
async function emailUser(): Promise<UserRecord> {
  await newGuest();
  const result = (await registerUser(newEmail(), PASSWORD, true)) as SignInResult;
  return result._user!;
}

test.each([
  ['no record', undefined, INITIAL_FIELDS],
  ['a guest without usage', { uid: 'g', isAnonymous: true, metadata: { creationTime: 1709640000000 } }, { name: 'Guest', joined: formatDate(1709640000000), activity: '00h:00m' }],
  ['an e-mail user with usage, the date as text', { uid: 'e', email: 'a@b.hu', appUsage: 3_660_000, metadata: { creationTime: '1709640000000' } }, { name: 'a@b.hu', joined: formatDate(1709640000000), activity: '1h : 01m' }],
  ['a record without a creation time', { uid: 'p', library_id: 3, metadata: {} }, { name: '', joined: '-', activity: '00h:00m' }],
])('the fields for %s', (_, user, fields) => expect(fetchData(user as UserRecord | undefined, INITIAL_FIELDS)).toEqual(fields));

test('a later record without usage keeps the activity shown', () => {
  const shown = fetchData({ uid: 'u', appUsage: 120_000 }, INITIAL_FIELDS);
  expect(fetchData({ uid: 'u', appUsage: 0 }, shown).activity).toBe('02m');
});

describe('who sees what', () => {
  test.each([
    ['a guest', async () => newGuest(), 'Guest', false, true],
    ['an e-mail user', emailUser, null, true, true],
    ['a partner user', async () => ({ ...(await newGuest()), isAnonymous: undefined, library_id: 'TLV-1', email: 'p@talvesk.test' }), 'p@talvesk.test', false, false],
  ])('%s', async (_, makeUser, name, panel, deletion) => {
    const user = await makeUser();
    const { store } = await onProfile(user);
    const shown = name ?? (user.email as string);
    expect(text('profile-greeting')).toHaveTextContent(`${strings.welcome}\n${shown}`, { normalizer: (t) => t });
    expect(text('profile-email')).toHaveTextContent(shown);
    expect(text('profile-joined')).toHaveTextContent(formatDate(Number(user.metadata?.creationTime)));
    // The drawer flushed the usage time before opening the profile.
    expect(text('profile-activity')).toHaveTextContent(formatAppUsage(Number(store.getState().user.user?.appUsage)));
    expect(!!screen.queryByTestId('change-password-toggle')).toBe(panel);
    expect(!!screen.queryByTestId('delete-account')).toBe(deletion);
  });
});

describe('deleting the account', () => {
  async function confirmDeletion() {
    jest.useFakeTimers();
    await fireEvent.press(text('delete-account'));
    for (let i = 0; i < 5; i++) await act(async () => void jest.advanceTimersByTime(1000));
    jest.useRealTimers();
    await fireEvent.press(text('custom-alert-delete'));
  }

  test('a guest removes its account through clearData and ends on Welcome with no record, no conversation and no History', async () => {
    const guest = await newGuest();
    const { store } = await onProfile(guest);
    store.dispatch(saveChats([{ message: 'Szia!', sender: true }]));
    store.dispatch(saveToHistory({ question: 'Mi az?', topic: 'Cases', answer: 'Egy ház.', stopped: false }, guest.uid!));
    await confirmDeletion();
    await expectWelcome('profile-screen');
    expect(store.getState().user.user).toBeUndefined();
    expect(store.getState().chats.chat).toEqual([]);
    expect(store.getState().history.entries).toEqual([]);
    expect(await accountExists(guest.uid!)).toBe(false);
  });

  test('"success" in small letters counts', async () => {
    const spy = jest.spyOn(accounts, 'deleteUser').mockResolvedValue({ data: { authStatus: 'success' } });
    const guest = await newGuest();
    const { store } = await onProfile(guest);
    await confirmDeletion();
    await expectWelcome('profile-screen');
    expect(spy).toHaveBeenCalledWith(guest.uid);
    expect(store.getState().user.user).toBeUndefined();
  });

  test('a refusal shows the catalogue\'s error toast (never the reply itself) and keeps the record, the dialog unlocked', async () => {
    jest.spyOn(accounts, 'deleteUser').mockResolvedValue({ data: { authStatus: 'FAILED' } });
    const guest = await newGuest();
    const { store } = await onProfile(guest);
    await confirmDeletion();
    expect(await screen.findByText(strings.deleteFailed)).toBeTruthy();
    expect(store.getState().user.user?.uid).toBe(guest.uid);
    expect(text('custom-alert-delete')).toHaveTextContent(/^Delete$/);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});

describe('changing the password', () => {
  test.each([
    ['', '', 'x', 'Password is required'],
    ['old', 'new', 'New', 'Passwords do not match'],
    ['same', 'same', '', 'New password must differ from old password'],
    ['old', 'new', 'new', ''],
    ['', 'new', '', ''],
    // Login trims, so blanks at either end would lock the user out; blanks inside are fine.
    ['old', ' new', ' new', strings.passwordBlanks],
    ['old', 'new\t', '', strings.passwordBlanks],
    ['old', 'new pass', 'new pass', ''],
  ])('current %p, new %p, confirmation %p', (current, next, confirmation, line) =>
    expect(passwordPanelError(current, next, confirmation)).toBe(line),
  );

  async function fill(current: string, next: string, confirmation = next) {
    await typeInto('change-password-current', current);
    await typeInto('change-password-new', next);
    await typeInto('change-password-confirm', confirmation);
  }
  const submit = () => text('change-password-submit');
  /** The toast host idles with an empty toast; wait for this text in a toast of this kind. */
  async function expectToast(kind: 'success' | 'warning', title: string) {
    const shown = await screen.findByText(title, {}, STACK_WAIT);
    expect(within(screen.getByTestId(`toast-${kind}`)).getByText(title)).toBe(shown);
  }

  test('the panel opens from its title; errors lock Submit, three consistent fields free it', async () => {
    await onProfile(await emailUser());
    await fireEvent.press(text('change-password-toggle'));
    expect(submit()).toBeDisabled();
    await typeInto('change-password-confirm', 'abc');
    expect(text('change-password-error')).toHaveTextContent('* Password is required');
    await typeInto('change-password-new', 'abd');
    expect(text('change-password-error')).toHaveTextContent('* Passwords do not match');
    expect(submit()).toBeDisabled();
    await fill('abc', 'abc');
    expect(text('change-password-error')).toHaveTextContent('* New password must differ from old password');
    await fill(PASSWORD, 'Another-pass-7');
    expect(screen.queryByTestId('change-password-error')).toBeNull();
    expect(submit()).toBeEnabled();
  });

  test.each([
    ['a wrong current password', 'wrong-pass-1', 'Another-pass-7', 'The supplied auth credential is incorrect, malformed or has expired'],
    ['a weak new password', PASSWORD, '123', 'Password should be at least 6 characters'],
  ])('%s gives a warning toast with the reason and keeps the texts', async (_, current, next, reason) => {
    await onProfile(await emailUser());
    await fireEvent.press(text('change-password-toggle'));
    await fill(current, next);
    await fireEvent.press(submit());
    await expectToast('warning', reason);
    expect(text('change-password-current').props.value).toBe(current);
    expect(text('change-password-new').props.value).toBe(next);
    expect(submit()).toBeEnabled();
  });

  test('a new password with a blank at an end is refused in the error line, and nothing is sent', async () => {
    const changes = jest.spyOn(authService, 'changePassword');
    await onProfile(await emailUser());
    await fireEvent.press(text('change-password-toggle'));
    await fill(PASSWORD, 'Another-pass-7 ');
    expect(text('change-password-error')).toHaveTextContent(`* ${strings.passwordBlanks}`);
    expect(submit()).toBeDisabled();
    await fireEvent.press(submit());
    expect(changes).not.toHaveBeenCalled();
  });

  test('a change succeeds with a success toast and empty fields; the new password then signs in', async () => {
    const user = await emailUser();
    await onProfile(user);
    await fireEvent.press(text('change-password-toggle'));
    await fill(PASSWORD, 'Another-pass-7');
    await fireEvent.press(submit());
    await expectToast('success', strings.passwordUpdated);
    for (const field of ['current', 'new', 'confirm']) expect(text(`change-password-${field}`).props.value).toBe('');
    await expect(loginUser(user.email as string, 'Another-pass-7')).resolves.toHaveProperty('_user.uid', user.uid);
  });
});
