import NetInfo from '@react-native-community/netinfo';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ToastHost } from '@/components/toast';
import type { LearnScreenProps, LearnStackParamList } from '@/navigation/routes';
import { logoutUser } from '@/store';
import type { HistoryEntry } from '@/store/types';
import { FakeEventSource } from '@/test/fakeEventSource';
import { renderWithProviders } from '@/test/renderWithProviders';
import { HistoryScreen } from './HistoryScreen';
import { SavedAnswerScreen } from './SavedAnswerScreen';

jest.mock('react-native-sse', () => jest.requireActual('@/test/fakeEventSource'));

function AnswerStandIn({ route }: LearnScreenProps<'Answer'>) {
  return <Text testID="answer-title">{`${route.params.title} | ${route.params.topic}`}</Text>;
}

const Stack = createNativeStackNavigator<LearnStackParamList>();

const entry = (id: string, question: string, topic: string, answer: string, more: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id,
  question,
  topic,
  answer,
  date: new Date(2024, 2, 5, 14, 5).getTime(),
  stopped: false,
  starred: false,
  ...more,
});

// Newest first, as History keeps them.
const saved = [
  entry('c', 'Mi a tárgyeset?', 'Cases', '# Tárgyeset\nA **-t** rag jelöli.'),
  entry('b', 'Why ház → házban?', 'Cases', 'Because of the inessive', { stopped: true }),
  entry('a', 'What is vowel harmony (in short)?', 'Vowel harmony', 'Front and back vowels.'),
];

function renderHistory(entries: HistoryEntry[] = saved) {
  return renderWithProviders(
    <>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="History">
        <Stack.Screen name="History" component={HistoryScreen} />
        <Stack.Screen name="SavedAnswer" component={SavedAnswerScreen} />
        <Stack.Screen name="Answer" component={AnswerStandIn} />
      </Stack.Navigator>
      <ToastHost />
    </>,
    { navigation: true, preloadedState: { user: { user: { uid: 'u1' } }, history: { entries } } },
  );
}

const rows = () => screen.queryAllByTestId(/^history-item-\d+$/).map((row) => within(row).getAllByText(/./)[0].props.children as string);
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false, isInternetReachable: false });
const NETWORK_TOAST = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

beforeEach(() => FakeEventSource.reset());
afterEach(() => {
  (NetInfo.fetch as jest.Mock).mockReset().mockResolvedValue({ isConnected: true, isInternetReachable: true });
  jest.restoreAllMocks();
});

test('an empty History says how it fills', async () => {
  await renderHistory([]);
  expect(screen.getByText('History')).toBeTruthy();
  expect(screen.getByTestId('history-empty')).toHaveTextContent(
    'No answers yet. Every answer you read in Learn is kept here, so that you can read it again, even offline.',
  );
  expect(rows()).toEqual([]);
});

test('rows are newest first, with topic, date and the mark of a stopped answer', async () => {
  await renderHistory();
  expect(rows()).toEqual(saved.map((e) => e.question));
  const row = within(screen.getByTestId('history-item-1'));
  expect(row.getByText('Cases')).toBeTruthy();
  expect(row.getByText('Mar 05, 2024 · 14:05')).toBeTruthy();
  expect(row.getByText('Stopped')).toBeTruthy();
  expect(within(screen.getByTestId('history-item-0')).queryByText('Stopped')).toBeNull();
});

test.each([
  ['a bracket, literally', '(', ['a']],
  ['capitals of a topic', 'CASES', ['c', 'b']],
  ['an arrow and a blank', 'ház →', ['b']],
  ['text only in an answer: nothing', 'inessive', []],
  ['the empty query: everything, newest first', '', ['c', 'b', 'a']],
])('the search finds %s', async (_, query, ids) => {
  await renderHistory();
  await fireEvent.changeText(screen.getByTestId('history-search-input'), 'x');
  await fireEvent.changeText(screen.getByTestId('history-search-input'), query);
  expect(rows()).toEqual(ids.map((id) => saved.find((e) => e.id === id)!.question));
  if (!ids.length) expect(screen.getByText('No matching results found.')).toBeTruthy();
});

test('a star keeps an entry: it shows, it is stored, and a second tap takes it off', async () => {
  const { store } = await renderHistory();
  const starred = () => store.getState().history.entries.map((e: HistoryEntry) => e.starred);
  await fireEvent.press(screen.getByTestId('history-star-1'));
  expect(starred()).toEqual([false, true, false]);
  expect(screen.getByTestId('history-star-1').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('history-star-1').props.accessibilityLabel).toBe('Remove star');
  await fireEvent.press(screen.getByTestId('history-star-1'));
  expect(starred()).toEqual([false, false, false]);
});

test('a row shows its saved answer at once, formatted, offline and without any request', async () => {
  offline();
  const fetched = jest.spyOn(globalThis, 'fetch');
  await renderHistory();
  await fireEvent.press(screen.getByTestId('history-item-0'));
  const text = within(screen.getByTestId('history-answer-text'));
  expect(text.getByRole('heading')).toHaveTextContent('Tárgyeset');
  expect(text.getByText('-\u2060t')).toBeTruthy(); // the suffix kept whole
  expect(text.queryByText(/\*\*/)).toBeNull();
  expect(screen.getByText('Mi a tárgyeset?')).toBeTruthy();
  expect(fetched).not.toHaveBeenCalled();
  expect(FakeEventSource.instances).toHaveLength(0);

  // Its star is the same as the row's.
  await fireEvent.press(screen.getByTestId('saved-answer-star'));
  await fireEvent.press(screen.getByTestId('header-back'));
  expect(screen.getByTestId('history-star-0').props.accessibilityState.selected).toBe(true);
});

test('Ask again opens the Answer screen for the same question and topic', async () => {
  await renderHistory();
  await fireEvent.press(screen.getByTestId('history-item-1'));
  await fireEvent.press(screen.getByTestId('history-ask-again'));
  expect(await screen.findByTestId('answer-title')).toHaveTextContent('Why ház → házban? | Cases');
});

test('Ask again offline shows the network toast and stays on the saved answer', async () => {
  offline();
  await renderHistory();
  await fireEvent.press(screen.getByTestId('history-item-1'));
  await fireEvent.press(screen.getByTestId('history-ask-again'));
  expect(await screen.findByText(NETWORK_TOAST)).toBeTruthy();
  expect(screen.queryByTestId('answer-title')).toBeNull();
  expect(screen.getByTestId('history-answer-text')).toHaveTextContent('Because of the inessive');
});

test('a saved answer whose History is cleared goes back to the list', async () => {
  const { store } = await renderHistory();
  await fireEvent.press(screen.getByTestId('history-item-2'));
  expect(screen.getByTestId('history-answer-text')).toBeTruthy();
  await act(async () => void store.dispatch(logoutUser()));
  expect(await screen.findByTestId('history-empty')).toBeTruthy();
  expect(screen.queryByTestId('history-answer-text')).toBeNull();
});
