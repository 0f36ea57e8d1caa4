// The root error boundary: a screen that throws while drawn leaves the crash screen, which
// redraws the app on "Try again" with the store as it was, and writes to support with the
// error's name; the error itself goes through the redacting logger.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ExpoMailComposer from 'expo-mail-composer/build/ExpoMailComposer';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { strings } from '@/constants/strings';
import { makeStore, updateUser } from '@/store';
import { useAppSelector } from '@/store/hooks';
import { memoryStorage } from '@/test/memoryStorage';
import { AppearanceProvider } from '@/theme/appearance';
import { setLogSink } from '@/utils/log';
import { ErrorBoundary } from './ErrorBoundary';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJ1c2VyX2lkIjoiYWJjIn0.c2lnbmF0dXJl';
const composer = ExpoMailComposer as unknown as { composeAsync: jest.Mock };
const safeArea = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let mounts = 0;

/** A screen that counts its mounts and throws on the next draw after a tap. */
function Fragile() {
  const uid = useAppSelector((state) => state.user.user?.uid);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    mounts++;
  }, []);
  if (broken) throw new TypeError(`Cannot read properties of undefined (token=${JWT})`);
  return (
    <Pressable testID="break" onPress={() => setBroken(true)}>
      <Text>{`Signed in as ${uid}`}</Text>
    </Pressable>
  );
}

describe('the root error boundary', () => {
  let logged: [string, unknown[]][] = [];
  let previousSink: ReturnType<typeof setLogSink>;
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    mounts = 0;
    logged = [];
    previousSink = setLogSink((level, parts) => logged.push([level, parts]));
    // React reports the caught error on the console as well; that is not this app's log.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    setLogSink(previousSink);
    consoleError.mockRestore();
  });

  async function renderApp() {
    // As in the app: the store lives outside the boundary's tree, the provider inside it.
    const { store } = makeStore(memoryStorage());
    store.dispatch(updateUser({ uid: 'u-1', email: null, isAnonymous: true } as never));
    await render(
      <AppearanceProvider>
        <SafeAreaProvider initialMetrics={safeArea}>
          <ErrorBoundary>
            <Provider store={store}>
              <Fragile />
            </Provider>
          </ErrorBoundary>
        </SafeAreaProvider>
      </AppearanceProvider>,
    );
    return store;
  }

  test('a render error shows the crash screen and is logged redacted; "Try again" draws the app anew with the store kept', async () => {
    const store = await renderApp();
    expect(mounts).toBe(1);
    await act(async () => fireEvent.press(screen.getByTestId('break')));

    expect(screen.getByText(strings.somethingWentWrong)).toBeTruthy();
    expect(screen.getByText(strings.crashExplanation)).toBeTruthy();
    expect(screen.queryByText('Signed in as u-1')).toBeNull();
    const line = JSON.stringify(logged);
    expect(logged.map(([level, parts]) => [level, parts[0]])).toEqual([['error', 'A screen failed to draw']]);
    expect(line).toContain('TypeError');
    expect(line).not.toContain(JWT);

    await act(async () => fireEvent.press(screen.getByTestId('crash-try-again')));
    expect(screen.getByText('Signed in as u-1')).toBeTruthy();
    expect(mounts).toBe(2);
    expect(store.getState().user.user?.uid).toBe('u-1');
  });

  test('"Write to support" opens the support mail naming the error, never its message', async () => {
    composer.composeAsync.mockResolvedValueOnce({ status: 'sent' });
    await renderApp();
    await act(async () => fireEvent.press(screen.getByTestId('break')));
    await act(async () => fireEvent.press(screen.getByTestId('crash-write-to-support')));

    expect(composer.composeAsync).toHaveBeenCalledTimes(1);
    const mail = composer.composeAsync.mock.calls[0][0] as { subject: string; recipients: string[]; body: string };
    expect(mail.subject).toBe(strings.verbonyxSupport);
    expect(mail.recipients).toEqual(['support@verbonyx.example']);
    expect(mail.body).toContain(`${strings.crashMailError}: TypeError<br/>`);
    expect(mail.body).not.toContain('Cannot read');
  });
});
