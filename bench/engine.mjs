// The offline engine on the real library: does an answer come from the right topic, and how
// long do answers and corrections take.
//   - every library question: is its answer drawn from its own topic's note?
//   - bench/free-questions.json: 200 questions in learners' own words, each with the topic its
//     writer judged right (written before the engine's search): is the first topic found that one?
//   - bench/tuning-questions.json: 200 more, two a topic, the set the topic choice is tuned on
//     (bench/held-out.json never is).
//   - library questions searched as if they were not in the library (each left out of the index
//     in turn): how often the search alone finds their topic.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { correctPhrase } from '../server/src/correction.mjs';
import { topicDocument, TopicLibrary } from '../server/src/library.mjs';
import { Analyser } from '../server/src/analyser.mjs';
import { chooseTopic, composeAnswer, composeFollowUps, parsePrompt, readHungarian } from '../server/src/offline-engine.mjs';
import { findHunspell, Hunspell } from '../server/src/spelling.mjs';
import { fmt, median, medianAsync } from './lib/load.mjs';

const percent = (n, of) => `${((100 * n) / of).toFixed(1)} % (${n} of ${of})`;
const prompt = (question) => `In Hungarian grammar, ${question}`;

const PHRASES = ['kivanok boldog karacsonyt', 'Tegnap megyek a boltba és vettem kenyér.', 'vasutallomas', 'hol van a varos', 'Jó reggelt!'];

