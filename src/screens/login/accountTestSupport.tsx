// Shared by the account screens' tests: they run against the local stack's Firebase Auth
// emulator, Functions emulator and Firestore stand-in over loopback.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { ToastHost } from '@/components/toast';
import { config } from '@/constants/config';
import { AppNavigator } from '@/navigation/AppNavigator';
import { guestLogin, registerUser, type SignInResult } from '@/services/auth';
import { firebase } from '@/services/firebase';
import type { UserRecord } from '@/store/types';
import { renderWithProviders } from '@/test/renderWithProviders';
import { setLogSink } from '@/utils/log';

// The stack answers in milliseconds, but the Functions emulator's first call starts a worker.
jest.setTimeout(30_000);

const projectId = config.firebase.projectId;
const authAdmin = `${config.emulators.authUrl}/emulator/v1/projects/${projectId}`;
const admin = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };

/**
 * Wrong credentials are reported as "auth/invalid-credential", as a project with e-mail
 * enumeration protection (the default for new projects) does; the emulator needs telling.
 */
export async function protectEmailEnumeration(): Promise<void> {
  const res = await fetch(`${authAdmin}/config`, {
    method: 'PATCH',
    headers: admin,
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!res.ok) throw new Error(`Auth emulator config refused: ${res.status}`);
}

/** Collects what the app logs (and keeps the test output quiet); the tests check it for secrets. */
export function captureLog(): string[] {
  const lines: string[] = [];
  beforeAll(() => {
    setLogSink((level, parts) => lines.push(`${level} ${JSON.stringify(parts)}`));
  });
  afterAll(() => setLogSink(null));
  return lines;
}

/** Whether the Auth emulator still holds the account. */
export async function accountExists(uid: string): Promise<boolean> {
  const res = await fetch(
    `${config.emulators.authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    { method: 'POST', headers: admin, body: JSON.stringify({ localId: [uid] }) },
  );
  const body = (await res.json()) as { users?: unknown[] };
  return (body.users ?? []).length > 0;
}

/**
 * Writes `users/{uid}` as the admin does, past the rules: a document as an earlier version of
 * the app (or another tool) may have left it. Flat records of texts, numbers and booleans.
 */
export async function adminWriteUserDoc(uid: string, fields: Record<string, string | number | boolean>): Promise<void> {
  const typed = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      typeof v === 'string' ? { stringValue: v } : typeof v === 'boolean' ? { booleanValue: v } : Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v },
    ]),
  );
  const db = `projects/${projectId}/databases/(default)`;
  const base = `http://${config.emulators.firestoreHost}:${config.emulators.firestorePort}/v1/${db}/documents:commit`;
  const res = await fetch(base, {
    method: 'POST',
    headers: admin,
    body: JSON.stringify({ writes: [{ update: { name: `${db}/documents/users/${uid}`, fields: typed } }] }),
  });
  if (!res.ok) throw new Error(`Firestore stand-in refused the admin write: ${res.status}`);
}

export const PASSWORD = 'Secret-pass-42';

export const newEmail = () => `acct${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;

/** Signs a new guest in and returns its snapshot, as "Get Started" stores it. */
export async function newGuest(): Promise<UserRecord> {
  await signOut(firebase().auth);
  const result = (await guestLogin()) as SignInResult;
  if (!result._user) throw new Error('guest sign-in failed');
  return result._user;
}

/** Makes an e-mail account with no `users` document and leaves it signed in. */
export async function newEmailAccount(email = newEmail(), password = PASSWORD): Promise<UserRecord> {
  await signOut(firebase().auth);
  const result = (await registerUser(email, password, false)) as SignInResult;
  if (!result._user) throw new Error(`registration failed: ${String((result as { message?: string }).message)}`);
  return result._user;
}

/** The whole app with a real store and navigation, and the toast host. */
export async function renderApp(user?: UserRecord) {
  return renderWithProviders(
    <>
      <AppNavigator />
      <ToastHost />
    </>,
    { preloadedState: user ? { user: { user } } : undefined },
  );
}

/** Opens a drawer entry ("login", "profile", ...) from wherever the app is. */
export async function openFromDrawer(entry: string) {
  // Pressed as it is, open or not: the closed panel is only hidden from screen readers.
  await fireEvent.press(await screen.findByTestId(`drawer-${entry}`, { includeHiddenElements: true }));
}

export async function typeInto(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

export const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** How long to wait for the stack: the Functions emulator starts a worker on its first call. */
export const STACK_WAIT = { timeout: 20_000 };

/** Waits until the app shows the Welcome page alone, with the given screen gone. */
export async function expectWelcome(goneTestID: string) {
  await waitFor(() => expect(screen.queryByTestId(goneTestID)).toBeNull(), STACK_WAIT);
  expect(screen.getByTestId('get-started')).toBeVisible();
}

/**
 * The hardware back button, for tests (the iOS build of the app, which Jest runs, has none):
 * handlers are asked newest first until one consumes the press.
 */
export function fakeBackButton() {
  const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    get registered() {
      return handlers.length;
    },
    async press() {
      await act(async () => {
        for (const handler of [...handlers].reverse()) if (handler({ type: 'hardwareBackPress', timeStamp: Date.now() })) return;
      });
    },
  };
}
