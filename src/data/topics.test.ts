import library from './topics.json';
import { findTopicQuestions, listTopics, makeQuestionItems, type TopicLibrary } from './topics';

const topics = (library as TopicLibrary).FoliantaMenu.option;
const FIELDS = ['id', 'example_id', 'example', 'description', 'placeholder_search', 'preambles', 'examples', 'category_id', 'category_name'];

test('the root holds FoliantaMenu.option and nothing else', () => {
  expect(Object.keys(library)).toEqual(['FoliantaMenu']);
  expect(Object.keys(library.FoliantaMenu)).toEqual(['option']);
  expect(topics).toHaveLength(100);
});

test('every record has the nine fields in order, every scalar a text', () => {
  for (const t of topics) {
    expect(Object.keys(t)).toEqual(FIELDS);
    for (const key of ['id', 'example_id', 'example', 'description', 'placeholder_search', 'category_id', 'category_name'] as const) {
      expect(typeof t[key]).toBe('string');
    }
    expect(t.example_id).toBe('1');
    expect(t.category_id).toMatch(/^\d+$/);
    expect(t.preambles).toEqual({ preamble: { _: 'Q:', $: { id: '1' } } });
    expect(t.description.endsWith(`${t.example}.`)).toBe(true);
    const [intro, user] = t.placeholder_search.split('\r\r');
    expect(t.placeholder_search).not.toContain('\n');
    expect(intro).toBe(topics[0].placeholder_search.split('\r\r')[0]);
    expect(user).toMatch(new RegExp(`^User: .*${t.example.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\?$`));
  }
});

test('ids are consecutive from 19711; after the introduction the titles are in alphabetical order', () => {
  topics.forEach((t, i) => expect(t.id).toBe(String(19711 + i)));
  const rest = topics.slice(1).map((t) => t.example.toLowerCase());
  expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
  expect(topics[0].example).toMatch(/^Introduction/);
  for (const t of topics) {
    expect(t.example.length).toBeGreaterThanOrEqual(30);
    expect(t.example.length).toBeLessThanOrEqual(95);
  }
});

test('entries: the invitation first, then at least 55 one-line questions of 42 to 256 characters', () => {
  for (const t of topics) {
    const entries = t.examples.example;
    expect(Array.isArray(entries)).toBe(true);
    expect(entries.length).toBeGreaterThanOrEqual(56);
    for (const e of entries) {
      expect(typeof e._).toBe('string');
      expect(e.$).toEqual({ preamble: '1' });
      expect(e._).not.toMatch(/[\r\n]/);
    }
    const [invitation, ...questions] = entries.map((e) => e._);
    expect(invitation.endsWith(t.example)).toBe(true);
    expect(invitation).toMatch(/virtual expert/);
    expect(new Set(questions).size).toBeGreaterThanOrEqual(55);
    for (const q of questions) {
      expect(q.length).toBeGreaterThanOrEqual(42);
      expect(q.length).toBeLessThanOrEqual(256);
      expect(q).toMatch(/[?:.]$/);
    }
  }
});

test('the three reads give the screens what they need', () => {
  const items = listTopics();
  expect(items[0]).toEqual({ id: '19711', text: topics[0].example });
  const entries = findTopicQuestions(items[5].id)!;
  expect(entries).toBe(topics[5].examples.example);
  const questions = makeQuestionItems(entries);
  expect(questions).toHaveLength(entries.length - 1);
  expect(questions[0]).toEqual({ text: entries[1]._ });
  expect(findTopicQuestions('no-such-id')).toBeUndefined();
});

test('the Hungarian uses its own accents, never look-alikes', () => {
  const all = JSON.stringify(library);
  expect(all).not.toMatch(/[ôõûũ]/);
  expect(all).toMatch(/ő/);
  expect(all).toMatch(/ű/);
});
