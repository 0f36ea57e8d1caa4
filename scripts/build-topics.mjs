#!/usr/bin/env node
// Builds src/data/topics.json from the hand-written sources in src/data/sources/*.json.
//
//   node scripts/build-topics.mjs           check the sources and notes, then write topics.json
//   node scripts/build-topics.mjs --check   check the sources and notes only (exit 1 on a problem)
//   node scripts/build-topics.mjs --check batch-2.json   check one source file (and its notes)
//   ... --allow-missing-notes               skip notes that are not written yet (others are checked)
//
// It also builds the exercise bank, src/data/exercises.json, from the notes (scripts/exercises/);
// --check then checks the committed bank with Hunspell (hunspell -d hu_HU -m) instead.
//
// A source file is a JSON array of { title, note, category, questions: [..], intro? }.
// `note` is the slug of the topic's grammar note, src/data/notes/<note>.md (format in
// src/data/README.md). The generator adds the chat invitation, description, search placeholder,
// ids and category numbers, so that every record has exactly the library's shape; the note slug
// is not copied into topics.json.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourcesDir = join(root, 'src/data/sources');
export const notesDir = join(root, 'src/data/notes');
const outFile = join(root, 'src/data/topics.json');
const exercisesFile = join(root, 'src/data/exercises.json');
const slugsFile = join(root, 'src/data/topicSlugs.json');
const topicExercisesFile = join(root, 'src/data/topicExercises.json');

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

export const NOTE_SECTIONS = ['The rule', 'Forms', 'Examples', 'Common mistakes'];
export const NOTE_WORDS = { min: 250, max: 500 };
export const NOTE_RELATED = { min: 2, max: 5 };
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;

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
  const slugs = new Set();
  const askedIn = new Map(); // normalised question -> title of the first topic asking it
  const quotedIn = new Map(); // normalised Hungarian example -> title of the first topic quoting it
  const intros = topics.filter((t) => t.intro);
  if (intros.length !== 1) problems.push(`expected exactly one intro topic, found ${intros.length}`);
  for (const t of topics) {
    const where = `${t.file}: "${t.title}"`;
    if (typeof t.title !== 'string' || t.title.length < 30 || t.title.length > 95)
      problems.push(`${where}: title must be 30 to 95 characters`);
    if (titles.has(t.title.toLowerCase())) problems.push(`${where}: duplicate title`);
    titles.add(t.title?.toLowerCase());
    if (!(t.category in CATEGORIES)) problems.push(`${where}: unknown category "${t.category}"`);
    if (typeof t.note !== 'string' || !SLUG.test(t.note))
      problems.push(`${where}: "note" must be a slug of lowercase letters, digits and hyphens`);
    else if (slugs.has(t.note)) problems.push(`${where}: note slug "${t.note}" is used by another topic`);
    slugs.add(t.note);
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
    for (const q of distinct) {
      if (typeof q !== 'string') continue;
      const key = normaliseQuestion(q);
      const first = askedIn.get(key);
      if (first !== undefined && first !== t.title) problems.push(`${where}: repeats a question of "${first}": ${q}`);
      else askedIn.set(key, t.title);
      for (const example of hungarianExamples(q)) {
        const firstQuote = quotedIn.get(example);
        if (firstQuote !== undefined && firstQuote !== t.title)
          problems.push(`${where}: quotes "${example}" word for word, as "${firstQuote}" does: ${q}`);
        else quotedIn.set(example, t.title);
      }
    }
  }
  return problems;
}

