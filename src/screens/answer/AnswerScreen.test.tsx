// @local-stack: runs against the local stack over loopback.
import NetInfo from '@react-native-community/netinfo';
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ToastHost } from '@/components/toast';
import { strings } from '@/constants/strings';
import { streamSettings } from '@/services/contentService';
import { FakePlayer } from '@/test/fakeAudio';
import type { HistoryEntry } from '@/store/types';
import { FakeEventSource } from '@/test/fakeEventSource';
import { renderWithProviders } from '@/test/renderWithProviders';
import { contentRequests, newAccount, sleep } from '@/test/stack';
import { setLogSink } from '@/utils/log';
import { AnswerScreen } from './AnswerScreen';
import { DiveDeeper } from './DiveDeeper';

jest.mock('react-native-sse', () => jest.requireActual('@/test/fakeEventSource'));
jest.mock('@/services/auth', () => ({ getFirebaseIdToken: jest.fn() }));
const { getFirebaseIdToken } = jest.requireMock('@/services/auth') as { getFirebaseIdToken: jest.Mock };
// The real panel, watched: a test may choose a follow-up that the service would never offer.
jest.mock('./DiveDeeper', () => {
  const actual = jest.requireActual('./DiveDeeper');
  return { ...actual, DiveDeeper: jest.fn(actual.DiveDeeper) };
});

const Stack = createNativeStackNavigator();
const QUESTION = 'Why is it "házban" but "kertben"?';
const TOPIC = 'Cases';
const NETWORK_TOAST = strings.networkRequestFailed;
let title = QUESTION;
const navigation = createNavigationContainerRef();

function Home({ navigation: nav }: { navigation: { navigate: (name: string, params?: object) => void } }) {
  return (
    <Pressable testID="open" onPress={() => nav.navigate('Answer', { title, topic: TOPIC })}>
      <Text>Home</Text>
    </Pressable>
  );
}

function Elsewhere() {
  return <Text>Elsewhere</Text>;
}

async function open(general = { isMute: false, isFemale: false }, { waitForStream = true } = {}) {
  const view = await renderWithProviders(
    <>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Answer" component={AnswerScreen as never} />
        <Stack.Screen name="Elsewhere" component={Elsewhere} />
      </Stack.Navigator>
      <ToastHost />
    </>,
    { navigation: true, navigationRef: navigation, preloadedState: { general, user: { user: { uid: 'u1' } } } },
  );
  await fireEvent.press(screen.getByTestId('open'));
  if (waitForStream) await waitFor(() => expect(FakeEventSource.instances.length).toBeGreaterThan(0));
  return view;
}

const stream = () => FakeEventSource.latest();
const send = async (data: unknown, es = stream()) => act(async () => es.message(data));
const finish = async (es = stream()) => act(async () => es.chunk([['message', FakeEventSource.data({ end: true })], ['end']]));
const players = () => FakePlayer.players;
const loadPlayer = async (p: FakePlayer) => act(async () => p.load());
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, type: 'none' });
const panelProps = () => (DiveDeeper as unknown as jest.Mock).mock.calls.at(-1)[0] as { onPress: (text: string) => void };
/** The controls are usable, and nothing is shown as busy. */
const expectIdle = () => {
  expect(isDisabled('dive-deeper')).toBe(false);
  expect(isDisabled('sound-switch')).toBe(false);
  expect(screen.queryByTestId('answer-busy')).toBeNull();
};

const logLines: string[] = [];
beforeAll(() => setLogSink((level, parts) => logLines.push(`${level} ${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}`)));
afterAll(() => setLogSink(null));
// Streams are fakes here; Dive Deeper asks the local stack, which takes real ID tokens only.
let token = '';
beforeEach(async () => {
  title = QUESTION;
  logLines.length = 0;
  FakeEventSource.reset();
  FakePlayer.reset();
  ({ token } = await newAccount());
  getFirebaseIdToken.mockReset().mockResolvedValue(token);
});

