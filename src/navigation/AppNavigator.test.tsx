import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';
import { verticalScale } from 'react-native-size-matters';

import { ToastHost } from '@/components/toast';
import { strings } from '@/constants/strings';
import { renderWithProviders } from '@/test/renderWithProviders';
import { AppNavigator } from './AppNavigator';
import { drawerWidth, orientationOf } from './drawerSize';

jest.mock('@/services/auth', () => ({
  guestLogin: jest.fn(),
  signedInAccount: jest.fn(),
  signOutUser: jest.fn(),
}));
const { guestLogin, signedInAccount, signOutUser } = jest.requireMock('@/services/auth') as Record<'guestLogin' | 'signedInAccount' | 'signOutUser', jest.Mock>;

jest.mock('@/services/userDocs', () => ({ mergeUserDoc: jest.fn(() => Promise.resolve()) }));

// The closed panel is hidden from screen readers; these read what it holds all the same.
const entries = () => screen.queryAllByTestId(/^drawer-/, { includeHiddenElements: true }).map((e) => e.props.testID);

test("the drawer draws an address on its own line, breakable after the '@' and before dots", async () => {
  await renderWithProviders(<AppNavigator />, { preloadedState: { user: { user: { uid: 'e', isAnonymous: false, email: 'ana.kis@example.com' } } } });
  expect(await screen.findByText('Welcome\nana\u200B.kis@\u200Bexample\u200B.com!', { includeHiddenElements: true, normalizer: (t) => t })).toBeTruthy();
});

describe('drawer entries follow the User record', () => {
  test.each([
    ['a guest', { uid: 'g', isAnonymous: true }, 'Welcome guest!', 'drawer-login'],
    ['an e-mail user', { uid: 'e', isAnonymous: false, email: 'ana@example.com' }, 'Welcome ana@example.com!', 'drawer-logout'],
    ['a partner user', { uid: 'p', library_id: 12 }, 'Welcome guest!', 'drawer-logout'],
    ['no record', undefined, 'Welcome guest!', 'drawer-logout'],
  ])('%s', async (_, user, greeting, last) => {
    await renderWithProviders(<AppNavigator />, { preloadedState: user ? { user: { user } } : undefined });
    // Named as one line; an address is drawn on a line of its own, breakable only between its parts.
    expect(await screen.findByLabelText(greeting, { includeHiddenElements: true })).toBeTruthy();
    expect(entries()).toEqual(['drawer-greeting', 'drawer-profile', 'drawer-history', 'drawer-review', 'drawer-support', last]);
  });
});

test('the drawer is two fifths of the width in portrait and one fifth in landscape, never under 100 scaled units', () => {
  expect(orientationOf(390, 844)).toBe('portrait');
  expect(orientationOf(500, 500)).toBe('portrait');
  expect(orientationOf(844, 390)).toBe('landscape');
  expect(drawerWidth(390, 'portrait')).toBeCloseTo(verticalScale(156));
  expect(drawerWidth(844, 'landscape')).toBeCloseTo(verticalScale(168.8));
  expect(drawerWidth(400, 'landscape')).toBeCloseTo(verticalScale(100));
});

test('the closed drawer is out of reach of screen readers and the keyboard; opened, its entries are buttons', async () => {
  await renderWithProviders(<AppNavigator />, { preloadedState: { user: { user: { uid: 'g', isAnonymous: true } } } });
  await fireEvent.press(await screen.findByTestId('get-started'));
  await screen.findByTestId('topics-screen');
  expect(screen.queryAllByRole('button', { name: 'Profile' })).toHaveLength(0);
  expect(screen.getByTestId('drawer-profile', { includeHiddenElements: true }).props.focusable).toBe(false);
  await fireEvent.press(screen.getByTestId('header-menu'));
  expect(await screen.findByRole('button', { name: 'Profile' })).toBeTruthy();
  expect(screen.getByTestId('drawer-profile').props.focusable).toBe(true);
});

