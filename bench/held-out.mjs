// The held-out set (bench/held-out.json, written before the correction rules and the
// Hungarian-reading search, never tuned on): how many mistakes the offline corrections fix,
// how many correct words they change, how many correct phrases they leave alone, and how
// often a free question is answered from its topic. Runs alone: node bench/held-out.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Analyser, findAnalyser } from '../server/src/analyser.mjs';
import { correctPhrase } from '../server/src/correction.mjs';
import { TopicLibrary } from '../server/src/library.mjs';
import { chooseTopic, parsePrompt, readHungarian } from '../server/src/offline-engine.mjs';
import { Hunspell } from '../server/src/spelling.mjs';

const percent = (n, of) => `${((100 * n) / of).toFixed(1)} % (${n} of ${of})`;
const wordsOf = (text) => text.match(/[\p{L}\p{N}]+/gu) ?? [];

/** Words of the input that the teacher kept, but the correction changed. */
function correctWordsChanged(phrase, expected, got) {
  const keep = wordsOf(phrase).filter((w, i) => wordsOf(expected)[i]?.toLowerCase() === w.toLowerCase());
  const out = new Set(wordsOf(got).map((w) => w.toLowerCase()));
  return keep.filter((w) => !out.has(w.toLowerCase()));
}

export async function run({ verbose = false } = {}) {
  const set = JSON.parse(readFileSync(join(import.meta.dirname, 'held-out.json'), 'utf8'));
  const library = new TopicLibrary();
  const rows = [];
  const lines = [];
  if (findAnalyser()) {
    const speller = new Hunspell();
    const analyser = new Analyser();
    let fixed = 0;
    let mistakes = 0;
    let left = 0;
    let correct = 0;
    const changedWords = [];
    for (const { kind, phrase, correction } of set.phrases) {
      const got = (await correctPhrase(phrase, speller, { analyser, library })).correction;
      const ok = got === correction;
      if (kind === 'correct') {
        correct += 1;
        if (ok) left += 1;
      } else {
        mistakes += 1;
        if (ok) fixed += 1;
      }
      changedWords.push(...correctWordsChanged(phrase, correction, got));
      if (!ok) lines.push(`${kind}: "${phrase}" → "${got}" (expected "${correction}")`);
    }
    speller.close();
    analyser.close();
    rows.push(
      { measure: 'phrases with mistakes fixed as a teacher would', rate: percent(fixed, mistakes), aim: '' },
      { measure: 'correct words changed (in all phrases)', rate: String(changedWords.length), aim: '0' },
      { measure: 'correct phrases left alone', rate: percent(left, correct), aim: '100 %' },
    );
    if (changedWords.length) lines.push(`correct words changed: ${changedWords.join(', ')}`);
  } else rows.push({ measure: 'corrections', rate: 'not measured: hunspell with hu_HU is not installed', aim: '' });

  // The topic as the engine chooses it: with the asked form's topic and the tags of the Hungarian words.
  const analyser = new Analyser();
  let first = 0;
  let three = 0;
  for (const { q, slug } of set.questions) {
    const prompt = `In Hungarian grammar, ${q}`;
    const { lead, hints } = await readHungarian(prompt, analyser);
    const found = chooseTopic(parsePrompt(prompt), library, { hints, prefer: lead?.topic });
    if (found?.slug === slug) first += 1;
    else lines.push(`question: "${q}" judged ${slug}, found ${found?.slug ?? 'nothing'}`);
    const top = [...(lead?.topic ? [lead.topic] : []), ...library.search(q, { limit: 3, hints }).map((r) => r.topic.slug)].slice(0, 3);
    if (top.includes(slug)) three += 1;
  }
  analyser.close();
  rows.push(
    { measure: 'held-out free questions: first topic is the judged one', rate: percent(first, set.questions.length), aim: '≥ 92 %' },
    { measure: 'held-out free questions: judged topic among the first three', rate: percent(three, set.questions.length), aim: '' },
  );
  if (verbose) console.log(lines.join('\n'));
  return { rows, misses: lines };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows } = await run({ verbose: process.argv.includes('--verbose') });
  console.table(rows);
}
