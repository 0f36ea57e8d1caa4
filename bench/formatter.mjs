// Streaming format: a 40 KB answer arriving in 4,000 pieces, formatted after every piece the way
// the Answer screen does (incremental), against formatting the whole text on every piece, and
// against markdown-it parsing the whole text to tokens on every piece. Also the pathological
// lines (asterisks, "*a" repeated) at 10k, 100k and 1M characters.
import MarkdownIt from 'markdown-it';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { fmt, loadAppModule, median } from './lib/load.mjs';

function answerText(size) {
  const parts = [];
  let n = 0;
  while (parts.join('').length < size) {
    n++;
    parts.push(
      `# Part ${n}: the **inessive** case\n`,
      `The suffix **-ban/-ben** follows vowel harmony: *házban*, *kertben*. A line of plain text that goes on for a while.\n`,
      `## Examples\n`,
      `- **a házban** — in the house\n- **a kertben** — in the garden\n- a *dobozban* — in the box\n\n`,
      `#### Remember:\nBack vowels take **-ban**, front vowels take **-ben**; 2 * 3 * 4 is not bold-worthy.\n\n`,
    );
  }
  return parts.join('').slice(0, size);
}

function pieces(text, count) {
  const size = Math.ceil(text.length / count);
  const out = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

export async function run({ runs = 5 } = {}) {
  const { FormatBoldAndHeading, createIncrementalFormatter } = await loadAppModule('src/utils/replyFormat.ts');
  const text = answerText(40_000);
  const chunks = pieces(text, 4000);
  const md = new MarkdownIt();

  const stream = (step) => {
    let shown = '';
    let lastPiece = 0;
    for (let i = 0; i < chunks.length; i++) {
      shown += chunks[i];
      const t = i === chunks.length - 1 ? performance.now() : 0;
      step(shown);
      if (t) lastPiece = performance.now() - t;
    }
    return lastPiece;
  };

  const results = [];
  for (const [name, make] of [
    ['incremental formatter (Answer screen)', () => { const f = createIncrementalFormatter(); return (s) => f.update(s); }],
    ['whole text re-formatted per piece', () => (s) => FormatBoldAndHeading(s)],
    ['markdown-it tokens of the whole text per piece', () => (s) => md.parse(s, {})],
  ]) {
    let last = 0;
    const lasts = [];
    const total = median(runs, () => {
      last = stream(make());
      lasts.push(last);
    });
    lasts.sort((a, b) => a - b);
    results.push({ name, total, lastPiece: lasts[Math.floor(lasts.length / 2)] });
  }
  const base = results[0];
  const streaming = results.map((r) => ({
    case: r.name,
    total: fmt(r.total),
    'last piece': fmt(r.lastPiece),
    'vs incremental (total)': `${(r.total / base.total).toFixed(1)}x`,
  }));

  // Measured twice: in this process, and in a child with a large young heap, where the
  // collector no longer promotes the million result objects mid-run. The second column shows
  // the formatter's own (linear) cost; the first what a default heap adds to it.
  const here = pathologicalTimes(FormatBoldAndHeading, runs);
  const child = spawnSync(process.execPath, ['--expose-gc', '--max-semi-space-size=128', fileURLToPath(import.meta.url), '--pathological', String(runs)], { encoding: 'utf8' });
  const big = child.status === 0 ? JSON.parse(child.stdout.trim().split('\n').at(-1)) : null;
  const pathological = here.map((r, i) => ({
    line: r.label,
    length: r.size.toLocaleString('en'),
    'time to format': fmt(r.ms),
    'per 1,000 characters': fmt((r.ms / r.size) * 1000),
    'large young heap': big ? fmt(big[i].ms) : 'n/a',
    'per 1,000 characters (large heap)': big ? fmt((big[i].ms / big[i].size) * 1000) : 'n/a',
  }));
  return { streaming, pathological, sizes: { answer: text.length, pieces: chunks.length } };
}

function pathologicalTimes(format, runs) {
  // Warm the code up first, so that the smallest size is not billed for compilation.
  for (let i = 0; i < 20; i++) format('*a**'.repeat(2500));
  const out = [];
  for (const [label, unit] of [['asterisks', '*'], ['"*a" repeated', '*a']]) {
    for (const size of [10_000, 100_000, 1_000_000]) {
      const line = unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
      const times = [];
      for (let i = 0; i < runs; i++) {
        globalThis.gc?.(); // each run starts from a collected heap
        const t = performance.now();
        format(line);
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      out.push({ label, size, ms: times[Math.floor(times.length / 2)] });
    }
  }
  return out;
}

if (process.argv[2] === '--pathological') {
  const { FormatBoldAndHeading } = await loadAppModule('src/utils/replyFormat.ts');
  console.log(JSON.stringify(pathologicalTimes(FormatBoldAndHeading, Number(process.argv[3]) || 5)));
}
