// @local-stack: the correction screen against the local stack's content service, over loopback.
import NetInfo from '@react-native-community/netinfo';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ToastHost } from '@/components/toast';
import { config } from '@/constants/config';
import { topicLibrary } from '@/data/topics';
import { installNodeXhr } from '@/test/nodeXhr';
import { renderWithProviders } from '@/test/renderWithProviders';
import { emitSpeech, resetSpeechMock } from '@/test/speechRecognitionMock';
import { type LoggedRequest, newAccount, requestLogHeaders } from '@/test/stack';
import { setLogSink } from '@/utils/log';
import { PhraseCorrection } from './PhraseCorrection';
import { PhraseExplanation } from './PhraseExplanation';
import { PhraseOutput } from './PhraseOutput';

jest.mock('@/services/auth', () => ({ getFirebaseIdToken: jest.fn() }));
const { getFirebaseIdToken } = jest.requireMock('@/services/auth') as { getFirebaseIdToken: jest.Mock };
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const { setStringAsync } = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };

const Stack = createNativeStackNavigator();
const logLines: string[] = [];
// Test files share the service's request log; each test's own account (a guest of the Auth
// emulator, whose ID token the service checks) tells its requests apart.
let uid = '';
let token = '';

async function open() {
  await renderWithProviders(
    <>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Correct" component={PhraseCorrection as never} />
      </Stack.Navigator>
      <ToastHost />
    </>,
    { navigation: true, preloadedState: { user: { user: { uid } } } },
  );
  await screen.findByTestId('phrase-input');
}

const input = () => screen.getByTestId('phrase-input');
const hint = () => input().props.placeholder;
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const shown = () => ({
  correction: screen.getByTestId('phrase-output-text').props.children,
  explanation: screen.getByTestId('phrase-explanation-text').props.children,
});

async function correct(phrase: string) {
  await fireEvent.changeText(input(), phrase);
  await fireEvent.press(screen.getByTestId('phrase-correct'));
}

const settled = () => waitFor(() => expect(screen.queryByTestId('phrase-busy')).toBeNull(), { timeout: 5000 });

/** The service's request log, read with the XHR the app's requests use here (the test fetch stalls on long bodies). */
function requestLog(): Promise<LoggedRequest[]> {
  return new Promise((ok, fail) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', `${config.contentBaseUrl}/__devstack/requests`);
    for (const [name, value] of Object.entries(requestLogHeaders())) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      const json = JSON.parse(xhr.responseText) as LoggedRequest[] | { requests: LoggedRequest[] };
      ok(Array.isArray(json) ? json : json.requests);
    };
    xhr.onerror = fail;
    xhr.send(null);
  });
}

/** This test's requests, as the service received them. */
const requestsOfTest = async () => (await requestLog()).filter((r) => r.url.includes(`&fuid=${uid}&`));

/** Holds the ID token back, so that a request stays in flight until `release`. */
function holdToken() {
  let release!: () => void;
  getFirebaseIdToken.mockImplementation(() => new Promise((ok) => (release = () => ok(token))));
  return () => act(async () => release());
}

/** The phrase each correction request carried. */
async function sentPhrases(): Promise<string[]> {
  const requests = await requestsOfTest();
  return requests.map((r) => (JSON.parse(r.body) as { prompt: string }).prompt.replace(/^[\s\S]*"explanation": ""\}: /, ''));
}

beforeAll(() => {
  installNodeXhr();
  setLogSink((level, parts) => logLines.push(`${level} ${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}`));
});
afterAll(() => setLogSink(null));
beforeEach(async () => {
  logLines.length = 0;
  setStringAsync.mockClear();
  resetSpeechMock();
  ({ uid, token } = await newAccount());
  getFirebaseIdToken.mockReset().mockResolvedValue(token);
});

