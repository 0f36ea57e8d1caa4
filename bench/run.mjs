#!/usr/bin/env node
// `npm run bench`: every benchmark in one run; prints the tables and writes bench/results.md.
//   node bench/run.mjs [--quick] [--only formatter,search,chat,web]
import { cpus, totalmem } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null;
const want = (name) => !only || only.includes(name);

const sections = [];
const add = (title, rows, note) => {
  sections.push({ title, rows, note });
  console.log(`\n## ${title}`);
  console.table(rows);
};

if (want('formatter')) {
  const { run } = await import('./formatter.mjs');
  const r = await run({ runs: quick ? 3 : 7 });
  add(
    `Streaming format: a ${(r.sizes.answer / 1024).toFixed(0)} KB answer in ${r.sizes.pieces} pieces, formatted after every piece`,
    r.streaming,
    'Total = the whole stream; last piece = the cost of the final piece, when the text is longest.',
  );
  add('Pathological lines: time to format one line', r.pathological, 'One pass over the line: the cost per character stays flat from 100,000 to 1,000,000 characters when the collector has a large young heap (right-hand columns, a child process); with the default heap the largest lines also pay for promoting their result objects. The smallest size is dominated by fixed costs.');
}
if (want('chat')) {
  const { run } = await import('./chat-persistence.mjs');
  const r = await run({ runs: quick ? 5 : 15 });
  for (const [title, rows, note] of r.tables) add(title, rows, note);
}
if (want('search')) {
  const { run } = await import('./search.mjs');
  const r = await run({ runs: quick ? 5 : 20 });
  add('Search per keystroke over the real library', r.search);
}
if (want('web')) {
  const { run } = await import('./web.mjs');
  const r = await run({ runs: quick ? 3 : 10 });
  add('Web build: JavaScript bundle against a blank Expo app of the same SDK', r.bundle);
  add('Web build in headless Chromium (390x844), medians', r.startup);
  add('Phone bundle', r.phones);
}

const table = (rows) => {
  const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  return [`| ${cols.join(' | ')} |`, `| ${cols.map(() => '---').join(' | ')} |`, ...rows.map((r) => `| ${cols.map((c) => String(r[c] ?? '')).join(' | ')} |`)].join('\n');
};

const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
const md = [
  '# Benchmark results',
  '',
  `Machine: ${machine}. Date: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC. Medians of several runs${quick ? ' (quick run)' : ''}.`,
  'Made by `npm run bench`; see the README\'s performance section for what the figures mean.',
  '',
  ...sections.flatMap((s) => [`## ${s.title}`, '', table(s.rows), '', ...(s.note ? [s.note, ''] : [])]),
].join('\n');
writeFileSync(join(import.meta.dirname, 'results.md'), md);
console.log('\nwrote bench/results.md');
