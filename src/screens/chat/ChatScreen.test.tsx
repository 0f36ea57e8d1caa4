import NetInfo from '@react-native-community/netinfo';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';

import { guideSections } from './AIAssistantGuide';
import { ToastHost } from '@/components/toast';
import { strings } from '@/constants/strings';
import { logoutUser, updateUser } from '@/store';
import { MAX_STORED_CHAT_CHARS } from '@/store/conversationCap';
import type { ChatMessage } from '@/store/types';
import { FakeEventSource } from '@/test/fakeEventSource';
import { renderWithProviders } from '@/test/renderWithProviders';
import { emitSpeech, resetSpeechMock } from '@/test/speechRecognitionMock';
import { setLogSink } from '@/utils/log';
import { ChatScreen } from './ChatScreen';

jest.mock('react-native-sse', () => jest.requireActual('@/test/fakeEventSource'));
jest.mock('@/services/auth', () => ({ getFirebaseIdToken: jest.fn() }));
const { getFirebaseIdToken } = jest.requireMock('@/services/auth') as { getFirebaseIdToken: jest.Mock };

const Stack = createNativeStackNavigator();

function Elsewhere({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <Pressable testID="open-chat" onPress={() => navigation.navigate('AI')}>
      <Text>Elsewhere</Text>
    </Pressable>
  );
}

async function open(chat: ChatMessage[] = []) {
  const view = await renderWithProviders(
    <>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AI" component={ChatScreen as never} />
        <Stack.Screen name="Elsewhere" component={Elsewhere as never} />
      </Stack.Navigator>
      <ToastHost />
    </>,
    { navigation: true, preloadedState: { user: { user: { uid: 'u1' } }, chats: { chat } } },
  );
  await screen.findByTestId('chat-input');
  return view;
}

/** Lets the zero-delay timer fire, and what it started settle. */
const tick = () => act(() => jest.advanceTimersByTimeAsync(0));

async function send(text: string) {
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await fireEvent.press(screen.getByTestId('chat-send'));
}

const streams = () => FakeEventSource.instances;
const piece = (es: FakeEventSource, response: string) => act(async () => es.message({ response }));
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, type: 'none' });

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
beforeEach(() => {
  jest.useFakeTimers();
  FakeEventSource.reset();
  resetSpeechMock();
  getFirebaseIdToken.mockReset().mockResolvedValue('tok');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a sent message is stored, answered by the send itself, and the reply grows in one stored entry', async () => {
  const { store } = await open();
  expect(isDisabled('chat-reload')).toBe(true);

  await send('Hi');
  expect(store.getState().chats.chat).toEqual([{ message: 'Hi', sender: true }]);
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  await tick();
  const [es] = streams();
  expect(streams()).toHaveLength(1);
  expect(es.body).toEqual({ prompt: '  Hi', lang_id: '63' });
  expect(es.url).toMatch(/[?&]params_id=1&fuid=u1&stream=true&sID=[A-Za-z0-9]{26}$/);
  expect(es.options.headers?.Authorization).toBe('Bearer tok');
  expect(screen.getByTestId('chat-typing')).toBeTruthy();

  await piece(es, '# Szia\nThe **first**');
  expect(screen.queryByTestId('chat-typing')).toBeNull();
  expect(screen.getByTestId('chat-stop')).toBeTruthy();
  expect(screen.queryByTestId('chat-send')).toBeNull();
  expect(isDisabled('chat-mic')).toBe(true);
  await piece(es, ' piece.');
  expect(store.getState().chats.chat).toEqual([
    { message: '# Szia\nThe **first** piece.', sender: false },
    { message: 'Hi', sender: true },
  ]);
  expect(screen.getByText('Szia')).toBeTruthy();

  await act(async () => es.message({ end: true }));
  expect(screen.getByTestId('chat-send')).toBeTruthy();
  expect(isDisabled('chat-reload')).toBe(false);
  await tick();
  expect(streams()).toHaveLength(1);
});

test.each([
  ['only blanks', '   ', '    '],
  ['four characters or more', 'Hogy vagy?', 'Hogy vagy?'],
])('a message of %s is sent and answered', async (_, text, prompt) => {
  await open();
  await send(text);
  await tick();
  expect(streams().map((es) => es.body.prompt)).toEqual([prompt]);
});

