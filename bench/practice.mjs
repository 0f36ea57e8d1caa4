// Practice: building the exercise bank, reading it in the app, and choosing a session's items
// with 2,000 cards reviewed. Also runs on its own: `node bench/practice.mjs [--quick]`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadSources, notesDir } from '../scripts/build-topics.mjs';
import { bankAnalyser, buildBank, checkBank, readNotes } from '../scripts/exercises/bank.mjs';
import { fmt, loadAppModule, median, medianAsync } from './lib/load.mjs';

/**
 * The bank as stored on disk. The JSON.parse timing and the session timings work on this file,
 * while the bank built in run() only goes to checkBank.
 */
const bankFile = join(import.meta.dirname, '..', 'src', 'data', 'exercises.json');

/**
 * buildRuns must be at least 1: bank is assigned inside the timed callback, and bank.items is read
 * straight after it. The build also has to come before the check, which takes the bank left by the
 * last build.
 */
export async function run({ runs = 20, buildRuns = 3 } = {}) {
  const sources = loadSources();
  const notes = readNotes(sources, notesDir);
  const slugs = sources.map((t) => t.note);
  const build = [];
  let bank;
  // A new Hunspell process for each run, as `npm run topics` starts one.
  const buildMs = await medianAsync(buildRuns, async () => {
    // Creating and closing the analyser happen inside the timed callback, so both count in the
    // median, here and in the check below.
    const analyser = bankAnalyser();
    bank = (await buildBank(notes, analyser)).bank;
    analyser.close();
  });
  build.push({ step: `npm run topics: the bank from the 100 notes (${bank.items.length} items)`, median: fmt(buildMs) });
  const checkMs = await medianAsync(buildRuns, async () => {
    const analyser = bankAnalyser();
    await checkBank(bank, { slugs, analyser });
    analyser.close();
  });
  build.push({ step: 'npm run topics -- --check: the committed bank with Hunspell', median: fmt(checkMs) });
  const text = readFileSync(bankFile, 'utf8');
  build.push({ step: `in the app: reading the bank (JSON.parse of ${(text.length / 1024).toFixed(0)} KB, once per run)`, median: fmt(median(runs, () => JSON.parse(text))) });

  const { topicSession, reviewSession, dueCount, learnedByTopic, review } = await loadAppModule('src/services/practice/schedule.ts');
  const items = JSON.parse(text).items;
  // 2,000 cards reviewed over the last month, a deterministic spread of grades and dates.
  const now = Date.UTC(2027, 0, 2, 10);
  const cards = {};
  const grades = ['right', 'right', 'almost', 'wrong'];
  for (let i = 0; i < 2000; i++) {
    // The step of 7919 is a prime, so the indexes repeat only after all the items have been
    // visited, unless the item count is a multiple of it.
    const item = items[(i * 7919) % items.length];
    // Each card starts from undefined, so an item met twice has its card replaced, not reviewed
    // further. The age is 0 to 29 days: i = 3 gives 'wrong', 111 % 30 = 21 days before now.
    cards[item.id] = review(undefined, item.topic, grades[i % 4], now - ((i * 37) % 30) * 86_400_000);
  }
  // i = 0 always lands on items[0], so that item has a card for the rating row to start from.
  const topic = items[0].topic;
  const choose = [
    { work: `a topic's session of 10 (${items.filter((i) => i.topic === topic).length} items in the topic)`, median: fmt(median(runs, () => topicSession(items, cards, topic, now))) },
    { work: 'a review session of up to 20 due items across topics', median: fmt(median(runs, () => reviewSession(items, cards, now))) },
    { work: "the drawer's due count", median: fmt(median(runs, () => dueCount(cards, now))) },
    { work: 'learned items per topic (the topic cards)', median: fmt(median(runs, () => learnedByTopic(cards))) },
    { work: 'rating one answer (FSRS)', median: fmt(median(runs, () => review(cards[items[0].id], topic, 'right', now))) },
  ];
  // cards counts distinct items, which is below 2,000 when the bank holds fewer items than that.
  return { build, choose, cards: Object.keys(cards).length, items: items.length };
}

// When bench/run.mjs imports this module, argv[1] is that script's path, so this block is skipped.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const quick = process.argv.includes('--quick');
  const r = await run({ runs: quick ? 5 : 20, buildRuns: quick ? 1 : 3 });
  console.log('\n## Building and reading the exercise bank');
  console.table(r.build);
  console.log(`\n## Choosing a session's items: ${r.items} items, ${r.cards} cards reviewed`);
  console.table(r.choose);
}
