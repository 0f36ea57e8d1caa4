import { collapseLineBreaks, conversationContext } from './conversationContext';

const user = (message: string) => ({ message, sender: true });
const assistant = (message: string) => ({ message, sender: false });

describe('the line-break collapse', () => {
  test.each([
    ['CR LF pairs', 'a\r\n\r\nb', 'a\nb'],
    ['two or more line feeds', 'a\n\n\nb', 'a\nb'],
    ['a single line feed stays', 'a\nb', 'a\nb'],
    ['LF CR pairs', 'a\n\r\n\rb', 'a\nb'],
    ['CR tab', 'a\r\tb', 'a\nb'],
    ['LF tab', 'a\n\tb', 'a\nb'],
    ['a lone CR stays', 'a\rb', 'a\rb'],
    ['the first match wins, as a whole', 'a\r\n\n\nb', 'a\n\nb'],
    ['scanning goes on after a replacement', '\n\n\t', '\n\t'],
  ])('%s', (_, text, expected) => {
    expect(collapseLineBreaks(text)).toBe(expected);
  });

  test('does what the equivalent regular expression does, on arbitrary mixes', () => {
    const reference = (t: string) => t.replace(/(?:\r\n)+|\n{2,}|(?:\n\r)+|\r\t|\n\t/g, '\n');
    const alphabet = ['\r', '\n', '\t', 'a', ' '];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 2000; i++) {
      const text = Array.from({ length: next() % 14 }, () => alphabet[next() % alphabet.length]).join('');
      expect(JSON.stringify(collapseLineBreaks(text))).toBe(JSON.stringify(reference(text)));
    }
  });
});

describe('the conversation context', () => {
  test('is oldest first, one line per message, with markup and line feeds blanked', () => {
    const chat = [user('Köszönöm!'), assistant('## Cases\nThe **inessive**:\n\n* házban'), user('What is -ban?')];
    expect(conversationContext(chat)).toBe('What is -ban?\n   Cases The   inessive  :    házban\nKöszönöm!');
  });

  test('keeps carriage returns inside a message, collapsing them with the join', () => {
    expect(conversationContext([user('b'), user('a\r')])).toBe('a\n\nb');
  });

  test('an empty conversation and a lone message', () => {
    expect(conversationContext([])).toBe('');
    expect(conversationContext([user('Hi')])).toBe('Hi');
  });

  test('a conversation over 127000 characters keeps its newest 127000', () => {
    const old = 'o'.repeat(100_000);
    const recent = 'r'.repeat(60_000);
    const context = conversationContext([user(recent), assistant(old)]);
    expect(context).toHaveLength(127_000);
    expect(context.endsWith(`o\n${recent}`)).toBe(true);
  });

  test('counts UTF-16 code units', () => {
    const context = conversationContext([user('😀'.repeat(64_000))]);
    expect(context).toHaveLength(127_000);
  });
});