describe('Get Started', () => {
  beforeEach(() => {
    guestLogin.mockReset();
    signedInAccount.mockReset().mockResolvedValue(undefined);
  });

  test('makes one guest account, stores it and opens Learn; a second tap makes none', async () => {
    let finish!: (v: unknown) => void;
    guestLogin.mockImplementation(() => new Promise((ok) => (finish = ok)));
    const { store } = await renderWithProviders(<AppNavigator />);
    const button = await screen.findByTestId('get-started');
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(guestLogin).toHaveBeenCalledTimes(1);
    finish({ _user: { uid: 'guest-1', isAnonymous: true } });
    await waitFor(() => expect(store.getState().user.user?.uid).toBe('guest-1'));
    expect(await screen.findByTestId('topics-screen')).toBeTruthy();
    expect(screen.getByTestId('drawer-login', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a returning user goes straight on without a new account', async () => {
    await renderWithProviders(<AppNavigator />, { preloadedState: { user: { user: { uid: 'old', isAnonymous: true } } } });
    await fireEvent.press(await screen.findByTestId('get-started'));
    expect(await screen.findByTestId('topics-screen')).toBeTruthy();
    expect(guestLogin).not.toHaveBeenCalled();
  });

  test('with no record but an account still signed in to Firebase, that account is carried on, not replaced', async () => {
    signedInAccount.mockResolvedValue({ _user: { uid: 'kept-guest', isAnonymous: true } });
    const { store } = await renderWithProviders(<AppNavigator />);
    await fireEvent.press(await screen.findByTestId('get-started'));
    expect(await screen.findByTestId('topics-screen')).toBeTruthy();
    expect(store.getState().user.user).toEqual({ uid: 'kept-guest', isAnonymous: true });
    expect(guestLogin).not.toHaveBeenCalled();
  });

  test('a failed sign-in enables the button again and says so', async () => {
    guestLogin.mockResolvedValue(new Error('auth/network-request-failed'));
    const { store } = await renderWithProviders(
      <>
        <AppNavigator />
        <ToastHost />
      </>,
    );
    await fireEvent.press(await screen.findByTestId('get-started'));
    await waitFor(() => expect(screen.getByTestId('get-started').props.accessibilityState.disabled).toBe(false));
    expect(within(await screen.findByTestId('toast-error')).getByText(strings.guestSignInFailed)).toBeTruthy();
    expect(store.getState().user.user).toBeUndefined();
    expect(screen.queryByTestId('topics-screen')).toBeNull();
  });
});

describe('"Log out" in the drawer', () => {
  const EMAIL = { uid: 'e', isAnonymous: false, email: 'ana@example.com' };
  const logOut = async () => {
    const rendered = await renderWithProviders(
      <>
        <AppNavigator />
        <ToastHost />
      </>,
      { preloadedState: { user: { user: EMAIL }, chats: { chat: [{ message: 'szia', sender: true }] } } },
    );
    await fireEvent.press(await screen.findByTestId('get-started'));
    await screen.findByTestId('topics-screen');
    // The phones' own alert: its "Log out" button is pressed as the system would.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('drawer-logout', { includeHiddenElements: true }));
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Confirm Log out');
    await act(async () => buttons?.find((b) => b.text === strings.logout)?.onPress?.());
    alert.mockRestore();
    return rendered;
  };

  test('asks, signs out, clears the account from the device and starts over at Welcome alone', async () => {
    signOutUser.mockReset().mockResolvedValue(undefined);
    const { store } = await logOut();
    await waitFor(() => expect(store.getState().user.user).toBeUndefined());
    expect(store.getState().chats.chat).toEqual([]);
    expect(await screen.findByTestId('get-started')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('topics-screen')).toBeNull());
    expect(signOutUser).toHaveBeenCalledTimes(1);
  });

  test('a sign-out that fails keeps the account and the screen, with the catalogue\'s toast', async () => {
    signOutUser.mockReset().mockRejectedValue(new Error('auth/internal-error'));
    const shown = jest.spyOn(Toast, 'show');
    const { store } = await logOut();
    await waitFor(() => expect(shown.mock.calls.map(([t]) => t?.text1)).toEqual([strings.logoutFailed]));
    shown.mockRestore();
    // The usage time was added on the way; the account is the same.
    expect(store.getState().user.user).toMatchObject(EMAIL);
    expect(screen.getByTestId('topics-screen')).toBeTruthy();
  });
});

test('"History" opens the saved answers over the Learn screens, and back returns to them', async () => {
  const saved = { id: 'h1', question: 'Mi a tárgyeset?', topic: 'Cases', answer: 'A -t rag.', date: 0, stopped: false, starred: false };
  await renderWithProviders(<AppNavigator />, {
    preloadedState: { user: { user: { uid: 'g', isAnonymous: true } }, history: { entries: [saved] } },
  });
  await fireEvent.press(await screen.findByTestId('get-started'));
  expect(await screen.findByTestId('topics-screen')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('drawer-history', { includeHiddenElements: true }));
  expect(await screen.findByTestId('history-screen')).toBeTruthy();
  expect(screen.getByTestId('history-item-0')).toHaveTextContent(/Mi a tárgyeset\?/);
  // A second tap on the entry brings back the same screen, not another one on top.
  await fireEvent.press(screen.getByTestId('drawer-history', { includeHiddenElements: true }));
  expect(screen.getAllByTestId('history-screen')).toHaveLength(1);
  await fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
  expect(await screen.findByTestId('topics-screen')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('history-screen')).toBeNull());
});