test.each([
  ['offline with text', 'Szia', true],
  ['online with an empty input', '', false],
])('sending %s adds nothing', async (_, text, isOffline) => {
  const { store } = await open();
  if (isOffline) offline();
  await send(text);
  await tick();
  expect(store.getState().chats.chat).toEqual([]);
  expect(streams()).toHaveLength(0);
  expect(screen.getByTestId('chat-input').props.value).toBe(text);
  if (isOffline) expect(await screen.findByText(/A network error/)).toBeTruthy();
});

test('a restored conversation with an unanswered message is answered at once, with the whole conversation as context', async () => {
  await open([
    { message: 'And **-ben**?', sender: true },
    { message: '## Inessive\nIt means *in*.', sender: false },
    { message: 'What is -ban?', sender: true },
  ]);
  await tick();
  expect(streams()).toHaveLength(1);
  expect(streams()[0].body.prompt).toBe('What is -ban?\n   Inessive It means  in .\nAnd   -ben  ?');
});

test('a restored conversation that ends with a reply sends nothing', async () => {
  await open([
    { message: 'Szia!', sender: false },
    { message: 'Szia', sender: true },
  ]);
  await tick();
  expect(streams()).toHaveLength(0);
  expect(screen.getByText('Szia!')).toBeTruthy();
});

test('each message sent asks for its reply with the conversation so far; one left before its ID token came is never asked for', async () => {
  const { unmount } = await open();
  await send('First');
  await tick();
  await act(async () => streams()[0].message({ response: 'ok' }));
  await act(async () => streams()[0].message({ end: true }));
  await send('Second');
  await tick();
  expect(streams().map((es) => es.body.prompt)).toEqual(['First', 'First\nok\nSecond']);

  let give: (token: string) => void = () => {};
  getFirebaseIdToken.mockReturnValue(new Promise<string>((resolve) => (give = resolve)));
  await send('Third');
  await unmount();
  await act(async () => give('tok'));
  await tick();
  expect(streams()).toHaveLength(2);
});

test('leaving the screen closes its stream', async () => {
  // The chat is opened on top of another screen, so that back really leaves it.
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Elsewhere" component={Elsewhere as never} />
      <Stack.Screen name="AI" component={ChatScreen as never} />
    </Stack.Navigator>,
    { navigation: true },
  );
  await fireEvent.press(screen.getByTestId('open-chat'));
  await send('Szia');
  await tick();
  const [es] = streams();
  expect(es.closed).toBe(false);
  await fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(screen.queryByTestId('chat-input')).toBeNull());
  expect(es.closed).toBe(true);
});

test('a second message while waiting starts a second request; both replies grow the newest assistant entry', async () => {
  const { store } = await open();
  await send('A');
  await tick();
  await send('B');
  await tick();
  const [first, second] = streams();
  expect(second.body.prompt).toBe(' A\nB');
  await piece(first, 'x');
  await piece(second, 'y');
  expect(store.getState().chats.chat).toEqual([
    { message: 'xy', sender: false },
    { message: 'B', sender: true },
    { message: 'A', sender: true },
  ]);
});

test('clearing asks first; "Ok" during a reply closes the stream and empties the conversation and the store', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { store } = await open();
  await send('Szia');
  await tick();
  const [es] = streams();
  await piece(es, 'Szia! Miben');

  await fireEvent.press(screen.getByTestId('chat-reload'));
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['AI Chat', 'Are you sure you want to clear the current chat context and start fresh?']);
  expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
  await act(async () => buttons?.[0].onPress?.());
  expect(store.getState().chats.chat).toHaveLength(2);

  await act(async () => buttons?.[1].onPress?.());
  expect(es.closed).toBe(true);
  expect(store.getState().chats.chat).toEqual([]);
  expect(screen.queryByText('Szia! Miben')).toBeNull();
  expect(screen.getByTestId('chat-send')).toBeTruthy();
  expect(isDisabled('chat-reload')).toBe(true);
});

