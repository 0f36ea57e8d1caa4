/*
 * Checks how ChatViewer draws a conversation: bubble looks and sides, formatted text, copying, the
 * typing dots, and which rows are drawn again on a change. The tests render through `show`, which
 * puts a ToastHost beside the list so that the copy toast can be found on the screen. The
 * clipboard is replaced by a mock, while the formatter keeps its real output behind a mock that
 * records its calls. Both records are shared by the tests and emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '@/constants/colors';
import type { ChatMessage } from '@/store/types';
import { ChatViewer } from './ChatViewer';
import { ToastHost } from '@/components/toast';

// Jest lifts this call above the imports, so the mock function is made inside the factory and
// fetched afterwards with `requireMock`.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const { setStringAsync } = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };

// The real formatter, watched: which rows are drawn again.
jest.mock('@/components/FormattedAnswer', () => {
  const actual = jest.requireActual('@/components/FormattedAnswer');
  return { FormattedAnswer: jest.fn(actual.FormattedAnswer) };
});
const { FormattedAnswer } = jest.requireMock('@/components/FormattedAnswer') as { FormattedAnswer: jest.Mock };
/**
 * The text of each formatter call since the last `mockClear`, in call order; one entry stands for
 * one drawn bubble.
 */
const drawn = () => FormattedAnswer.mock.calls.map(([props]) => props.text);

const REPLY = '## Cases\nThe **inessive** means *in*.';
/**
 * Newest first, as ChatViewer expects: index 0 is the reply and index 1 the user's question, which
 * the test IDs below rely on.
 */
const chat: ChatMessage[] = [
  { message: REPLY, sender: false },
  { message: 'What does **-ban** mean?', sender: true },
];

const show = (list: ChatMessage[], isTyping = false) => (
  <>
    <ChatViewer chatinfo={list} isTyping={isTyping} />
    <ToastHost />
  </>
);

beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the implementation, so the formatter still
  // draws real text.
  setStringAsync.mockClear();
  FormattedAnswer.mockClear();
});

test.each([
  ['the user', 1, { borderColor: colors.orange, backgroundColor: colors.lightOrange, borderBottomRightRadius: 0 }, 'flex-end' as const],
  ['the assistant', 0, { borderColor: colors.Gray, backgroundColor: colors.lightGray, borderTopLeftRadius: 0 }, 'flex-start' as const],
])("%s's bubble", async (_, index, look, side) => {
  await render(show(chat));
  const bubble = screen.getByTestId(`chat-bubble-${index}`);
  expect(bubble).toHaveStyle({ ...look, maxWidth: '80%' });
  // The side is set by the row around the bubble, not by the bubble itself, hence the parent.
  expect(bubble.parent).toHaveStyle({ justifyContent: side });
});

test('every bubble is drawn through the formatter, the user\'s too', async () => {
  await render(show(chat));
  expect(screen.getByText('Cases')).toBeTruthy();
  expect(screen.getByText('inessive')).toHaveStyle({ fontFamily: 'Bold' });
  // Drawn with a word joiner after the suffix's hyphen, so that no line breaks there.
  expect(screen.getByText('-\u2060ban')).toHaveStyle({ fontFamily: 'Bold' });
  expect(screen.queryByText(/\*\*|##/)).toBeNull();
});

test('the reply is copied raw by a long press and by its copy control; the user\'s bubble has neither', async () => {
  await render(show(chat));
  await fireEvent(screen.getByTestId('chat-bubble-0'), 'longPress');
  await fireEvent.press(screen.getByTestId('chat-copy-0'));
  // Both ways hand over the message with its `##` and `**` marks, not the text as drawn.
  expect(setStringAsync.mock.calls).toEqual([[REPLY], [REPLY]]);
  expect(await screen.findByText('Text copied to the clipboard!')).toBeTruthy();

  await fireEvent(screen.getByTestId('chat-bubble-1'), 'longPress');
  expect(screen.queryByTestId('chat-copy-1')).toBeNull();
  // Still the two calls from the reply: the long press on the user's bubble added none.
  expect(setStringAsync).toHaveBeenCalledTimes(2);
});

test('the typing dots show below the newest entry only while waiting', async () => {
  const view = await render(show(chat, true));
  const list = screen.getByTestId('chat-list');
  expect(list.props.inverted).toBe(true);
  expect(list.props.showsVerticalScrollIndicator).toBe(false);
  expect(list.props.keyboardShouldPersistTaps).toBe('handled');
  expect(screen.getByTestId('chat-typing')).toBeTruthy();
  await view.rerender(show(chat, false));
  expect(screen.queryByTestId('chat-typing')).toBeNull();
});

test('a row is drawn again only when its message, its position or the list length changes', async () => {
  const older = Array.from({ length: 4 }, (_, i) => ({ message: `old ${i}`, sender: i % 2 === 1 }));
  const view = await render(show([{ message: 'Szia', sender: false }, ...older]));
  expect(drawn()).toHaveLength(5);

  // A piece grows the newest entry: only that row is drawn again.
  FormattedAnswer.mockClear();
  // The older messages are fresh copies with equal contents, so this fails if a row compares
  // message objects instead of their text and sender.
  await act(() => view.rerender(show([{ message: 'Szia!', sender: false }, ...older.map((m) => ({ ...m }))])));
  expect(drawn()).toEqual(['Szia!']);

  // A new entry moves every row and changes the length.
  FormattedAnswer.mockClear();
  await act(() => view.rerender(show([{ message: 'Köszi', sender: true }, { message: 'Szia!', sender: false }, ...older])));
  // Five earlier entries and the new one: each index shifts by one and the count goes from 5 to 6,
  // so no row can be skipped.
  expect(drawn()).toHaveLength(6);
});
