#!/usr/bin/env node
// `npm run bench`: every benchmark in one run; prints the tables and writes bench/results.md.
//   node bench/run.mjs [--quick] [--only formatter,search,chat,web,engine,content,practice] [--verbose] [--web-dist dir]
// --quick: every block, briefly (about a minute and a half), printed only: `npm test` runs it to
// see that the benchmarks still run; its figures are too rough for the results file.
import { cpus, totalmem } from 'node:os';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null;
const want = (name) => !only || only.includes(name);
// An export made already (`npm test` passes its dist/), so that a quick run does not make another.
const webDist = args.includes('--web-dist') ? args[args.indexOf('--web-dist') + 1] : null;

const sections = [];
let group = '';
const add = (title, rows, note) => {
  sections.push({ group, title, rows, note });
  console.log(`\n## ${title}`);
  console.table(rows);
};

if (want('formatter')) {
  group = 'formatter';
  const { run } = await import('./formatter.mjs');
  const r = await run({ runs: quick ? 1 : 7 });
  add(
    `Streaming format: a ${(r.sizes.answer / 1024).toFixed(0)} KB answer in ${r.sizes.pieces} pieces, formatted after every piece`,
    r.streaming,
    'Total = the whole stream; last piece = the cost of the final piece, when the text is longest.',
  );
  add('Pathological lines: time to format one line', r.pathological, 'One pass over the line: the cost per character stays flat from 100,000 to 1,000,000 characters when the collector has a large young heap (right-hand columns, a child process); with the default heap the largest lines also pay for promoting their result objects. The smallest size is dominated by fixed costs.');
}
if (want('chat')) {
  group = 'chat';
  const { run } = await import('./chat-persistence.mjs');
  const r = await run({ runs: quick ? 1 : 15 });
  for (const [title, rows, note] of r.tables) add(title, rows, note);
}
if (want('search')) {
  group = 'search';
  const { run } = await import('./search.mjs');
  const r = await run({ runs: quick ? 5 : 20 });
  add('Search per keystroke over the real library', r.search);
}
if (want('practice')) {
  group = 'practice';
  const { run } = await import('./practice.mjs');
  const r = await run({ runs: quick ? 5 : 20, buildRuns: quick ? 1 : 3 });
  add('Exercise bank: building it, checking it, reading it in the app', r.build, 'Building runs Hunspell (hu_HU, one process kept alive) over every word of the notes\' examples and about a hundred candidate forms of each blank, to find wrong forms for the choice items; the app itself only reads the finished bank.');
  add(`Practice: choosing a session's items among ${r.items} items with ${r.cards} cards reviewed`, r.choose, 'The work done when a session starts, when the drawer opens, and when an answer is checked.');
}
if (want('engine')) {
  group = 'engine';
  const { run } = await import('./engine.mjs');
  const r = await run({ runs: quick ? 1 : 7, quick, verbose: args.includes('--verbose') });
  add(
    'Offline engine: the topic of an answer',
    r.topics,
    'Free questions (bench/free-questions.json) are in learners\' own words, with the topic their writer judged right, written before the search code; the tuning questions (bench/tuning-questions.json, two a topic, written from the topic titles and notes) are the set the topic choice is tuned on, with the older set beside it; `--verbose` lists the misses. The left-out row searches each library question with it removed from the index.',
  );
  add('Offline engine: time per answer and per correction', r.times, 'Corrections go through one Hunspell process kept running (pipe mode) and, for grammar, one `hunspell -m` (the analyser).');
  const held = await import('./held-out.mjs');
  const h = await held.run({ verbose: args.includes('--verbose') });
  add(
    'Offline engine on the held-out set (bench/held-out.json)',
    h.rows,
    'Written before the correction rules and the Hungarian-reading search and never tuned on: 43 learner phrases (32 with mistakes, 11 correct) with a teacher\'s correction, 60 free questions with their judged topic. Runs alone: `node bench/held-out.mjs --verbose` lists the misses.',
  );
}
if (want('web')) {
  group = 'web';
  const { run } = await import('./web.mjs');
  const r = await run({ runs: quick ? 1 : 7, quick, webDist: webDist ?? null });
  add('Web build: JavaScript bundle against a blank Expo app of the same SDK', r.bundle);
  add(
    'Web build in headless Chromium (390x844): cold start against a blank Expo app, medians',
    r.startup,
    'Drawn = the frame after the element appears (Welcome\'s "Get Started", the blank app\'s text). 4× = Chromium\'s CPU throttling (Emulation.setCPUThrottlingRate), about a mid-range phone. App and blank app interleaved, at both speeds, in each run.',
  );
  add(
    'Web build: what comes before the first draw',
    r.requests,
    'Requests = the page and everything it asked for before that frame (resource timing). JavaScript gzipped at level 9; fonts as served. Modules = Metro modules whose code had run by the first draw, of those the loaded scripts define.',
  );
  add('Web build: after the first screen', r.later);
  if (r.phones.length) {
    add(
      'Phone bundles against a blank Expo app of the same SDK',
      r.phones,
      'Bundled data (the topic library, src/data/topics.json, kept in the bundle for offline use) goes in as Metro makes a JSON file a module: an object literal, which Hermes keeps as literal buffers with each distinct string stored once. Measured apart on Android: the exercise bank (1.69 MB of JSON) adds 0.78 MiB that way, and 3.1 MiB as a string parsed at start.',
    );
  }
}