describe('every reply in flight ends with a clear or with leaving', () => {
  /** An ID token that arrives only when the test says so. */
  function heldToken() {
    let give: (token: string) => void = () => {};
    getFirebaseIdToken.mockReturnValue(new Promise<string>((resolve) => (give = resolve)));
    return (token = 'late') => act(async () => give(token));
  }

  async function clearChat() {
    const alert = jest.spyOn(Alert, 'alert');
    await fireEvent.press(screen.getByTestId('chat-reload'));
    await act(async () => alert.mock.calls.at(-1)?.[2]?.[1].onPress?.());
  }

  test('a clear during the ID token wait: the reply never opens, the conversation and the store stay empty', async () => {
    const { store } = await open();
    const giveToken = heldToken();
    await send('Szia');
    await tick();
    expect(screen.getByTestId('chat-typing')).toBeTruthy();
    await clearChat();
    await giveToken();
    await tick();
    expect(streams()).toHaveLength(0);
    expect(store.getState().chats.chat).toEqual([]);
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });

  test('leaving during the ID token wait: the reply never opens', async () => {
    const { unmount } = await open();
    const giveToken = heldToken();
    await send('Szia');
    await tick();
    await unmount();
    await giveToken();
    expect(streams()).toHaveLength(0);
  });

  test('a clear with two replies streaming closes both; nothing of them reaches the conversation', async () => {
    const { store } = await open();
    await send('A');
    await tick();
    await send('B');
    await tick();
    const [first, second] = streams();
    await piece(first, 'x');
    await clearChat();
    expect([first.closed, second.closed]).toEqual([true, true]);
    await act(async () => {
      first.chunk([['message', FakeEventSource.data({ response: 'late' })]]);
      second.message({ response: 'late' });
    });
    expect(store.getState().chats.chat).toEqual([]);
    expect(screen.queryByText(/late/)).toBeNull();
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });
});

test('an end mark that carries the last piece: the piece is shown and the input is free', async () => {
  const { store } = await open();
  await send('Szia');
  await tick();
  const [es] = streams();
  await piece(es, 'Szia! ');
  await act(async () => es.chunk([['message', FakeEventSource.data({ response: 'Miben segíthetek?', end: true })], ['end']]));
  expect(store.getState().chats.chat[0]).toEqual({ message: 'Szia! Miben segíthetek?', sender: false });
  expect(screen.getByTestId('chat-send')).toBeTruthy();
});

test.each([
  ['goes quiet for a minute', (es: FakeEventSource) => act(() => jest.advanceTimersByTimeAsync(60_000)), strings.requestFailed],
  ['is ended by the server without an end mark', (es: FakeEventSource) => act(async () => es.serverEnds()), strings.requestFailed],
])('a reply that %s fails with the catalogue\'s toast and frees the input', async (_, misbehave, toast) => {
  const { store } = await open();
  await send('Szia');
  await tick();
  const [es] = streams();
  await piece(es, 'Half');
  await misbehave(es);
  expect(es.closed).toBe(true);
  expect(es.reopens).toBe(0);
  expect(await screen.findByText(toast)).toBeTruthy();
  expect(screen.queryByTestId('chat-typing')).toBeNull();
  expect(screen.getByTestId('chat-send')).toBeTruthy();
  expect(store.getState().chats.chat[0]).toEqual({ message: 'Half', sender: false });
});

test('a reply that fails midway keeps what arrived and frees the input', async () => {
  const { store } = await open();
  await send('Szia');
  await tick();
  const [es] = streams();
  await piece(es, 'Half a rep');
  await act(async () => es.emit('error', { type: 'error', message: 'Network request failed' }));
  expect(es.closed).toBe(true);
  // The network toast, not the client's own words.
  expect(await screen.findByText(strings.networkRequestFailed)).toBeTruthy();
  expect(screen.queryByText(/Network request failed/)).toBeNull();
  expect(store.getState().chats.chat[0]).toEqual({ message: 'Half a rep', sender: false });
  expect(screen.getByTestId('chat-send')).toBeTruthy();
});

test('a reply that cannot start leaves the message unanswered with the error toast', async () => {
  getFirebaseIdToken.mockRejectedValue(new Error('auth/network-request-failed'));
  const { store } = await open();
  await send('Szia');
  await tick();
  expect(streams()).toHaveLength(0);
  expect(await screen.findByText(strings.requestFailed)).toBeTruthy();
  expect(screen.queryByTestId('chat-typing')).toBeNull();
  expect(store.getState().chats.chat).toEqual([{ message: 'Szia', sender: true }]);
});

