// The library's way from a question to its topic: library questions exactly, other questions
// through the search, and a library that follows edits of its files.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { CHECK_EVERY_MS, DEFAULT_PATHS, findTopicNote, terms, TopicLibrary } from './library.mjs';

/**
 * The exported findTopicNote keeps a TopicLibrary of its own, so the tests compare slugs and
 * titles between the two, not topic objects.
 */
const library = new TopicLibrary();

describe('library questions', () => {
  test('every question of the library finds its own topic and note', () => {
    const wrong = [];
    for (const topic of library.topics) {
      assert.ok(topic.note, `${topic.slug} has a note`);
      // A question listed under two topics belongs to the first one loaded, so the second topic
      // would turn up here. Misses are collected so that one run names them all.
      for (const q of topic.questions) if (findTopicNote(q)?.slug !== topic.slug) wrong.push(`${topic.slug}: ${q}`);
    }
    assert.deepEqual(wrong, []);
  });

  test('blanks, quotes, case and the final mark do not hide a library question', () => {
    const topic = library.bySlug('adjective-forming-suffixes');
    const asked = topic.questions.find((q) => q.includes('falusi'));
    // normaliseQuestion lower-cases and turns each run of other characters into one blank, so all
    // four variants must give the same key.
    for (const variant of [
      `  ${asked.replace(/ /g, '  ')} `,
      asked.replace(/"([^"]*)"/g, '“$1”'),
      asked.toUpperCase(),
      asked.replace(/\?$/, ''),
    ]) {
      // Asked through exact(), because findTopicNote would fall back to the search and could hide
      // a failed match.
      assert.equal(library.exact(variant)?.slug, topic.slug, variant);
    }
  });

  test('findTopicNote gives the slug, the title and the note without its front matter', () => {
    const topic = library.bySlug('vowel-harmony');
    const found = findTopicNote(topic.questions[0]);
    assert.deepEqual(Object.keys(found), ['slug', 'title', 'note']);
    assert.equal(found.title, topic.title);
    assert.ok(found.note.startsWith('# '));
    assert.doesNotMatch(found.note, /^related:/m);
  });
});

describe('other questions', () => {
  // Learners' own wording, none of it in the library.
  const cases = [
    ['kertben or kertban?', 'vowel-harmony'],
    ['How do I say "in the house" and "into the house"? házban vs házba', 'inner-local-cases'],
    ['hazban vagy hazba', 'inner-local-cases'],
    ['what does szoktam mean', 'habitual-szokott'],
    ['I would like a coffee: how do I ask politely with the conditional?', 'the-conditional-mood'],
    ['itt ide innen', 'place-adverb-sets'],
    ['why is it "két alma" with a singular noun?', 'cardinal-numbers-and-counting'],
    ['vowel harmoney in suffixes', 'vowel-harmony'],
    ['szeretlek meaning, why -lek', 'the-lak-lek-form'],
    ['do I put a comma before "hogy"?', 'punctuation-and-commas'],
  ];
  for (const [question, slug] of cases) {
    test(`"${question}" → ${slug}`, () => assert.equal(findTopicNote(question)?.slug, slug));
  }

  test('nothing to go on finds nothing', () => {
    // The first three give no terms and the last only stopwords, so search() returns an empty list
    // before it asks the index.
    for (const q of ['', '   ', '?!', 'the and of']) assert.equal(findTopicNote(q), null, JSON.stringify(q));
  });

  test('search terms keep accents and add the accent-free form', () => {
    assert.deepEqual(terms('Házban vowels -t'), ['házban', 'hazban', 'vowel', '-t']);
    // "What's" loses its ending and is then a stopword; "ó" stays as a single accented letter
    // without a plain form, while "ló" gives both forms.
    assert.deepEqual(terms("What's the ó in \"ló\"?"), ['ó', 'ló', 'lo']);
  });
});

describe('a library on disk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'library-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('topics.json names the topics, the sources their notes, and an edited note is read again within a second', () => {
    const sources = join(dir, 'sources');
    const notes = join(dir, 'notes');
    cpSync(DEFAULT_PATHS.sourcesDir, sources, { recursive: true });
    cpSync(DEFAULT_PATHS.notesDir, notes, { recursive: true });
    const topicsFile = join(dir, 'topics.json');
    const library = JSON.parse(readFileSync(DEFAULT_PATHS.topicsFile, 'utf8'));
    // The sources are still copied whole, so finding just two slugs below shows that topics.json
    // decides which topics exist.
    library.FoliantaMenu.option = library.FoliantaMenu.option.filter((o) => /^(Vowel Harmony|The Past Tense)/.test(o.example));
    writeFileSync(topicsFile, JSON.stringify(library));

    // The library reads time only through this clock; while it stands at 0, every call after the
    // first load is answered from the loaded state.
    let clock = 0;
    const onDisk = new TopicLibrary({ topicsFile, sourcesDir: sources, notesDir: notes, now: () => clock });
    assert.deepEqual(onDisk.topics.map((t) => t.slug).sort(), ['the-past-tense', 'vowel-harmony']);
    const asked = onDisk.bySlug('vowel-harmony').questions[0];
    assert.equal(onDisk.findTopicNote(asked).slug, 'vowel-harmony');

    const file = join(notes, 'vowel-harmony.md');
    writeFileSync(file, readFileSync(file, 'utf8').replace(/^# .*$/m, '# Harmony of Vowels'));
    // The library notices edits by modification time, so it is pushed 5 s ahead to differ surely
    // from that of the copy just made.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // The files are looked at again only once a second has passed since the last look.
    clock += CHECK_EVERY_MS - 1;
    assert.doesNotMatch(onDisk.findTopicNote(asked).note, /^# Harmony of Vowels$/m);
    // The lookup at 999 ms returned before checkedAt was moved, so it is still 0; 1000 - 0 is no
    // longer below the limit, and the changed key makes load() read everything again.
    clock += 1;
    assert.match(onDisk.findTopicNote(asked).note, /^# Harmony of Vowels$/m);
  });
});