test('one question with sound on: the answer grows, and the first audio is loaded twice and played once', async () => {
  await open();
  const es = stream();
  expect(es.url).toContain('&audio=true&stream=true&gender=male&lang_id=63');
  expect(es.body).toEqual({ prompt: `In Hungarian grammar, ${QUESTION}` });
  expect(screen.getByTestId('loader-overlay')).toBeTruthy();

  await send({ response: '# Cases\nThe **inessive**' });
  await send({ reponse: ' means in.' });
  expect(screen.getByText(/means in\./)).toBeTruthy();
  expect(screen.queryByTestId('loader-overlay')).toBeNull();
  expect(isDisabled('dive-deeper')).toBe(true);

  await send({ audio: 'http://127.0.0.1:8790/audio/a.wav' });
  expect(players()).toHaveLength(1);
  await loadPlayer(players()[0]);
  // Loaded while busy, right after focus: it does not play, and the same address is loaded again.
  expect(players()[0].plays).toBe(0);
  expect(players()).toHaveLength(2);
  expect(players()[1].source.uri).toBe('http://127.0.0.1:8790/audio/a.wav');
  await loadPlayer(players()[1]);
  expect(players()[1].plays).toBe(1);
  expect(players()[0].removed).toBe(true);

  await finish(es);
  expectIdle();
  expect(FakeEventSource.instances).toHaveLength(1);
});

test('muted from the start, then unmuted: a voice-only request whose text is never appended', async () => {
  const { store } = await open({ isMute: true, isFemale: false });
  const first = stream();
  expect(first.url).not.toContain('audio=true');
  await send({ response: 'Answer text.' }, first);
  await send({ end: true }, first);
  expect(players()).toHaveLength(0);

  await fireEvent.press(screen.getByTestId('sound-switch'));
  await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
  expect(store.getState().general.isMute).toBe(false);
  const voice = stream();
  expect(voice.url).toContain('&audio=true');
  await send({ response: 'Answer text.' }, voice);
  await send({ audio: 'http://x/v.wav' }, voice);
  expect(screen.getByText('Answer text.')).toBeTruthy();
  expect(screen.queryByText('Answer text.Answer text.')).toBeNull();
  expect(players()).toHaveLength(1);
});

test('changing the voice: a known address loads at once, an unknown one asks for audio only', async () => {
  const { store } = await open();
  await send({ response: 'Text.' });
  await send({ audio: 'http://x/male.wav' });
  await finish();

  await fireEvent.press(screen.getByTestId('voice-female'));
  await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
  expect(store.getState().general.isFemale).toBe(true);
  const voice = stream();
  expect(voice.url).toContain('gender=female');
  await send({ response: 'ignored' }, voice);
  await send({ audio: 'http://x/female.wav' }, voice);
  await finish(voice);
  expect(screen.queryByText(/ignored/)).toBeNull();

  const before = players().length;
  await fireEvent.press(screen.getByTestId('voice-male'));
  // The male address is still known: no request, the audio is loaded straight away.
  expect(FakeEventSource.instances).toHaveLength(2);
  expect(players().length).toBe(before + 1);
  expect(players().at(-1)?.source.uri).toBe('http://x/male.wav');

  // Choosing the voice that is already chosen changes nothing.
  await fireEvent.press(screen.getByTestId('voice-male'));
  expect(FakeEventSource.instances).toHaveLength(2);
});

test('tapping the overlay while the first text is awaited leaves the screen and closes the stream', async () => {
  await open();
  const es = stream();
  await fireEvent.press(screen.getByTestId('loader-overlay'));
  await waitFor(() => expect(screen.getByText('Home')).toBeTruthy());
  expect(es.closed).toBe(true);
});

test('leaving stops the audio and closes the stream', async () => {
  await open({ isMute: false, isFemale: true });
  await send({ response: 'Text.' });
  await send({ audio: 'http://x/f.wav' });
  await loadPlayer(players()[0]);
  await loadPlayer(players()[1]);
  expect(players()[1].playing).toBe(true);
  await fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(screen.getByText('Home')).toBeTruthy());
  expect(players()[1].playing).toBe(false);
  expect(stream().closed).toBe(true);
});

test('leaving mid-answer and coming back: the text that arrived stays, the controls work, DIVE DEEPER lists follow-ups', async () => {
  await open();
  const es = stream();
  await send({ response: '# Inessive\nThe **-ban/-ben** ' });
  expect(screen.getByTestId('answer-busy')).toBeTruthy();

  await act(async () => navigation.navigate('Elsewhere' as never));
  await screen.findByText('Elsewhere');
  expect(es.closed).toBe(true);
  await act(async () => navigation.goBack());
  await screen.findByText(/-\u2060ban\/-\u2060ben/);

  expectIdle();
  expect(FakeEventSource.instances).toHaveLength(1);
  await fireEvent.press(screen.getByTestId('dive-deeper'));
  await waitFor(() => expect(screen.getAllByTestId(/^follow-up-/)).toHaveLength(10), { timeout: 8000 });
});

