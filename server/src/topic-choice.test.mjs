// How a free question finds its topic: English stems, phrases of a topic's title, and the
// patterns and tags of the question's Hungarian words, each shown on a few representative
// questions over the real library (and, for the Hungarian, real Hunspell).
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { Analyser, findAnalyser } from './analyser.mjs';
import { tagHints } from './asked-forms.mjs';
import { TopicLibrary } from './library.mjs';
import { chooseTopic, parsePrompt, readHungarian } from './offline-engine.mjs';
import { phrasesOf, stem, topicBoosts } from './topic-choice.mjs';

const skip = !findAnalyser() && 'hunspell with the hu_HU dictionary is not installed';
const analyser = new Analyser();
const library = new TopicLibrary();
after(() => analyser.close());

async function topicOf(question) {
  const prompt = `In Hungarian grammar, ${question}`;
  const { lead, hints } = await readHungarian(prompt, analyser);
  return chooseTopic(parsePrompt(prompt), library, { hints, prefer: lead?.topic })?.slug;
}

describe('English words meet their other forms', () => {
  test('plurals and the -ate family share a stem; short and Hungarian words are left as they are', () => {
    const cases = [
      [['vowel', 'vowels'], 'vowel'],
      [['prefix', 'prefixes'], 'prefix'],
      [['case', 'cases'], 'case'],
      [['conjugate', 'conjugates', 'conjugated', 'conjugation', 'conjugations'], 'conjugat'],
      [['family', 'families'], 'family'],
    ];
    for (const [words, expected] of cases) assert.deepEqual(words.map(stem), words.map(() => expected), words.join(' '));
    for (const word of ['is', 'has', 'glass', 'házak', 'látok', 'date']) assert.equal(stem(word), word);
  });
});

describe('phrases of a title', () => {
  test('neighbouring words make a phrase, without accents and stemmed; glue words break it', () => {
    assert.deepEqual([...phrasesOf('What are Ik-Verbs in the present tense?')], ['ik verb', 'present tense']);
    assert.deepEqual([...phrasesOf('Vowel Harmony: Back, Front and Mixed Vowel Words')], ['vowel harmony', 'harmony back', 'back front', 'mixed vowel', 'vowel word']);
  });

  test('a phrase of one title raises that topic more than a phrase two titles share', () => {
    const { topics } = library.load();
    const boosts = topicBoosts('ik verbs in the present tense', topics);
    assert.ok(boosts.get('ik-verbs') > boosts.get('indefinite-conjugation-in-the-present-tense'));
    assert.equal(boosts.get('indefinite-conjugation-in-the-present-tense'), boosts.get('definite-conjugation-in-the-present-tense'));
    assert.equal(boosts.has('vowel-harmony'), false);
  });

  test('questions that name a title\'s phrase find that topic', async () => {
    for (const [question, slug] of [
      ['what are ik verbs?? my teacher keeps mentioning them', 'ik-verbs'],
      ['indirect question: "I don\'t know where he lives"', 'reported-speech-and-indirect-questions-in-hungarian'],
      ['what is the focus position in a sentence?', 'word-order-basics'],
    ]) assert.equal(await topicOf(question), slug, question);
  });
});

describe('the Hungarian words of a question point at topics', { skip }, () => {
  test('patterns of neighbouring words, derivations and endings', async () => {
    const cases = [
      ['nem elmegyek', 'where-verbal-prefixes-go'],
      ['nem megyek el', 'where-verbal-prefixes-go'],
      ['két almák', 'cardinal-numbers-and-counting'],
      ['tudod-e', 'yes-no-questions-intonation-and-the-question-particle-e'],
      ['látok or látom', 'definite-or-indefinite-choosing-the-right-conjugation'],
      ['-ban or -ben', 'vowel-harmony'],
      ['mehetek', 'the-potential-suffix-hat-het'],
      ['nevetve', 'adverbial-participles-va-ve-and-van-ven'],
      ['megoldandó', 'past-and-future-participles'],
      ['csináltat', 'causative-verbs'],
      ['házaim', 'possessive-suffixes-for-several-possessed-things'],
      ['házam', 'possessive-suffixes-for-one-possessed-thing'],
    ];
    for (const [words, slug] of cases) assert.ok((await tagHints(`what about ${words}?`, analyser)).get(slug) > 0, `${words} → ${slug}`);
  });

  test('no pattern where the words do not make one', async () => {
    for (const [words, slug] of [
      ['nem megyek', 'where-verbal-prefixes-go'],
      ['két alma', 'cardinal-numbers-and-counting'],
      ['látom a házat', 'definite-or-indefinite-choosing-the-right-conjugation'],
      ['-ban or -ba', 'vowel-harmony'],
      ['házam', 'possessive-suffixes-for-several-possessed-things'],
    ]) assert.equal((await tagHints(`what about ${words}?`, analyser)).has(slug), false, `${words} ↛ ${slug}`);
  });

  test('questions about such words find their topic', async () => {
    for (const [question, slug] of [
      ['Is it nem megyek el or nem elmegyek?', 'where-verbal-prefixes-go'],
      ['Látok or látom, which one when the object is a ház?', 'definite-or-indefinite-choosing-the-right-conjugation'],
      ['How do I know if a word takes -ban or -ben?', 'vowel-harmony'],
    ]) assert.equal(await topicOf(question), slug, question);
  });
});