if (want('content')) {
  group = 'content';
  const { run } = await import('./content.mjs');
  const r = await run({ seconds: 15, quick });
  add(
    `Content service under load: answer streams held at once for ${r.seconds} s on loopback, each connection asking again when its answer ends`,
    r.rows,
    'Sign-in required (ID tokens checked against the Auth emulator, each kept for a minute once checked, in one cache that all the workers of the instance share), each account on a keep-alive connection of its own. ' +
      'All at once = every connection asks in the same instant, once, after a warm-up in which each asked once. Aims with 200 streams: first piece p99 under 5 ms held, under 60 ms all at once. ' +
      'First piece = from the request to the first {"response"} message; the offline engine then paces its pieces 15–40 ms apart, the fake upstream sends 60 tokens 25 ms apart. ' +
      'One run of each (percentiles over all its answers). Memory = resident size of the service (primary and workers) after the warm-up, then the highest of the samples taken every half second in each half of the run. ' +
      "The highest sample rises by a few per cent at most from the first half to the second, while each heap grows to its working size " +
      "(a 100 s run of one process, 7,000 answers, stayed between 126 and 173 MB, the collector's sawtooth). The load client runs on the same machine.",
  );
}

const table = (rows) => {
  const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  return [`| ${cols.join(' | ')} |`, `| ${cols.map(() => '---').join(' | ')} |`, ...rows.map((r) => `| ${cols.map((c) => String(r[c] ?? '')).join(' | ')} |`)].join('\n');
};

const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
const stamp = `Machine: ${machine}. Date: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC. Medians of several runs.`;
if (quick) {
  console.log('\nquick run: bench/results.md is left as it was');
  process.exit(0);
}

// Each benchmark's tables form a block of their own, so that a run with --only replaces just
// the blocks it measured and keeps the others (each block says when and where it was measured).
const file = join(import.meta.dirname, 'results.md');
const marker = (name) => `<!-- bench:${name} -->`;
const blocks = new Map();
if (existsSync(file)) {
  for (const part of readFileSync(file, 'utf8').split(/^(?=<!-- bench:)/m).slice(1)) {
    const name = /^<!-- bench:([\w-]+) -->/.exec(part)?.[1];
    if (name) blocks.set(name, part.trimEnd());
  }
}
for (const name of new Set(sections.map((s) => s.group))) {
  const own = sections.filter((s) => s.group === name);
  blocks.set(name, [marker(name), stamp, '', ...own.flatMap((s) => [`## ${s.title}`, '', table(s.rows), '', ...(s.note ? [s.note, ''] : [])])].join('\n').trimEnd());
}
const md = [
  '# Benchmark results',
  '',
  'Made by `npm run bench` (`--only name,...` re-measures some blocks and keeps the rest); see the README\'s performance section for what the figures mean.',
  '',
  ...[...blocks.values()].flatMap((b) => [b, '']),
].join('\n');
writeFileSync(file, md);
console.log('\nwrote bench/results.md');