test('a phrase is sent cleaned on one line, the hint shows it as typed, and the results are shown', async () => {
  await open();
  expect(hint()).toBe('Please type your phrase');
  expect(isDisabled('phrase-correct')).toBe(true);
  expect(shown()).toEqual({ correction: '', explanation: 'Explanation:\n' });

  const release = holdToken();
  await correct('a **házban**\nvagyok #');
  expect(screen.getByTestId('phrase-busy')).toBeTruthy();
  expect(isDisabled('phrase-correct')).toBe(true);
  expect(input().props.value).toBe('');
  expect(hint()).toBe('a **házban**\nvagyok #');
  await release();
  await settled();

  expect(await sentPhrases()).toEqual(['a házbanvagyok ']);
  const [request] = await requestsOfTest();
  expect(request.url.startsWith(`/api/Verbonyx/?_a=getData&params_id=1&fuid=${uid}&sID=`)).toBe(true);
  expect(request.headers.authorization).toBe(`Bearer ${token}`);
  expect(request.url).toMatch(/&sID=[A-Za-z0-9]{26}$/);
  // What the service makes of the run-together words is its own business (devstack's tests).
  expect(shown().correction).toMatch(/^A .+\.$/);
  expect(shown().explanation).toMatch(/^Explanation:\n.*The sentence starts with a capital letter\./);
});

test.each([
  // Never the HTTP client's words: the catalogue's.
  ['a 500 reply', '[[devstack:http-500]]', 'Request failed! Please retry.'],
  ['a body that is not JSON', '[[devstack:bad-body]]', 'Request failed! Please retry.'],
  ['JSON without "success"', '[[devstack:no-keys]]', 'Request failed! Please retry.'],
  ['a refusal', '[[devstack:success-false]]', 'The assistant is not available right now. Please try again later.'],
])('%s: the toast, and the screen is cleared', async (_, marker, toast) => {
  await open();
  await correct('jó napot');
  await settled();
  expect(shown().correction).toBe('Jó napot.');

  await correct(`szia ${marker}`);
  await settled();
  expect(await screen.findByText(toast)).toBeTruthy();
  expect(shown()).toEqual({ correction: '', explanation: 'Explanation:\n' });
  expect(input().props.value).toBe('');
  expect(hint()).toBe('Please type your phrase');
  expect(isDisabled('phrase-copy-correction')).toBe(true);
});

test('an ID token that cannot be fetched: "Request failed! Please retry." and the log', async () => {
  getFirebaseIdToken.mockRejectedValue(new Error('auth/user-token-expired'));
  await open();
  await correct('szia');
  await settled();
  expect(await screen.findByText('Request failed! Please retry.')).toBeTruthy();
  expect(logLines.some((l) => l.startsWith('error Error in screen'))).toBe(true);
  expect(await requestsOfTest()).toHaveLength(0);
});

test.each([
  ['offline', 'jo napot', true, 'jo napot'],
  ['only white space', '   ', false, ''],
])('%s: nothing is sent', async (_, phrase, isOffline, left) => {
  await open();
  await fireEvent.changeText(input(), phrase);
  expect(isDisabled('phrase-correct')).toBe(false);
  if (isOffline) (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, type: 'none' });
  await fireEvent.press(screen.getByTestId('phrase-correct'));
  if (isOffline) expect(await screen.findByText(/A network error/)).toBeTruthy();
  expect(input().props.value).toBe(left);
  expect(hint()).toBe('Please type your phrase');
  expect(await requestsOfTest()).toHaveLength(0);
});

test('both results are copied by their controls, which are dimmed and disabled while empty', async () => {
  await open();
  for (const id of ['phrase-copy-correction', 'phrase-copy-explanation']) {
    expect(isDisabled(id)).toBe(true);
    expect(screen.getByTestId(id)).toHaveStyle({ opacity: 0.35 });
  }
  await correct('jó napot');
  await settled();
  const { correction, explanation } = shown();
  await fireEvent.press(screen.getByTestId('phrase-copy-correction'));
  await fireEvent.press(screen.getByTestId('phrase-copy-explanation'));
  await fireEvent(screen.getByTestId('phrase-output'), 'longPress');
  await fireEvent(screen.getByTestId('phrase-explanation'), 'longPress');
  const body = explanation.replace('Explanation:\n', '');
  expect(setStringAsync.mock.calls).toEqual([[correction], [body], [correction], [body]]);
  expect(await screen.findByText('Text copied to the clipboard!')).toBeTruthy();
  expect(screen.getByTestId('phrase-copy-correction')).toHaveStyle({ opacity: 1 });
});

