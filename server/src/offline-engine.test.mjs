// The offline engine's answers and follow-ups, on the repository's library.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { normaliseQuestion, TopicLibrary } from './library.mjs';
import { chooseTopic, composeAnswer, composeFollowUps, parsePrompt, pickLines } from './offline-engine.mjs';

const library = new TopicLibrary();
const topic = (slug) => library.bySlug(slug);
/**
 * Without lead or hints the topic comes from chooseTopic's exact match or search alone;
 * parsePrompt strips the prefix again before the question is compared.
 */
const ask = (question) => composeAnswer(`In Hungarian grammar, ${question}`, library);
const noteLines = (note) => [...note.intro, ...note.rule, ...note.forms, ...note.examples, ...note.mistakes];

describe('answers', () => {
  test('an answer quotes the fitting parts of its note, names the question once, and is never the whole note', () => {
    const own = topic('adjective-forming-suffixes');
    const asked = own.questions.find((q) => q.includes('falusi'));
    const answer = ask(asked);
    assert.ok(answer.startsWith(`# ${own.note.title}\n`));
    // Splitting at the question gives two pieces only when it occurs exactly once. It must fit
    // clip's 240 characters, since a longer one would be cut.
    assert.equal(answer.split(asked).length, 2, 'the question is named once');
    for (const heading of ['## The rule', '## Forms', '## Examples', '## Common mistakes']) assert.ok(answer.includes(`\n${heading}\n`), heading);
    // The lines about "falu"/"falusi" are the ones that fit.
    for (const line of noteLines(own.note).filter((l) => l.includes('falusi'))) assert.ok(answer.includes(line), line);
    const quoted = noteLines(own.note).filter((l) => answer.includes(l));
    // The intro is quoted whole, while the sections are held to about 5, 5, 4 and 3 lines, so the
    // note needs more lines than that.
    assert.ok(quoted.length < noteLines(own.note).length, 'part of the note, not all of it');
    // Only the app's markup: headings, bold, lines.
    assert.doesNotMatch(answer, /^\s*\*\s|\|/m);
  });

  test('a library question is answered from its own topic, whatever other topics share its words', () => {
    for (const slug of ['the-past-tense', 'vowel-harmony', 'having-something', 'the-verb-lenni', 'punctuation-and-commas']) {
      const own = topic(slug);
      // library.exact is tried before any search, so shared words cannot pull these questions to
      // another topic.
      for (const q of own.questions.slice(0, 10)) assert.ok(ask(q).startsWith(`# ${own.note.title}\n`), `${slug}: ${q}`);
    }
  });

  test('the same prompt gives the same answer', () => {
    const q = topic('ik-verbs').questions[3];
    assert.equal(ask(q), ask(q));
  });

  test('a greeting with nothing to go on is welcomed with topics to ask about', () => {
    const answer = composeAnswer('Hello!', library);
    assert.match(answer, /^# Ask me about Hungarian grammar$/m);
    assert.ok((answer.match(/^- \*\*/gm) ?? []).length >= 3);
  });

  test('a bare request in a chat is about the conversation before it', () => {
    // No line starts with a speaker label, so parsePrompt takes the last paragraph as the question
    // and earlierText supplies the two before it.
    const chat = (last) => parsePrompt(`Why do I say "kertben" but "házban"?\n\nVowel harmony decides the ending.\n\n${last}`);
    for (const last of ['tell me more', 'provide examples', 'explain in simpler terms']) {
      assert.equal(chooseTopic(chat(last), library)?.slug, 'vowel-harmony', last);
    }
    // A new subject in the last message wins over the conversation.
    assert.equal(chooseTopic(chat('and what about the past tense of "megy"?'), library)?.slug, 'the-past-tense');
  });

  const lines = ['**-ban** after back words: **házban**', '**-ben** after front words: **kertben**', '**-hoz**: **házhoz**', 'plain'];
  // A three-letter word may match as a prefix: haz meets hazban and hazhoz once accents are
  // folded. Both lines score 1, so a max of 1 keeps the earlier. Where nothing matches, the first
  // lines fill up to min.
  const cases = [
    // [asked words, limits, lines expected]
    [['kertben'], { min: 1, max: 2 }, [lines[1]]],
    [['haz'], { min: 1, max: 3 }, [lines[0], lines[2]]],
    [['haz'], { min: 1, max: 1 }, [lines[0]]],
    [['nothing'], { min: 2, max: 3 }, [lines[0], lines[1]]],
  ];
  // pickLines folds the accents of the lines' words but not of the asked ones, so these are given
  // unaccented.
  for (const [asked, limits, expected] of cases) {
    test(`lines for ${asked} within ${limits.min}..${limits.max}`, () => assert.deepEqual(pickLines(lines, new Set(asked), limits), expected));
  }
});

describe('follow-ups', () => {
  // Undoes the list dressing composeFollowUps puts on the second and third of each four questions,
  // so that they compare equal to the library's text.
  const strip = (q) => q.trim().replace(/^-\s*/, '');

  test('they come from the topic and its related topics, never what was just asked', () => {
    for (const slug of ['the-past-tense', 'inner-local-cases', 'habitual-szokott']) {
      const own = topic(slug);
      const asked = own.questions[4];
      const questions = composeFollowUps(`In Hungarian grammar, ${asked}`, library, 10).map(strip);
      const allowed = new Set([own, ...library.related(own)].flatMap((t) => t.questions));
      assert.equal(questions.length, 10);
      assert.equal(new Set(questions.map(normaliseQuestion)).size, 10, 'no repeats');
      assert.ok(!questions.map(normaliseQuestion).includes(normaliseQuestion(asked)), 'not the question just asked');
      assert.ok(questions.every((q) => allowed.has(q)), 'from the topic and its related ones');
      // Of 10, ceil(10 × 0.6) = 6 are taken from the topic first and related topics fill the other
      // 4, so 5 leaves a margin of one.
      assert.ok(questions.filter((q) => own.questions.includes(q)).length >= 5, 'mostly from the topic itself');
      assert.ok(questions.some((q) => !own.questions.includes(q)), 'some from the related topics');
      // Asked for more than the topic holds, every other question of it comes, but not that one.
      const many = composeFollowUps(`In Hungarian grammar, ${asked}`, library, 200).map(strip);
      // With n at 200, the last loop in composeFollowUps adds the topic's leftover questions once
      // the related ones run out.
      assert.equal(own.questions.filter((q) => many.includes(q)).length, own.questions.filter((q) => q !== asked).length);
      assert.ok(!many.includes(asked));
    }
  });

  test('questions already asked in the conversation are not offered again', () => {
    const own = topic('the-past-tense');
    const [first, second] = own.questions;
    // The last paragraph is second, so it becomes the parsed question; first is barred through the
    // line-by-line scan of the context, which drops the prefix.
    const context = `In Hungarian grammar, ${first}\n\nSome answer.\n\n${second}\n\n`;
    const questions = composeFollowUps(context, library, 200).map(strip);
    assert.ok(own.questions.slice(2).every((q) => questions.includes(q)));
    assert.ok(!questions.includes(first) && !questions.includes(second));
  });

  test('the same prompt gives the same follow-ups', () => {
    const prompt = `In Hungarian grammar, ${topic('articles').questions[0]}`;
    // The shuffle is seeded from the prompt's hash, so equal prompts draw the same order.
    assert.deepEqual(composeFollowUps(prompt, library, 10), composeFollowUps(prompt, library, 10));
  });
});