test('a stream whose ID token comes after the screen went away is never opened', async () => {
  let giveToken: (token: string) => void = () => {};
  getFirebaseIdToken.mockReturnValue(new Promise<string>((resolve) => (giveToken = resolve)));
  await open(undefined, { waitForStream: false });
  await fireEvent.press(screen.getByTestId('loader-overlay'));
  await screen.findByText('Home');
  await act(async () => giveToken('late'));
  await sleep(50);
  expect(FakeEventSource.instances).toHaveLength(0);
});

describe('Stop and History', () => {
  const history = (store: { getState(): { history: { entries: HistoryEntry[] } } }) =>
    store.getState().history.entries.map(({ question, topic, answer, stopped }) => ({ question, topic, answer, stopped }));
  /** What the library still dispatches from a chunk it had received when the stream was closed. */
  const lateMessage = (es: FakeEventSource, data: unknown) =>
    act(async () => (es.handlers.message ?? []).forEach((h) => h({ type: 'message', ...FakeEventSource.data(data) })));

  test('Stop closes the answer at once: the text stays, nothing comes after it, the controls are back, and History keeps it as stopped', async () => {
    const { store } = await open();
    const es = stream();
    expect(screen.queryByTestId('answer-stop')).toBeNull();
    await send({ response: '# Inessive\nThe **-ban/-ben** ' });
    await send({ audio: 'http://x/a.wav' });
    expect(screen.getByTestId('answer-busy')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('answer-stop'));
    expect(es.closed).toBe(true);
    await lateMessage(es, { response: 'late piece' });
    expect(screen.queryByText(/late piece/)).toBeNull();
    expect(screen.getByText(/-\u2060ban\/-\u2060ben/)).toBeTruthy();
    expect(screen.queryByTestId('answer-stop')).toBeNull();
    // The audio already addressed loads and plays as after any end.
    await loadPlayer(players()[0]);
    expect(players()[0].plays).toBe(1);
    expectIdle();
    expect(history(store)).toEqual([{ question: QUESTION, topic: TOPIC, answer: '# Inessive\nThe **-ban/-ben** ', stopped: true }]);
    expect(FakeEventSource.instances).toHaveLength(1);
  });

  test('an answer that runs to its end is kept whole and not marked; a voice-only request adds nothing', async () => {
    const { store } = await open({ isMute: true, isFemale: false });
    const before = Date.now();
    await send({ response: 'A -ban ' });
    // An end mark may carry the last piece: it is in the saved text.
    await act(async () => stream().chunk([['message', FakeEventSource.data({ response: 'rag.', end: true })], ['end']]));
    expect(history(store)).toEqual([{ question: QUESTION, topic: TOPIC, answer: 'A -ban rag.', stopped: false }]);
    expect(store.getState().history.entries[0].date).toBeGreaterThanOrEqual(before);

    await fireEvent.press(screen.getByTestId('sound-switch'));
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
    await send({ response: 'ignored', audio: 'http://x/a.wav' });
    await finish();
    expect(history(store)).toHaveLength(1);
  });

  test.each([
    ['leaving the screen', async () => act(async () => navigation.navigate('Elsewhere' as never))],
    ['a stream that fails', async () => act(async () => stream().serverEnds())],
  ])('%s keeps what arrived, marked as stopped', async (_, end) => {
    const { store } = await open();
    await send({ response: 'Half an answer' });
    await end();
    await waitFor(() => expect(history(store)).toEqual([{ question: QUESTION, topic: TOPIC, answer: 'Half an answer', stopped: true }]));
  });

  test('a stream left before any text keeps nothing', async () => {
    const { store } = await open();
    await fireEvent.press(screen.getByTestId('loader-overlay'));
    await screen.findByText('Home');
    expect(stream().closed).toBe(true);
    expect(history(store)).toEqual([]);
  });
});

describe('streams that do not end cleanly', () => {
  const quietBefore = streamSettings.quietMs;
  afterEach(() => {
    streamSettings.quietMs = quietBefore;
  });

  test.each([
    ['goes quiet', async () => sleep(400), strings.requestFailed],
    ['is ended by the server without an end mark', async () => act(async () => stream().serverEnds()), strings.requestFailed],
  ])('an answer that %s keeps its text, shows the toast and frees the controls', async (_, misbehave, toast) => {
    streamSettings.quietMs = 200;
    await open();
    await send({ response: 'Half an answer' });
    await misbehave();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(stream().closed).toBe(true);
    expect(stream().reopens).toBe(0);
    expect(screen.getByText('Half an answer')).toBeTruthy();
    expectIdle();
  });
});