test('a restored conversation over the cap is shown, sent and stored without its oldest messages', async () => {
  // 1,200 messages of 1,000 characters, newest first, the newest unanswered.
  const long: ChatMessage[] = Array.from({ length: 1200 }, (_, i) => ({ message: `${i} `.padEnd(1000, 'é'), sender: i % 2 === 0 }));
  const { store } = await open(long);
  const kept = long.slice(0, MAX_STORED_CHAT_CHARS / 1000);
  expect(store.getState().chats.chat).toEqual(kept);
  expect(screen.getByTestId('chat-list').props.data).toEqual(kept);
  await tick();
  // The context is the newest part of what is stored.
  expect(String(streams()[0].body.prompt).endsWith(`${kept[1].message}\n${kept[0].message}`)).toBe(true);
});

test.each([
  ['log-out or deletion', logoutUser()],
  ["another account's sign-in", updateUser({ uid: 'u2' })],
])('%s empties the screen, its stream and the store, and a late piece brings nothing back', async (_, action) => {
  const { store } = await open();
  await send('Szia');
  await tick();
  const [es] = streams();
  await piece(es, 'Szia! Miben');

  await act(async () => void store.dispatch(action));
  expect(es.closed).toBe(true);
  expect(screen.queryByText('Szia! Miben')).toBeNull();
  expect(screen.getByTestId('chat-send')).toBeTruthy();
  await act(async () => es.message({ response: ' segíthetek?' }));
  await tick();
  expect(store.getState().chats.chat).toEqual([]);
  expect(streams()).toHaveLength(1);
});

test('a suggestion replaces what was typed without sending, and stays highlighted', async () => {
  const { store } = await open();
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'typed');
  await fireEvent.press(screen.getByTestId('suggestion-1'));
  expect(screen.getByTestId('chat-input').props.value).toBe('provide examples');
  const selected = () => [0, 1, 2].filter((id) => screen.getByTestId(`suggestion-${id}`).props.accessibilityState?.selected);
  expect(selected()).toEqual([1]);
  await fireEvent.press(screen.getByTestId('suggestion-2'));
  expect(screen.getByTestId('chat-input').props.value).toBe('explain in simpler terms');
  expect(selected()).toEqual([2]);
  await fireEvent.press(screen.getByTestId('chat-send'));
  expect(selected()).toEqual([2]);
  expect(store.getState().chats.chat).toEqual([{ message: 'explain in simpler terms', sender: true }]);
});

describe('dictation', () => {
  const result = (...texts: string[]) => ({ isFinal: true, results: texts.map((transcript) => ({ transcript, confidence: 1, segments: [] })) });

  async function dictate(...texts: string[]) {
    await fireEvent.press(screen.getByTestId('chat-mic'));
    await screen.findByTestId('chat-voice-overlay');
    await act(async () => emitSpeech('result', result(...texts)));
  }

  test('a recognised text is sent at once', async () => {
    const { store } = await open();
    await dictate('Jó reggelt');
    expect(store.getState().chats.chat).toEqual([{ message: 'Jó reggelt', sender: true }]);
  });

  test('an empty recognition sends what was typed before it', async () => {
    const { store } = await open();
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'typed before');
    await dictate();
    expect(store.getState().chats.chat).toEqual([{ message: 'typed before', sender: true }]);
  });
});

test('the guide lists its sections and closes only with its "X"', async () => {
  await open();
  await fireEvent.press(screen.getByTestId('chat-info'));
  const headings = screen.getAllByRole('heading').map((h) => h.props.children);
  expect(headings).toEqual(expect.arrayContaining(guideSections.map((g) => g.heading)));
  expect(guideSections.map((g) => g.heading)).toEqual([
    'AI Assistant Feature Guide',
    'Interacting with the AI Assistant:',
    'Enhancing Your Experience:',
    'Additional Features:',
    'Troubleshooting:',
    'Privacy and Security:',
    'Feedback:',
    'Thank you for using our AI Assistant feature!',
  ]);
  expect(guideSections.map((g) => g.bullets?.length ?? 0)).toEqual([0, 6, 4, 1, 2, 1, 2, 0]);
  expect(screen.getAllByText(/^• /)).toHaveLength(16);

  // The back key asks the modal to close; it stays.
  await act(async () => screen.getByTestId('guide-modal').props.onRequestClose());
  expect(screen.getByTestId('guide')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('guide-close'));
  expect(screen.queryByTestId('guide')).toBeNull();
});