test('a result of only white space cannot be copied by a long press', async () => {
  await renderWithProviders(
    <>
      <PhraseOutput text="  " />
      <PhraseExplanation text={'\n '} />
    </>,
  );
  await fireEvent(screen.getByTestId('phrase-output'), 'longPress');
  await fireEvent(screen.getByTestId('phrase-explanation'), 'longPress');
  expect(setStringAsync).not.toHaveBeenCalled();
});

test('reload during a request clears the screen, and the late result fills it again', async () => {
  await open();
  const release = holdToken();
  await correct('jó napot');
  expect(screen.getByTestId('phrase-busy')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('phrase-reload'));
  expect(hint()).toBe('Please type your phrase');
  expect(shown().correction).toBe('');
  await release();
  await settled();
  expect(shown().correction).toBe('Jó napot.');
});

test('touching the input hides the hint until a new one is given', async () => {
  await open();
  await fireEvent(input(), 'pressIn');
  expect(hint()).toBe('');
  await fireEvent.press(screen.getByTestId('phrase-reload'));
  expect(hint()).toBe('');
  await correct('szia');
  expect(hint()).toBe('szia');
  await settled();
});

test('a dictated phrase is corrected at once', async () => {
  await open();
  await fireEvent.press(screen.getByTestId('phrase-mic'));
  await screen.findByTestId('phrase-voice-overlay');
  await act(async () => emitSpeech('result', { isFinal: true, results: [{ transcript: 'köszönöm', confidence: 1, segments: [] }] }));
  await settled();
  expect(await sentPhrases()).toEqual(['köszönöm']);
  expect(shown().correction).toBe('Köszönöm.');
});

describe('the topics that teach a correction', () => {
  /** Where "Learn more" leads: the route and what it was given. */
  function Landing({ route }: { route: { name: string; params?: unknown } }) {
    return <Text testID="landing">{JSON.stringify(route.params)}</Text>;
  }

  test('"Learn more: <topic>" is shown for each topic named, and opens that topic\'s questions in Learn', async () => {
    await renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Correct" component={PhraseCorrection as never} />
        <Stack.Screen name="Tab" component={Landing as never} />
      </Stack.Navigator>,
      { navigation: true, preloadedState: { user: { user: { uid } } } },
    );
    await correct('Látok a házat.');
    await settled();
    expect(shown().correction).toBe('Látom a házat.');
    const topic = topicLibrary.FoliantaMenu.option.find((t) => t.example.startsWith('Definite or Indefinite'))!;
    expect(screen.getByTestId('correction-topic-0')).toHaveTextContent(`Learn more: ${topic.example}`);
    expect(screen.queryByTestId('correction-topic-1')).toBeNull();

    await fireEvent.press(screen.getByTestId('correction-topic-0'));
    const params = JSON.parse(String((await screen.findByTestId('landing')).props.children));
    expect(params).toEqual({
      screen: 'Learn',
      params: { screen: 'ExampleQuestions', initial: false, params: { topic: topic.example, questions: topic.examples.example } },
    });
  });

  test('a reply without topics shows no link, and clearing removes the links', async () => {
    await open();
    await correct('Jó reggelt!');
    await settled();
    expect(shown().explanation).toMatch(/Already correct/);
    expect(screen.queryByTestId('correction-topic-0')).toBeNull();

    await correct('Két almák van.');
    await settled();
    expect(screen.getByTestId('correction-topic-0')).toHaveTextContent(/^Learn more: Cardinal Numbers/);
    await fireEvent.press(screen.getByTestId('phrase-reload'));
    expect(screen.queryByTestId('correction-topic-0')).toBeNull();
  });
});