describe('audio', () => {
  test('a player that loads after it was replaced is released and never played', async () => {
    await open();
    await send({ response: 'Text.' });
    await send({ audio: 'http://x/first.wav' });
    await send({ audio: 'http://x/second.wav' });
    const [first, second] = players();
    expect(first.removed).toBe(true);
    await loadPlayer(first);
    // Its late load changes nothing.
    expect(players()).toHaveLength(2);
    expect(FakeEventSource.instances).toHaveLength(1);
    await loadPlayer(second);
    const replay = players()[2];
    expect(replay.source.uri).toBe('http://x/second.wav');
    await loadPlayer(replay);
    expect(first.plays).toBe(0);
    expect(replay.plays).toBe(1);
  });

  test('the audio of an answer left behind never plays under the next heading', async () => {
    await open();
    await send({ response: 'Text.' });
    await send({ audio: 'http://x/old.wav' });
    await finish();
    const old = players()[0];
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    await waitFor(() => expect(screen.getByTestId('follow-up-0')).toBeTruthy(), { timeout: 8000 });
    await fireEvent.press(screen.getByTestId('follow-up-0'));
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
    await loadPlayer(old);
    expect(old.removed).toBe(true);
    expect(old.plays).toBe(0);
    expect(players()).toHaveLength(1);
  });

  test('a voice-only request still waiting for its token when a follow-up is chosen never opens', async () => {
    await open({ isMute: true, isFemale: false });
    await send({ response: 'Text.' });
    await finish();
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    await waitFor(() => expect(screen.getByTestId('follow-up-0')).toBeTruthy(), { timeout: 8000 });
    await fireEvent.press(screen.getByTestId('dive-deeper-close'));

    let giveToken: (token: string) => void = () => {};
    getFirebaseIdToken.mockReturnValue(new Promise<string>((resolve) => (giveToken = resolve)));
    await fireEvent.press(screen.getByTestId('sound-switch'));
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    const chosen = screen.getByTestId('follow-up-0');
    await fireEvent.press(chosen);
    await act(async () => giveToken(token));
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
    await sleep(50);
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(String(stream().body.prompt)).toMatch(/Text\.\n\n.+\?\n\n$/);
  });

  test('audio that cannot be loaded: the toast, and the activity mark goes', async () => {
    await open();
    await send({ response: 'Text.' });
    await send({ audio: 'http://x/male.wav' });
    await finish();
    await act(async () => players()[0].fail('The file is not audio'));
    expect(await screen.findByText(strings.audioFailed)).toBeTruthy();
    expect(screen.queryByText(/The file is not audio/)).toBeNull();
    expectIdle();

    // A known address is loaded with no stream at all: its failure too leaves nothing busy.
    await fireEvent.press(screen.getByTestId('voice-female'));
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
    await send({ audio: 'http://x/female.wav' });
    await finish();
    await fireEvent.press(screen.getByTestId('voice-male'));
    expect(FakeEventSource.instances).toHaveLength(2);
    const again = players().at(-1) as FakePlayer;
    expect(again.source.uri).toBe('http://x/male.wav');
    expect(screen.getByTestId('answer-busy')).toBeTruthy();
    await act(async () => again.fail('Still not audio'));
    expect(await screen.findAllByText(strings.audioFailed)).not.toHaveLength(0);
    expectIdle();
  });

  test('playback that fails: the toast, and turning the sound off and on plays it again', async () => {
    await open();
    await send({ response: 'Text.' });
    await send({ audio: 'http://x/a.wav' });
    await finish();
    // The stream has ended, so the first load plays at once.
    const player = players()[0];
    await loadPlayer(player);
    expect(player.plays).toBe(1);
    await act(async () => player.fail('decoding failed'));
    expect(await screen.findByText(strings.audioFailed)).toBeTruthy();
    expectIdle();
    await fireEvent.press(screen.getByTestId('sound-switch'));
    await fireEvent.press(screen.getByTestId('sound-switch'));
    expect(player.plays).toBe(2);
  });
});