describe('Stop and Regenerate', () => {
  const conversation: ChatMessage[] = [
    { message: 'A -ban a belső helyet jelöli.', sender: false },
    { message: 'Mit jelent a -ban?', sender: true },
    { message: 'Szia!', sender: false },
    { message: 'Szia', sender: true },
  ];
  /** What the library still dispatches from a chunk it had received when the stream was closed. */
  const lateMessage = (es: FakeEventSource, data: unknown) =>
    act(async () => (es.handlers.message ?? []).forEach((h) => h({ type: 'message', ...FakeEventSource.data(data) })));

  test('Stop ends a streaming reply where it is: it stays stored, nothing comes after it, and sending works again', async () => {
    const { store } = await open();
    await send('Mesélj!');
    await tick();
    const [es] = streams();
    expect(screen.queryByTestId('chat-stop')).toBeNull();
    await piece(es, 'Az első ');
    expect(screen.queryByTestId('chat-busy')).toBeNull();
    expect(screen.queryByTestId('chat-regenerate')).toBeNull();

    await fireEvent.press(screen.getByTestId('chat-stop'));
    expect(es.closed).toBe(true);
    await lateMessage(es, { response: 'késő darab' });
    await tick();
    const partial = [
      { message: 'Az első ', sender: false },
      { message: 'Mesélj!', sender: true },
    ];
    expect(store.getState().chats.chat).toEqual(partial);
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(isDisabled('chat-mic')).toBe(false);
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    expect(streams()).toHaveLength(1);
    // The stopped reply can be asked for again.
    expect(screen.getByTestId('chat-regenerate')).toBeTruthy();
  });

  test('Regenerate asks again with the same context and replaces the reply in place', async () => {
    const { store } = await open(conversation);
    await fireEvent.press(screen.getByTestId('chat-regenerate'));
    await tick();
    const [es] = streams();
    // The context is the conversation without the reply, as when it was first asked for.
    expect(es.body.prompt).toBe('Szia\nSzia!\nMit jelent a -ban?');
    expect(screen.queryByTestId('chat-regenerate')).toBeNull();
    // Until the new reply's first piece, the old one stays.
    expect(store.getState().chats.chat).toEqual(conversation);
    await piece(es, 'Újra: ');
    await piece(es, 'belül.');
    expect(store.getState().chats.chat).toEqual([{ message: 'Újra: belül.', sender: false }, ...conversation.slice(1)]);
    await act(async () => es.message({ end: true }));
    expect(screen.getByTestId('chat-regenerate')).toBeTruthy();
    expect(screen.getByTestId('chat-list').props.data).toHaveLength(conversation.length);
  });

  test('Regenerate is not offered while a reply is asked for or streams, nor under a message of the user', async () => {
    await open(conversation.slice(1));
    // The newest entry is the user's: it is answered, and nothing is offered meanwhile.
    expect(screen.queryByTestId('chat-regenerate')).toBeNull();
    await tick();
    const [es] = streams();
    expect(screen.queryByTestId('chat-regenerate')).toBeNull();
    await piece(es, 'Belül.');
    expect(screen.queryByTestId('chat-regenerate')).toBeNull();
    await act(async () => es.message({ end: true }));
    expect(screen.getByTestId('chat-regenerate')).toBeTruthy();
  });

  test('offline, Regenerate shows the network toast and keeps the reply', async () => {
    const { store } = await open(conversation);
    offline();
    await fireEvent.press(screen.getByTestId('chat-regenerate'));
    expect(await screen.findByText(/A network error/)).toBeTruthy();
    await tick();
    expect(streams()).toHaveLength(0);
    expect(store.getState().chats.chat).toEqual(conversation);
    expect(screen.getByTestId('chat-regenerate')).toBeTruthy();
  });

  test('a regenerated reply that fails before its first piece leaves the old one as it was', async () => {
    const { store } = await open(conversation);
    await fireEvent.press(screen.getByTestId('chat-regenerate'));
    await tick();
    await act(async () => streams()[0].serverEnds());
    expect(await screen.findByText(strings.requestFailed)).toBeTruthy();
    expect(store.getState().chats.chat).toEqual(conversation);
    expect(screen.getByTestId('chat-regenerate')).toBeTruthy();
  });
});
