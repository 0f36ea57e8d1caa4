// Search per keystroke over the real library: typing a query letter by letter into the
// Topics screen (titles) and into one topic's questions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fmt, loadAppModule, median } from './lib/load.mjs';

export async function run({ runs = 20 } = {}) {
  const { searchItems } = await loadAppModule('src/utils/search.ts');
  const library = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'src', 'data', 'topics.json'), 'utf8'));
  const topics = library.FoliantaMenu.option.map((t) => ({ id: t.id, text: t.example }));
  const biggest = library.FoliantaMenu.option.reduce((a, b) => (b.examples.example.length > a.examples.example.length ? b : a));
  const questions = biggest.examples.example.slice(1).map((e) => ({ text: e._ }));
  const allQuestions = library.FoliantaMenu.option.flatMap((t) => t.examples.example.slice(1).map((e) => ({ text: e._ })));
  const rows = [];
  for (const [what, items, query] of [
    [`topic titles (${topics.length})`, topics, 'possessive'],
    [`one topic's questions (${questions.length})`, questions, 'how do i say'],
    [`every question of the library (${allQuestions.length})`, allQuestions, 'how do i say'],
  ]) {
    const perKey = [];
    for (let i = 1; i <= query.length; i++) {
      const q = query.slice(0, i);
      perKey.push(median(runs, () => searchItems(q, items)));
    }
    perKey.sort((a, b) => a - b);
    rows.push({ list: what, query: `"${query}"`, 'median per keystroke': fmt(perKey[Math.floor(perKey.length / 2)]), 'slowest keystroke': fmt(perKey.at(-1)) });
  }
  return { search: rows };
}
