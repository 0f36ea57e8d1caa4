import { maxUrlLength } from '@/utils/constants';
import { followUpContext, formatConcatenatedString } from './questionContext';

test.each([
  ['marks are removed', '# A **b**', ' A b'],
  ['a text without marks stays', 'Miért "házban"?', 'Miért "házban"?'],
  ['a long text keeps its newest characters', `${'x'.repeat(maxUrlLength)}tail`, `${'x'.repeat(maxUrlLength - 4)}tail`],
  ['marks do not count towards the length', `${'*'.repeat(10)}${'y'.repeat(maxUrlLength)}`, 'y'.repeat(maxUrlLength)],
])('formatConcatenatedString: %s', (_, text, expected) => {
  expect(formatConcatenatedString(text)).toBe(expected);
});

test('a follow-up context holds the conversation, the answer and the new question, each followed by a blank line', () => {
  expect(followUpContext('Q1', '# A1 **bold**', 'Q2')).toBe('Q1\n\n A1 bold\n\nQ2\n\n');
});

test('a conversation grown past the limit is cut at its front; the newest question stays whole at its end', () => {
  const question = 'What about "-ból/-ből"?';
  const context = followUpContext('Q1\n\n'.repeat(30000), 'a'.repeat(20000), question);
  expect(context).toHaveLength(maxUrlLength);
  expect(context.endsWith(`\n\n${question}\n\n`)).toBe(true);
});
