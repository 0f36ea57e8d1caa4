import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FakePlayer } from '../../test/fakeAudio';
import { FakeEventSource } from '../../test/fakeEventSource';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AnswerScreen, audioMutex, formatConcatenatedString } from './AnswerScreen';

jest.mock('react-native-sse', () => jest.requireActual('../../test/fakeEventSource'));
jest.mock('../../services/auth', () => ({ getFirebaseIdToken: jest.fn(() => Promise.resolve('tok')) }));

const Stack = createNativeStackNavigator();
const QUESTION = 'Why is it "házban" but "kertben"?';

function Home({ navigation }: { navigation: { navigate: (name: string, params?: object) => void } }) {
  return (
    <Pressable testID="open" onPress={() => navigation.navigate('Answer', { title: QUESTION })}>
      <Text>Home</Text>
    </Pressable>
  );
}

function Elsewhere() {
  return <Text>Elsewhere</Text>;
}

async function open(general = { isMute: false, isFemale: false }) {
  const view = await renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Answer" component={AnswerScreen as never} />
      <Stack.Screen name="Elsewhere" component={Elsewhere} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { general, user: { user: { uid: 'u1' } } } },
  );
  await fireEvent.press(screen.getByTestId('open'));
  await waitFor(() => expect(FakeEventSource.instances.length).toBeGreaterThan(0));
  return view;
}

const stream = () => FakeEventSource.latest();
const send = async (data: unknown, es = stream()) => act(async () => es.message(data));
const players = () => FakePlayer.players;
const loadPlayer = async (p: FakePlayer) => act(async () => p.load());

beforeEach(() => {
  FakeEventSource.reset();
  FakePlayer.reset();
  audioMutex.lock();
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
  expect(screen.getByTestId('dive-deeper').props.accessibilityState.disabled).toBe(true);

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

  await send({ end: true });
  await act(async () => es.emit('end'));
  expect(screen.getByTestId('dive-deeper').props.accessibilityState.disabled).toBe(false);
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
  await send({ end: true });
  await act(async () => stream().emit('end'));

  await fireEvent.press(screen.getByTestId('voice-female'));
  await waitFor(() => expect(FakeEventSource.instances).toHaveLength(2));
  expect(store.getState().general.isFemale).toBe(true);
  const voice = stream();
  expect(voice.url).toContain('gender=female');
  await send({ response: 'ignored' }, voice);
  await send({ audio: 'http://x/female.wav' }, voice);
  await send({ end: true }, voice);
  await act(async () => voice.emit('end'));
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

describe('Dive Deeper', () => {
  async function answered() {
    await open({ isMute: true, isFemale: false });
    await send({ response: '# Inessive\nThe **-ban/-ben** case.' });
    await send({ end: true });
    await act(async () => stream().emit('end'));
  }

  test('lists cleaned follow-ups; a second tap shows them with no request; back closes only the panel', async () => {
    await answered();
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    await waitFor(() => expect(screen.getByTestId('follow-up-0')).toBeTruthy(), { timeout: 8000 });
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
    await fireEvent.press(screen.getByTestId('dive-deeper'));
    await waitFor(() => expect(screen.getByTestId('follow-up-0')).toBeTruthy(), { timeout: 8000 });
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
});

test('formatConcatenatedString removes marks and keeps the newest 127000 characters', () => {
  expect(formatConcatenatedString('# A **b**')).toBe(' A b');
  const long = 'x'.repeat(127000) + 'tail';
  const cut = formatConcatenatedString(long);
  expect(cut).toHaveLength(127000);
  expect(cut.endsWith('tail')).toBe(true);
});
