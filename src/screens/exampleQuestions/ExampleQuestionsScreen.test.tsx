import NetInfo from '@react-native-community/netinfo';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { ToastHost } from '@/components/toast';
import { findTopicQuestions, listTopics, type ExampleEntry } from '@/data/topics';
import type { LearnScreenProps, LearnStackParamList } from '@/navigation/routes';
import { renderWithProviders } from '@/test/renderWithProviders';
import { emitSpeech, resetSpeechMock } from '@/test/speechRecognitionMock';
import { TopicsScreen } from '@/screens/topics/TopicsScreen';
import { ExampleQuestionsScreen } from './ExampleQuestionsScreen';

function AnswerStandIn({ route }: LearnScreenProps<'Answer'>) {
  return (
    <>
      <Text testID="answer-title">{route.params.title}</Text>
      <Text testID="answer-topic">{route.params.topic}</Text>
    </>
  );
}

const Stack = createNativeStackNavigator<LearnStackParamList>();
const entry = (text: string): ExampleEntry => ({ _: text, $: { preamble: '1' } });

/** The questions screen opened with the given entries (or the Topics screen, to open one). */
function renderQuestions(topic: string, questions: ExampleEntry[], first: keyof LearnStackParamList = 'ExampleQuestions') {
  return renderWithProviders(
    <>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
        <Stack.Screen name="Topics" component={TopicsScreen} />
        <Stack.Screen name="ExampleQuestions" component={ExampleQuestionsScreen} initialParams={{ topic, questions }} />
        <Stack.Screen name="Answer" component={AnswerStandIn} />
      </Stack.Navigator>
      <ToastHost />
    </>,
    { navigation: true },
  );
}

// The questions as drawn, without the word joiners that keep their suffixes whole.
const rows = () => screen.queryAllByTestId(/^question-\d+$/).map((row) => (row.children[0] as { children: string[] }).children.join('').replace(/\u2060/g, ''));

const invitation = 'Chat with a virtual expert about everything related to Cases';
const questions = [invitation, 'What is the "-ban/-ben" case (inessive)?', 'Why ház → házban?', 'What is the "-ban/-ben" case (inessive)?', 'Is "a" an article?'].map(entry);

beforeEach(() => resetSpeechMock());

/** The rows the list is told to bring to the top, in order (the top itself as 0). */
function scrolledRows(): number[] {
  const rows: number[] = [];
  jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(({ index }) => void rows.push(index));
  jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(({ offset }) => void rows.push(offset === 0 ? 0 : NaN));
  return rows;
}

test('the invitation is dropped, repeats stay, the topic is the heading', async () => {
  await renderQuestions('Cases', questions);
  expect(screen.getByText('Cases')).toBeTruthy();
  expect(rows()).toEqual(questions.slice(1).map((q) => q._));
});

test("a topic of the library lists all of its entries but the first", async () => {
  const [topic] = listTopics();
  const entries = findTopicQuestions(topic.id) ?? [];
  await renderQuestions(topic.text, entries);
  expect(rows()[0]).toBe(entries[1]._);
  expect(screen.queryByText(entries[0]._)).toBeNull();
});

test('the search is literal and an empty query restores the order', async () => {
  await renderQuestions('Cases', questions);
  const input = screen.getByTestId('questions-search-input');
  await fireEvent.changeText(input, '(');
  expect(rows()).toEqual([questions[1]._, questions[3]._]);
  await fireEvent.changeText(input, 'article');
  expect(rows()).toEqual([questions[4]._]);
  await fireEvent.changeText(input, 'virtual expert');
  expect(screen.getByText('No matching results found.')).toBeTruthy();
  expect(screen.queryByTestId('questions-arrow')).toBeNull();
  await fireEvent.changeText(input, '');
  expect(rows()).toEqual(questions.slice(1).map((q) => q._));
});

test('a tapped question opens the Answer screen with its text exactly, and its topic', async () => {
  await renderQuestions('Cases', questions);
  await fireEvent.press(screen.getByTestId('question-1'));
  expect((await screen.findByTestId('answer-title')).children.join('')).toBe(questions[2]._);
  expect(screen.getByTestId('answer-topic').children.join('')).toBe('Cases');
});

test('without a connection the tap shows the network toast and stays', async () => {
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, isInternetReachable: false });
  await renderQuestions('Cases', questions);
  await fireEvent.press(screen.getByTestId('question-0'));
  expect(await screen.findByText('A network error (such as timeout, interrupted connection or unreachable host) has occurred.')).toBeTruthy();
  expect(screen.queryByTestId('answer-title')).toBeNull();
  expect(screen.getByTestId('question-0')).toBeTruthy();
});

test('the arrow steps one row down and wraps from the last', async () => {
  const rowsScrolledTo = scrolledRows();
  await renderQuestions('Cases', questions);
  const list = screen.getByTestId('questions-list');
  const show = (index: number) =>
    fireEvent(list, 'viewableItemsChanged', { viewableItems: [{ index, item: { text: '' }, key: String(index), isViewable: true }], changed: [] });
  await show(1);
  await fireEvent.press(screen.getByTestId('questions-arrow'));
  expect(rowsScrolledTo).toEqual([2]);
  await show(3);
  await fireEvent.press(screen.getByTestId('questions-arrow'));
  expect(rowsScrolledTo).toEqual([2, 0]);
  jest.restoreAllMocks();
});

test('back returns to the topics as they were left', async () => {
  await renderQuestions('', [], 'Topics');
  await fireEvent.changeText(screen.getByTestId('topics-search-input'), 'verb');
  await fireEvent.press(screen.getByTestId('topic-0'));
  await screen.findByTestId('questions-screen');
  await fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(screen.queryByTestId('questions-screen')).toBeNull());
  expect(screen.getByTestId('topics-search-input').props.value).toBe('verb');
});

test('dictation fills the search field of the screen in front, then of the topics again', async () => {
  const dictate = async (prefix: string, text: string) => {
    await fireEvent.press(screen.getByTestId(`${prefix}-search-mic`));
    await screen.findByTestId(`${prefix}-search-voice-overlay`);
    await act(() => emitSpeech('result', { isFinal: true, results: [{ transcript: text, confidence: 1, segments: [] }] }));
  };
  await renderQuestions('', [], 'Topics');
  await fireEvent.press(await screen.findByTestId('topic-0'));
  await screen.findByTestId('questions-screen');
  await dictate('questions', 'why');
  expect(screen.getByTestId('questions-search-input').props.value).toBe('why');
  // The Topics screen stays underneath, hidden.
  expect(screen.getByTestId('topics-search-input', { includeHiddenElements: true }).props.value).toBe('');

  await fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(screen.queryByTestId('questions-screen')).toBeNull());
  await dictate('topics', 'case');
  expect(screen.getByTestId('topics-search-input').props.value).toBe('case');
});