describe('Dive Deeper', () => {
  async function answered(general = { isMute: true, isFemale: false }) {
    await open(general);
    await send({ response: '# Inessive\nThe **-ban/-ben** case.' });
    await finish();
  }

  async function openPanel() {
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    await waitFor(() => expect(screen.getByTestId('follow-up-0')).toBeTruthy(), { timeout: 8000 });
  }

  /** The follow-up requests of this screen (its Session identifier is in its stream's address). */
  const followUpRequests = async () => {
    const sessionId = /sID=([A-Za-z0-9]+)/.exec(FakeEventSource.instances[0].url)?.[1];
    return (await contentRequests(sessionId)).filter((r) => r.url.includes('getUpQuestions'));
  };

  test('lists cleaned follow-ups; a second tap shows them with no request; back closes only the panel', async () => {
    await answered();
    await openPanel();
    const rows = screen.getAllByTestId(/^follow-up-/);
    expect(rows.length).toBe(10);
    // No row keeps a leading bullet or blanks.
    for (const row of rows) expect(within(row).queryByText(/^[-\s]/)).toBeNull();
    await fireEvent.press(screen.getByTestId('dive-deeper-close'));
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    expect(screen.getAllByTestId(/^follow-up-/)).toHaveLength(10);

    await fireEvent.press(screen.getByTestId('header-back'));
    expect(screen.queryByTestId('follow-up-0')).toBeNull();
    expect(screen.getByText(/case\./)).toBeTruthy();
  });

  test('a chosen follow-up becomes the heading and streams with the conversation as context', async () => {
    await answered();
    await openPanel();
    await fireEvent.press(screen.getByTestId('follow-up-0'));
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
    const prompt = String(stream().body.prompt);
    expect(prompt.startsWith(`In Hungarian grammar, ${QUESTION}\n\n Inessive\nThe -ban/-ben case.\n\n`)).toBe(true);
    expect(prompt).not.toMatch(/[#*]/);
    expect(prompt.endsWith('\n\n')).toBe(true);
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await send({ response: 'New answer.' });
    expect(screen.getByText('New answer.')).toBeTruthy();
    expect(screen.queryByText(/case\./)).toBeNull();
  });

  test('a follow-up identical to the question is answered all the same', async () => {
    await answered();
    await act(async () => panelProps().onPress(` ${QUESTION} `));
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
    expect(String(stream().body.prompt).endsWith(`The -ban/-ben case.\n\n${QUESTION}\n\n`)).toBe(true);
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await send({ response: 'Once more.' });
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(screen.getByText('Once more.')).toBeTruthy();
  });

  test('offline, DIVE DEEPER shows the network toast and no panel', async () => {
    await answered();
    offline();
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    expect(await screen.findByText(NETWORK_TOAST)).toBeTruthy();
    expect(screen.queryByTestId('dive-deeper-panel')).toBeNull();
  });

  test('offline, a chosen follow-up shows the network toast over the panel, which stays with the answer under it', async () => {
    await answered();
    await openPanel();
    offline();
    await fireEvent.press(screen.getByTestId('follow-up-2'));
    expect(await within(screen.getByTestId('dive-deeper-modal')).findByText(NETWORK_TOAST)).toBeTruthy();
    expect(screen.getByTestId('dive-deeper-panel')).toBeTruthy();
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getByText(/case\./)).toBeTruthy();
  });

  test.each([
    ['fails', 'http-500'],
    ['answers "success" false', 'success-false'],
  ])('when the follow-up request %s, the loader stays over the empty panel; its tap hides both, and DIVE DEEPER asks again', async (_, mode) => {
    title = `${QUESTION} [[devstack:${mode}]]`;
    await answered();
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    await waitFor(async () => expect(await followUpRequests()).toHaveLength(1));
    await sleep(100);
    expect(screen.getByTestId('dive-deeper-panel')).toBeTruthy();
    expect(screen.queryByTestId('follow-up-0')).toBeNull();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    expect(screen.queryByText(/^Error/)).toBeNull();

    await fireEvent.press(screen.getByTestId('loader-overlay'));
    expect(screen.queryByTestId('dive-deeper-panel')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    await waitFor(async () => expect(await followUpRequests()).toHaveLength(2));
  });

  test('leaving while the follow-ups are on their way cancels the request, with no toast', async () => {
    title = `${QUESTION} [[devstack:slow]]`;
    await answered();
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    await waitFor(async () => expect(await followUpRequests()).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('loader-overlay'));
    await fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByText('Home');
    // Cancelled at once, long before the service would have answered.
    await waitFor(() => expect(logLines.join('\n')).toContain('getDiveDeeper: canceled'));
    expect(screen.queryByText(/^Error/)).toBeNull();
  });
});
