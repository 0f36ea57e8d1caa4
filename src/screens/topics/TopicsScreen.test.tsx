import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet, Text } from 'react-native';

import * as topics from '@/data/topics';
import type { LearnScreenProps, LearnStackParamList } from '@/navigation/routes';
import { renderWithProviders } from '@/test/renderWithProviders';
import { emitSpeech, resetSpeechMock } from '@/test/speechRecognitionMock';
import { setLogSink } from '@/utils/log';
import { searchItems } from '@/utils/search';
import { nextRow } from './listArrow';
import { TopicsScreen } from './TopicsScreen';

function QuestionsStandIn({ route }: LearnScreenProps<'ExampleQuestions'>) {
  return <Text testID="questions-params">{JSON.stringify(route.params)}</Text>;
}

const Stack = createNativeStackNavigator<LearnStackParamList>();
/** The Topics screen, once its library (loaded on first use) is shown. */
async function renderTopics({ waitForCards = true } = {}) {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Topics" component={TopicsScreen} />
      <Stack.Screen name="ExampleQuestions" component={QuestionsStandIn} />
    </Stack.Navigator>,
    { navigation: true },
  );
  if (waitForCards) await screen.findByTestId('topic-0');
}

const library = topics.listTopics();
// A card's first line is its title (its progress line follows), drawn without the word
// joiners that keep its suffixes whole.
const shownTitles = () =>
  screen.queryAllByTestId(/^topic-\d+$/).map((card) => (card.children[0] as { children: string[] }).children.join('').replace(/\u2060/g, ''));
// Every card is drawn at once, before the list is laid out or scrolled.
const titlesOf = (items: { text: string }[]) => items.map((t) => t.text);

/** The user's text size (the test environment's window says 2 unless told). */
function setFontScale(fontScale: number) {
  const window = { ...Dimensions.get('window'), fontScale };
  Dimensions.set({ window, screen: window });
}

beforeEach(() => {
  resetSpeechMock();
  setFontScale(1);
});

/** The rows the list is told to bring to the top, in order (the top itself as 0). */
function scrolledRows(): number[] {
  const rows: number[] = [];
  jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(({ index }) => void rows.push(index));
  jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(({ offset }) => void rows.push(offset === 0 ? 0 : NaN));
  return rows;
}

test('cards follow the search as typed; an empty query brings back the library order', async () => {
  await renderTopics();
  expect(shownTitles()).toEqual(titlesOf(library));
  const input = screen.getByTestId('topics-search-input');

  for (const query of ['VERB', 'verb ', '(', 'a']) {
    await fireEvent.changeText(input, query);
    const expected = searchItems(query, library);
    expect(expected.length).toBeGreaterThan(0);
    expect(shownTitles()).toEqual(titlesOf(expected));
  }
  await fireEvent.changeText(input, '');
  expect(shownTitles()).toEqual(titlesOf(library));
});

test('a search that finds nothing says so and hides the arrow; descriptions are not searched', async () => {
  await renderTopics();
  await fireEvent.changeText(screen.getByTestId('topics-search-input'), 'Explore the rules');
  expect(screen.getByText('No matching results found.')).toBeTruthy();
  expect(screen.queryByTestId('topics-arrow')).toBeNull();
});

test('a dictated text goes into the search field and filters at once', async () => {
  await renderTopics();
  await fireEvent.press(screen.getByTestId('topics-search-mic'));
  await screen.findByTestId('topics-search-voice-overlay');
  await act(() => emitSpeech('result', { isFinal: true, results: [{ transcript: 'Vowel', confidence: 1, segments: [] }] }));
  expect(screen.getByTestId('topics-search-input').props.value).toBe('Vowel');
  expect(shownTitles()).toEqual(titlesOf(searchItems('Vowel', library)));
});

test("tapping a card opens that topic's questions", async () => {
  await renderTopics();
  const [, second] = library;
  await fireEvent.press(screen.getByTestId('topic-1'));
  const params = JSON.parse((await screen.findByTestId('questions-params')).children.join(''));
  expect(params).toEqual({ topic: second.text, questions: topics.findTopicQuestions(second.id) });
});

// From 150 % text on the cards stand in one column, each as wide as the list.
test.each([
  [1, '48.5%'],
  [1.5, '100%'],
])('at text size %s a card is %s of the width', async (fontScale, width) => {
  setFontScale(fontScale);
  await renderTopics();
  expect(StyleSheet.flatten(screen.getByTestId('topic-0').props.style).width).toBe(width);
});

describe('the footer arrow', () => {
  test.each([
    ['steps one row down', false, 0, 5, 1],
    ['wraps from the last row to the first', false, 4, 5, 0],
    ['goes to the top once the end is reached', true, 3, 5, 0],
    ['does nothing while no row is visible', false, undefined, 5, undefined],
  ])('%s', (_, atEnd, first, rows, target) => {
    expect(nextRow(atEnd, first, rows)).toBe(target);
  });

  test('scrolls to the row under the first visible one, and to the top after the end', async () => {
    const rowsScrolledTo = scrolledRows();
    await renderTopics();
    const list = screen.getByTestId('topics-list');
    const arrow = screen.getByTestId('topics-arrow');
    const up = { transform: [{ rotate: '180deg' }] };
    const picture = () => {
      const image = screen.getByTestId('topics-arrow').children[0];
      if (typeof image === 'string') throw new Error('the arrow has no picture');
      return image;
    };
    const rows = Math.ceil(library.length / 2);
    // The list reports the cards on screen; those of row r are 2r and 2r + 1.
    const showRow = (r: number) =>
      fireEvent(list, 'viewableItemsChanged', {
        viewableItems: [2 * r, 2 * r + 1].map((index) => ({ index, item: library[index], key: String(index), isViewable: true })),
        changed: [],
      });

    await showRow(3);
    await fireEvent.press(arrow);
    expect(rowsScrolledTo).toEqual([4]);

    await showRow(rows - 1);
    await fireEvent.press(arrow);
    expect(rowsScrolledTo).toEqual([4, 0]);

    await showRow(2);
    await fireEvent(list, 'endReached', { distanceFromEnd: 0 });
    expect(picture()).toHaveStyle(up);
    await fireEvent.press(arrow);
    expect(rowsScrolledTo).toEqual([4, 0, 0]);

    // Settling at the end keeps it pointing up; scrolling away turns it down again.
    const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 600 } } });
    await fireEvent.scroll(list, at(2400));
    expect(picture()).toHaveStyle(up);
    await fireEvent.scroll(list, at(2000));
    expect(picture()).not.toHaveStyle(up);
    jest.restoreAllMocks();
  });
});

test('a library that cannot be read is logged and shows the empty list', async () => {
  const read = jest.spyOn(topics, 'listTopics').mockImplementation(() => {
    throw new Error('malformed');
  });
  const lines: unknown[][] = [];
  const previous = setLogSink((_, parts) => lines.push(parts));
  try {
    await renderTopics({ waitForCards: false });
    expect(await screen.findByText('No matching results found.')).toBeTruthy();
    await waitFor(() => expect(lines.map((l) => l[0])).toContain('Topics loading error! '));
  } finally {
    setLogSink(previous);
    read.mockRestore();
  }
});
