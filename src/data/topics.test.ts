import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import slugMap from './topicSlugs.json';
import { topicsForSlugs } from './topicSlugs';
import library from './topics.json';
import { findTopicQuestions, listTopics, makeQuestionItems, type TopicLibrary } from './topics';

const topics = (library as TopicLibrary).FoliantaMenu.option;

// The hand-written sources name each topic's grammar note by its slug.
type SourceTopic = { title: string; note: string; category: string; questions: string[]; intro?: boolean };
const sourcesDir = join(__dirname, 'sources');
const notesDir = join(__dirname, 'notes');
const sources: SourceTopic[] = readdirSync(sourcesDir)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .flatMap((f) => JSON.parse(readFileSync(join(sourcesDir, f), 'utf8')) as SourceTopic[]);
const slugs = sources.map((t) => t.note);
const SECTIONS = ['The rule', 'Forms', 'Examples', 'Common mistakes'];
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

test('no question, and no quoted Hungarian sentence of four words or more, recurs in another topic', () => {
  const words = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
  const seen = new Map<string, string>();
  const repeats: string[] = [];
  const note = (key: string, topic: string, q: string) => {
    const first = seen.get(key);
    if (first !== undefined && first !== topic) repeats.push(`${topic} / ${first}: ${q}`);
    else seen.set(key, topic);
  };
  for (const t of topics) {
    for (const q of new Set(t.examples.example.slice(1).map((e) => e._))) {
      note(words(q), t.example, q);
      for (const [, quoted] of q.matchAll(/"([^"]+)"/g)) {
        const example = words(quoted);
        if (example.split(' ').length >= 4 && /[áéíóöőúüű]/.test(example)) note(`"${example}"`, t.example, q);
      }
    }
  }
  expect(repeats).toEqual([]);
});

test('the library is built from the sources, whose note slugs are unique', () => {
  // (the records themselves carry no slug: their nine fields are checked above)
  expect(sources.map((t) => t.title).sort()).toEqual(topics.map((t) => t.example).sort());
  for (const slug of slugs) expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  expect(new Set(slugs).size).toBe(slugs.length);
});

describe('every topic has a well-formed grammar note', () => {
  test.each(slugs)('%s', (slug) => {
    const file = join(notesDir, `${slug}.md`);
    expect(existsSync(file)).toBe(true);
    const text = readFileSync(file, 'utf8');
    const front = /^---\nrelated: ([^\n]*)\n---\n/.exec(text);
    expect(front).not.toBeNull();
    const related = front![1].split(',').map((r) => r.trim());
    expect(related.length).toBeGreaterThanOrEqual(2);
    expect(related.length).toBeLessThanOrEqual(5);
    expect(new Set(related).size).toBe(related.length);
    expect(related).not.toContain(slug);
    for (const r of related) expect(slugs).toContain(r);

    const body = text.slice(front![0].length);
    const lines = body.split('\n');
    const headings = lines.filter((l) => l.startsWith('#'));
    expect(headings[0]).toMatch(/^# \S/);
    expect(headings.slice(1)).toEqual(SECTIONS.map((name) => `## ${name}`));
    // each section has something in it
    const starts = headings.map((h) => lines.indexOf(h));
    starts.forEach((at, i) => expect(lines.slice(at + 1, starts[i + 1]).some((l) => l.trim())).toBe(true));

    const words = body.split(/\s+/).filter(Boolean).length;
    expect(words).toBeGreaterThanOrEqual(250);
    expect(words).toBeLessThanOrEqual(500);
    for (const line of lines) {
      expect(line).not.toContain('|');
      expect(line).not.toMatch(/^\s*\*\s/);
      expect((line.split('**').length - 1) % 2).toBe(0);
      expect(line.replaceAll('**', '')).not.toContain('*');
    }
  });
});

describe('topics by slug (what the content service names)', () => {
  test('every topic of the library has exactly one slug, with its id and title', () => {
    const refs = topicsForSlugs(Object.keys(slugMap));
    expect(refs.map((r) => [r.id, r.title]).sort()).toEqual(topics.map((t) => [t.id, t.example]).sort());
  });

  test('unknown and repeated slugs are left out, the order kept', () => {
    expect(topicsForSlugs(['vowel-harmony', 'no-such-topic', 'the-past-tense', 'vowel-harmony', 'constructor']).map((r) => r.slug)).toEqual([
      'vowel-harmony',
      'the-past-tense',
    ]);
  });
});
