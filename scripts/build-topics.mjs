#!/usr/bin/env node
// Builds src/data/topics.json from the hand-written sources in src/data/sources/*.json.
//
//   node scripts/build-topics.mjs           check the sources, then write topics.json
//   node scripts/build-topics.mjs --check   check the sources only (exit 1 on a problem)
//   node scripts/build-topics.mjs --check batch-2.json   check one source file
//
// A source file is a JSON array of { title, category, questions: [..], intro? }.
// The generator adds the chat invitation, description, search placeholder, ids and
// category numbers, so that every record has exactly the library's shape.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourcesDir = join(root, 'src/data/sources');
const outFile = join(root, 'src/data/topics.json');

const FIRST_ID = 19711;
const LANGUAGE = 'Hungarian';
export const CATEGORIES = {
  'Getting Started': '595',
  'Sounds and Spelling': '596',
  'Nouns and Cases': '597',
  Possession: '598',
  'Postpositions and Pronouns': '599',
  'Adjectives, Adverbs and Numerals': '600',
  'Verbs and Conjugation': '601',
  'Sentence Structure': '602',
  'Word Formation and Usage': '603',
};
const MIN_QUESTIONS = 55;

export function loadSources(dir = sourcesDir) {
  const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
  return files.flatMap((file) => {
    const items = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    return items.map((item) => ({ ...item, file }));
  });
}

export function checkSources(topics) {
  const problems = [];
  const titles = new Set();
  const intros = topics.filter((t) => t.intro);
  if (intros.length !== 1) problems.push(`expected exactly one intro topic, found ${intros.length}`);
  for (const t of topics) {
    const where = `${t.file}: "${t.title}"`;
    if (typeof t.title !== 'string' || t.title.length < 30 || t.title.length > 95)
      problems.push(`${where}: title must be 30 to 95 characters`);
    if (titles.has(t.title.toLowerCase())) problems.push(`${where}: duplicate title`);
    titles.add(t.title?.toLowerCase());
    if (!(t.category in CATEGORIES)) problems.push(`${where}: unknown category "${t.category}"`);
    if (!Array.isArray(t.questions)) {
      problems.push(`${where}: questions must be a list`);
      continue;
    }
    const distinct = new Set(t.questions);
    if (distinct.size < MIN_QUESTIONS)
      problems.push(`${where}: ${distinct.size} distinct questions, at least ${MIN_QUESTIONS} needed`);
    t.questions.forEach((q, i) => {
      const at = `${where} question ${i + 1}`;
      if (typeof q !== 'string') return problems.push(`${at}: not a text`);
      if (q.length < 42 || q.length > 256) problems.push(`${at}: ${q.length} characters (42 to 256): ${q}`);
      if (/[\r\n\u2028\u2029]/.test(q)) problems.push(`${at}: contains a line break`);
      if (q !== q.trim()) problems.push(`${at}: leading or trailing blanks`);
      if (!/[?:.]$/.test(q)) problems.push(`${at}: must end with "?", ":" or ".": ${q}`);
    });
  }
  return problems;
}

const compareTitles = (a, b) => a.title.toLowerCase().localeCompare(b.title.toLowerCase(), 'en');

export function buildLibrary(topics) {
  const intro = topics.find((t) => t.intro);
  const rest = topics.filter((t) => !t.intro).sort(compareTitles);
  const ordered = [intro, ...rest];
  return {
    FoliantaMenu: {
      option: ordered.map((t, i) => ({
        id: String(FIRST_ID + i),
        example_id: '1',
        example: t.title,
        description: `Explore the rules, examples and common questions of ${t.title}.`,
        placeholder_search:
          `You are chatting with a virtual expert in ${LANGUAGE} grammar.\r\r` +
          `User: Hello! What interesting things can you tell me about ${t.title}?`,
        preambles: { preamble: { _: 'Q:', $: { id: '1' } } },
        examples: {
          example: [
            `Chat with a virtual expert about everything related to ${t.title}`,
            ...t.questions,
          ].map((text) => ({ _: text, $: { preamble: '1' } })),
        },
        category_id: CATEGORIES[t.category],
        category_name: t.category,
      })),
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // An optional file name limits the check to one source file (while a batch is being written).
  const only = process.argv.slice(2).find((a) => a.endsWith('.json'));
  const topics = loadSources().filter((t) => !only || t.file === only);
  const problems = checkSources(topics).filter((p) => !only || !p.startsWith('expected exactly one intro'));
  if (problems.length) {
    console.error(problems.join('\n'));
    console.error(`${problems.length} problem(s) in ${topics.length} topics`);
    process.exit(1);
  }
  console.log(`${topics.length} topics, ${topics.reduce((n, t) => n + t.questions.length, 0)} questions: OK`);
  if (!process.argv.includes('--check')) {
    writeFileSync(outFile, JSON.stringify(buildLibrary(topics), null, 1) + '\n');
    console.log(`wrote ${outFile}`);
  }
}