export async function run({ runs = 5, quick = false, verbose = false } = {}) {
  const library = new TopicLibrary();
  const { topics, index } = library.load();
  const questionsOf = (file) => JSON.parse(readFileSync(join(import.meta.dirname, file), 'utf8')).questions;
  const free = questionsOf('free-questions.json');
  const tuning = questionsOf('tuning-questions.json');

  // Every library question: the answer's heading is its own note's title.
  let own = 0;
  let asked = 0;
  for (const topic of topics) {
    for (const q of topic.questions) {
      asked += 1;
      if (composeAnswer(prompt(q), library).startsWith(`# ${topic.note?.title ?? topic.title}\n`)) own += 1;
    }
  }

  // Free questions: first topic found, and whether it is among the first three.
  // As the engine chooses: with what the analyser reads in the question (when Hunspell is installed).
  const reader = findHunspell() ? new Analyser() : null;
  const rate = async (set) => {
    let first = 0;
    let three = 0;
    const misses = [];
    for (const { q, slug } of set) {
      const reading = reader ? await readHungarian(prompt(q), reader) : {};
      const found = chooseTopic(parsePrompt(prompt(q)), library, { hints: reading.hints, prefer: reading.lead?.topic });
      if (found?.slug === slug) first += 1;
      else misses.push(`${q}\n    judged ${slug}, found ${found?.slug ?? 'nothing'}`);
      if (library.search(q, { limit: 3, hints: reading.hints }).some((r) => r.topic.slug === slug)) three += 1;
    }
    return { first: percent(first, set.length), three: percent(three, set.length), misses };
  };
  const freeRate = await rate(free);
  const tuningRate = await rate(tuning);
  reader?.close();
  if (verbose) console.log(`free questions missed:\n  ${freeRate.misses.join('\n  ')}\ntuning questions missed:\n  ${tuningRate.misses.join('\n  ')}`);

  // Held out: each library question's topic is indexed without it, then the question searched.
  let held = 0;
  let heldAsked = 0;
  for (const topic of topics) {
    // A quick run leaves out nine questions in ten.
    for (const q of topic.questions.filter((_, i) => !quick || i % 10 === 0)) {
      index.discard(topic.slug);
      index.add(topicDocument(topic, q));
      heldAsked += 1;
      if (library.search(q, { limit: 1 })[0]?.topic.slug === topic.slug) held += 1;
      index.discard(topic.slug);
      index.add(topicDocument(topic));
    }
  }

  const topicRows = [
    { measure: 'library questions answered from their own topic', rate: percent(own, asked), aim: '100 %' },
    { measure: 'free questions: first topic found is the judged one', rate: freeRate.first, aim: '≥ 85 %' },
    { measure: 'free questions: judged topic among the first three', rate: freeRate.three, aim: '' },
    { measure: 'tuning questions: first topic found is the judged one', rate: tuningRate.first, aim: '' },
    { measure: 'tuning questions: judged topic among the first three', rate: tuningRate.three, aim: '' },
    { measure: 'library questions left out of the index: own topic found first', rate: percent(held, heldAsked), aim: '' },
  ];

  const sample = topics.flatMap((t) => t.questions.slice(0, 3));
  const freeSample = free.map((f) => f.q);
  const each = (list, fn) => median(runs, () => list.forEach(fn)) / list.length;
  const timeRows = [
    { what: `answer to a library question (${sample.length} questions)`, 'median per call': fmt(each(sample, (q) => composeAnswer(prompt(q), library))) },
    { what: `answer to a free question (${freeSample.length} questions)`, 'median per call': fmt(each(freeSample, (q) => composeAnswer(prompt(q), library))) },
    { what: 'ten follow-ups', 'median per call': fmt(each(sample, (q) => composeFollowUps(prompt(q), library, 10))) },
    { what: 'loading the library and building the index', 'median per call': fmt(median(Math.min(runs, 3), () => new TopicLibrary().load())) },
  ];

  const command = findHunspell();
  if (command) {
    const speller = new Hunspell({ command });
    const firstCall = await medianAsync(1, () => correctPhrase(PHRASES[0], speller));
    for (const phrase of PHRASES) {
      timeRows.push({ what: `correction of "${phrase}"`, 'median per call': fmt(await medianAsync(runs * 4, () => correctPhrase(phrase, speller))) });
    }
    timeRows.push({ what: 'first correction (starts Hunspell)', 'median per call': fmt(firstCall) });

    // With the grammar checks: the analyser warm (its process started, the words cached).
    const analyser = new Analyser({ command });
    const options = { analyser, library };
    const phrases = JSON.parse(readFileSync(join(import.meta.dirname, 'held-out.json'), 'utf8')).phrases.map((p) => p.phrase);
    for (const p of phrases) await correctPhrase(p, speller, options);
    const oneByOne = await medianAsync(runs, async () => {
      for (const p of phrases) await correctPhrase(p, speller, options);
    });
    const together = await medianAsync(runs, () => Promise.all(phrases.map((p) => correctPhrase(p, speller, options))));
    const perSecond = (ms) => `${Math.round((phrases.length * 1000) / ms)} a second (${fmt(ms / phrases.length)} each)`;
    timeRows.push(
      { what: `corrections with the grammar checks, analyser warm, one after another (${phrases.length} held-out phrases)`, 'median per call': perSecond(oneByOne) },
      { what: `the same, all ${phrases.length} asked at once`, 'median per call': perSecond(together) },
    );

    // Answers that lead with an asked form: the forms generated and read back by Hunspell.
    const formQuestions = ['What is the past tense of megy?', 'What is the imperative of olvas?', 'plural of könyv?', 'What is the superlative of szép?', 'what does öcsém mean', 'How do I write 2024 in words?'];
    const answerWithForm = async (q) => composeAnswer(prompt(q), library, await readHungarian(prompt(q), analyser));
    const cold = new Analyser({ command });
    const started = performance.now();
    for (const q of formQuestions) composeAnswer(prompt(q), library, await readHungarian(prompt(q), cold));
    const coldMs = (performance.now() - started) / formQuestions.length;
    cold.close();
    for (const q of formQuestions) await answerWithForm(q);
    const warm = await medianAsync(runs, async () => {
      for (const q of formQuestions) await answerWithForm(q);
    });
    timeRows.push(
      { what: `answer with form generation, new analyser (${formQuestions.length} form questions, first Hunspell start included)`, 'median per call': fmt(coldMs) },
      { what: 'answer with form generation, forms cached', 'median per call': fmt(warm / formQuestions.length) },
    );
    analyser.close();
    speller.close();
  } else {
    timeRows.push({ what: 'corrections', 'median per call': 'not measured: hunspell with hu_HU is not installed' });
  }
  return { topics: topicRows, times: timeRows };
}