/** A question reduced to its words, so that a repeat differing only in case or punctuation is caught. */
export function normaliseQuestion(q) {
  return q.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

/**
 * The Hungarian example sentences quoted in a question (four words or more, with at least one
 * Hungarian accented letter), normalised; shorter quotes are set phrases that may recur.
 */
export function hungarianExamples(q) {
  return [...q.matchAll(/"([^"]+)"/g)]
    .map((m) => normaliseQuestion(m[1]))
    .filter((e) => e.split(' ').length >= 4 && /[áéíóöőúüű]/.test(e));
}

/**
 * Checks one note's text; returns its problems (empty when it is well formed).
 * `slugs` holds every topic's slug, `own` the slug of the note's topic.
 */
export function checkNoteText(text, { own, slugs }) {
  const problems = [];
  const front = /^---\nrelated: ([^\n]*)\n---\n/.exec(text);
  if (!front) return ['must start with the front matter "---", "related: a, b", "---"'];
  const related = front[1].split(',').map((r) => r.trim());
  if (related.length < NOTE_RELATED.min || related.length > NOTE_RELATED.max)
    problems.push(`related: ${related.length} slugs, ${NOTE_RELATED.min} to ${NOTE_RELATED.max} expected`);
  if (new Set(related).size !== related.length) problems.push('related: a slug is listed twice');
  for (const r of related) {
    if (r === own) problems.push(`related: names its own topic "${r}"`);
    else if (!slugs.has(r)) problems.push(`related: "${r}" is no topic's slug`);
  }
  const body = text.slice(front[0].length);
  const lines = body.split('\n');
  const headings = lines.filter((l) => /^#/.test(l));
  const titles = headings.filter((l) => /^# \S/.test(l));
  const sections = headings.filter((l) => /^## /.test(l)).map((l) => l.slice(3).trim());
  if (titles.length !== 1) problems.push(`${titles.length} "# " headings, exactly one expected`);
  else if (headings[0] !== titles[0]) problems.push('the "# " heading must come before the sections');
  if (headings.length !== titles.length + sections.length)
    problems.push('only "# " and "## " headings are allowed');
  if (sections.join('|') !== NOTE_SECTIONS.join('|'))
    problems.push(`sections are [${sections.join(', ')}]; expected ${NOTE_SECTIONS.map((n) => `"## ${n}"`).join(', ')} in that order`);
  const words = body.split(/\s+/).filter(Boolean).length;
  if (words < NOTE_WORDS.min || words > NOTE_WORDS.max)
    problems.push(`body has ${words} words, ${NOTE_WORDS.min} to ${NOTE_WORDS.max} expected`);
  lines.forEach((line, i) => {
    const at = `line ${i + 4}`; // the front matter is the first three lines
    if (line.includes('|')) problems.push(`${at}: tables ("|") are not allowed`);
    if (/^\s*\*\s/.test(line)) problems.push(`${at}: "*" bullets are not allowed (use "- ")`);
    const bold = line.split('**').length - 1;
    if (bold % 2) problems.push(`${at}: unbalanced "**"`);
    else if (line.replaceAll('**', '').includes('*') && !/^\s*\*\s/.test(line))
      problems.push(`${at}: single "*" (italics) is not allowed`);
  });
  return problems;
}

/**
 * Checks the note of every topic in `topics` against the slugs of `all` topics.
 * With `allowMissing`, a note file that does not exist yet is skipped (and counted).
 */
export function checkNotes(topics, { all = topics, dir = notesDir, allowMissing = false } = {}) {
  const problems = [];
  const slugs = new Set(all.map((t) => t.note));
  let missing = 0;
  for (const t of topics) {
    if (typeof t.note !== 'string' || !SLUG.test(t.note)) continue; // reported by checkSources
    const file = join(dir, `${t.note}.md`);
    if (!existsSync(file)) {
      missing += 1;
      if (!allowMissing) problems.push(`notes/${t.note}.md: missing (note of "${t.title}")`);
      continue;
    }
    const text = readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
    for (const p of checkNoteText(text, { own: t.note, slugs })) problems.push(`notes/${t.note}.md: ${p}`);
  }
  return { problems, missing };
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

/**
 * Each topic's note slug with its id and title in the library: how the app finds the topic
 * that the content service names (a correction's "topics") without loading the library.
 */
export function buildSlugs(topics, library = buildLibrary(topics)) {
  const idByTitle = new Map(library.FoliantaMenu.option.map((o) => [o.example, o.id]));
  return Object.fromEntries(topics.map((t) => [t.note, { id: idByTitle.get(t.title), title: t.title }]).sort(([a], [b]) => a.localeCompare(b)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // An optional file name limits the check to one source file (while a batch is being written).
  const only = process.argv.slice(2).find((a) => a.endsWith('.json'));
  const allowMissing = process.argv.includes('--allow-missing-notes');
  const all = loadSources();
  const topics = all.filter((t) => !only || t.file === only);
  const notes = checkNotes(topics, { all, allowMissing });
  const problems = [
    ...checkSources(topics).filter((p) => !only || !p.startsWith('expected exactly one intro')),
    ...notes.problems,
  ];
  if (problems.length) {
    console.error(problems.join('\n'));
    console.error(`${problems.length} problem(s) in ${topics.length} topics`);
    process.exit(1);
  }
  console.log(`${topics.length} topics, ${topics.reduce((n, t) => n + t.questions.length, 0)} questions: OK`);
  console.log(`${topics.length - notes.missing} notes: OK` + (notes.missing ? ` (${notes.missing} not written yet, skipped)` : ''));
  if (!process.argv.includes('--check')) {
    const library = buildLibrary(topics);
    writeFileSync(outFile, JSON.stringify(library, null, 1) + '\n');
    writeFileSync(slugsFile, JSON.stringify(buildSlugs(topics, library), null, 1) + '\n');
    console.log(`wrote ${outFile} and ${slugsFile}`);
  }
  if (!only && !allowMissing) await exerciseBank(all, { write: !process.argv.includes('--check') });
}

async function exerciseBank(all, { write }) {
  const { bankAnalyser, buildBank, checkBank, bankFigures, readNotes } = await import('./exercises/bank.mjs');
  const analyser = bankAnalyser();
  try {
    const slugs = all.map((t) => t.note);
    if (write) {
      const { bank, dropped } = await buildBank(readNotes(all, notesDir), analyser);
      for (const d of dropped) console.log(`left out (${d.topic}, ${d.kind}): ${d.prompt}`);
      // One item a line: small to ship, readable in a diff.
      writeFileSync(exercisesFile, `{"items":[\n${bank.items.map((i) => JSON.stringify(i)).join(',\n')}\n]}\n`);
      writeFileSync(topicExercisesFile, JSON.stringify(topicExercises(all, bank), null, 1) + '\n');
      console.log(`wrote ${exercisesFile}`);
    }
    const bank = JSON.parse(readFileSync(exercisesFile, 'utf8'));
    const problems = await checkBank(bank, { slugs, analyser });
    if (problems.length) {
      console.error(problems.join('\n'));
      console.error(`${problems.length} problem(s) in the exercise bank`);
      process.exitCode = 1;
      return;
    }
    const f = bankFigures(bank);
    const kinds = Object.entries(f.byKind).map(([k, n]) => `${n} ${k}`).join(', ');
    console.log(`exercise bank: ${f.total} items (${kinds}), ${f.minPerTopic} to ${f.maxPerTopic} per topic: OK`);
  } finally {
    analyser.close();
  }
}

/**
 * Topic title (as in topics.json) → its note slug, which the exercise bank's items name, and
 * how many items the bank has for it: small enough for the topic list to show progress without
 * loading the bank.
 */
export function topicExercises(all, bank) {
  const count = (slug) => bank.items.filter((i) => i.topic === slug).length;
  return Object.fromEntries(all.map((t) => [t.title, { slug: t.note, items: count(t.note) }]));
}
