import { strings } from '@/constants/strings';
import { checkUsernameValidation, checkValidation, isEmail } from './validation';
import { breakableEmail, cleanSentence, keepSuffixesWhole, replaceAll } from './text';
import { formatAppUsage, formatDate } from './format';
import { generateSID } from './sid';
import { searchItems } from './search';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatAppUsage', () => {
  test.each([
    [0, '00m'],
    [59_999, '00m'],
    [MIN, '01m'],
    [HOUR - 1, '59m'],
    [HOUR, '1h : 00m'],
    [DAY, '1d : 0h : 00m'],
    [DAY + HOUR + MIN + 1000, '1d : 1h : 01m'],
    [365 * DAY, '1y : 0mo : 0d : 0h : 00m'],
    [30 * DAY + 12 * MIN, '1mo : 0d : 0h : 12m'],
  ])('%p ms gives %p', (ms, text) => expect(formatAppUsage(ms)).toBe(text));
});

test('formatDate writes the short month, a two-digit day and the year', () => {
  expect(formatDate(new Date(2024, 2, 5, 12).getTime())).toBe('Mar 05, 2024');
  expect(formatDate(new Date(1999, 11, 31, 23, 59).getTime())).toBe('Dec 31, 1999');
});

describe('validation', () => {
  test.each([
    ['', 'secret', false, strings.emailRequired],
    ['a@b', 'secret', false, strings.enterValidEmail],
    ['a@b.com', '', false, strings.passwordRequired],
    ['a@b.com', '', true, ''],
    ['a@b.com', undefined, false, ''],
    [undefined, '', false, strings.passwordRequired],
    ['a@b.com', 'x', false, ''],
  ])('checkValidation(%p, %p, %p) gives %p', (email, password, skip, text) =>
    expect(checkValidation(email, password, skip)).toBe(text),
  );

  test.each([
    ['first.last+tag-x@mail-host.co.uk', true],
    ['a_b@c.d', true],
    ['with space@mail.com', false],
    ['nodot@localhost', false],
    [' lead@mail.com', false],
    ['a@b.c ', false],
  ])('isEmail(%p) is %p', (email, ok) => expect(isEmail(email)).toBe(ok));

  test('checkUsernameValidation checks no e-mail form', () => {
    expect(checkUsernameValidation('', 'x')).toBe(strings.usernameRequired);
    expect(checkUsernameValidation('not an email', '')).toBe(strings.passwordRequired);
    expect(checkUsernameValidation('not an email', '', true)).toBe('');
    expect(checkUsernameValidation('student', 'pw')).toBe('');
  });
});

test('cleanSentence trims and drops one leading dash', () => {
  expect(cleanSentence('   -  What is "-ban"?  ')).toBe('What is "-ban"?');
  expect(cleanSentence('well-known forms ')).toBe('well-known forms');
  expect(cleanSentence('- - twice')).toBe('- twice');
});

describe('line breaks for display', () => {
  const J = '\u2060'; // word joiner: no break after the hyphen
  test.each([
    ['a suffix list', '-an/-en, -ul/-ül', `-${J}an/-${J}en, -${J}ul/-${J}ül`],
    ['suffixes in brackets, accented', 'Assimilation (-val/-vel, -vá/-vé, -j)', `Assimilation (-${J}val/-${J}vel, -${J}vá/-${J}vé, -${J}j)`],
    ['a quoted suffix', 'What does "-ban" mean?', `What does "-${J}ban" mean?`],
    ['a hyphen inside a word stays breakable', 'Adjective-Forming and magánhangzó-harmónia', 'Adjective-Forming and magánhangzó-harmónia'],
    ['a minus before a number or a spaced dash stays', 'from -5 - to 3', 'from -5 - to 3'],
  ])('keepSuffixesWhole: %s', (_, text, shown) => {
    expect(keepSuffixesWhole(text)).toBe(shown);
  });

  test('an address breaks after the "@" and before its dots only', () => {
    expect(breakableEmail('ana.kis@mail.example.com')).toBe('ana\u200B.kis@\u200Bmail\u200B.example\u200B.com');
  });
});

test('replaceAll replaces every match and gives "" for no text', () => {
  expect(replaceAll('a#b#c', '#', '')).toBe('abc');
  expect(replaceAll('x\n\ny', /\n+/, ' ')).toBe('x y');
  expect(replaceAll(undefined, 'a', 'b')).toBe('');
});

test('replaceAll never raises: a pattern text that is no regular expression leaves the text as it is', () => {
  expect(replaceAll('a(b', '(', '')).toBe('a(b');
  expect(replaceAll('a*b', '*', '')).toBe('a*b');
});

describe('searchItems', () => {
  const items = [
    { text: 'Irregular verbs' },
    { text: 'Verb prefixes' },
    { text: 'The verb lenni' },
    { text: 'Verbal nouns' },
    { text: 'What does (sic) mean?' },
    { text: 'Stars * and backslashes \\ here' },
    { text: 'Nothing here' },
  ];

  test('orders by where the query first occurs, then by text', () => {
    expect(searchItems('verb', items).map((i) => i.text)).toEqual([
      'Verb prefixes',
      'Verbal nouns',
      'The verb lenni',
      'Irregular verbs',
    ]);
  });

  test.each([
    ['(', ['What does (sic) mean?']],
    ['*', ['Stars * and backslashes \\ here']],
    ['?', ['What does (sic) mean?']],
    ['\\', ['Stars * and backslashes \\ here']],
    ['.*', []],
  ])('%p is searched literally', (query, found) => expect(searchItems(query, items).map((i) => i.text)).toEqual(found));

  test('an absent list gives nothing', () => expect(searchItems('a')).toEqual([]));
});

describe('generateSID', () => {
  afterEach(() => jest.restoreAllMocks());

  test('draws letters and digits from the cryptographic source, never Math.random', () => {
    jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random is not a cryptographic source');
    });
    const sid = generateSID(26);
    expect(sid).toMatch(/^[A-Za-z0-9]{26}$/);
    expect(generateSID(26)).not.toBe(sid);
    expect(generateSID(0)).toBe('');
  });

  test('bytes from 248 up are drawn again, so every character is equally likely', () => {
    const bytes = [255, 248, 0, 61, 62, 247];
    // The random source underneath (expo-crypto, replaced in the test setup) scripted.
    jest.spyOn(jest.requireMock<{ getRandomValues: (a: ArrayBufferView) => ArrayBufferView }>('expo-crypto'), 'getRandomValues').mockImplementation(<T extends ArrayBufferView>(array: T) => {
      const view = array as unknown as Uint8Array;
      for (let i = 0; i < view.length; i++) view[i] = bytes.shift() ?? 1;
      return array;
    });
    // 0 → "A", 61 → "9", 62 → "A", 247 → "9".
    expect(generateSID(4)).toBe('A9A9');
  });
});
