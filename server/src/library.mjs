// The topic library as the content service sees it: every topic with its questions and its
// grammar note, and the way from a question to its topic. A question of the library finds its
// own topic exactly; any other text finds the best topic through a MiniSearch index over the
// titles, questions and notes.
//
//   findTopicNote(question) -> { slug, title, note } | null     (the repository's library)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import MiniSearch from 'minisearch';

import { readNotes } from './notes.mjs';
import { stem, topicBoosts } from './topic-choice.mjs';

/** The repository's src/data/, where the library is when the service runs from a checkout. */
export const DEFAULT_DATA_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'src', 'data');

/** The library's files in a data folder (CONTENT_DATA_DIR): topics.json, sources/, notes/. */
export const libraryPaths = (dataDir = DEFAULT_DATA_DIR) => ({
  topicsFile: join(dataDir, 'topics.json'),
  sourcesDir: join(dataDir, 'sources'),
  notesDir: join(dataDir, 'notes'),
});

export const DEFAULT_PATHS = libraryPaths();

const INVITATION = /^Chat with a virtual expert about everything related to /i;

// ------------------------------------------------------------ words

/** A question reduced to its words, as the library's build compares questions. */
export function normaliseQuestion(text) {
  return String(text ?? '')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export const foldAccents = (word) => word.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');

// Words that say nothing about which topic is meant. Words that do point at grammar (would,
// not, than, if, into, this, my, ...) stay: the index weighs them by how rare they are.
// Learners' generic requests ("tell me more", "examples") are here, so that such a message is
// read in its conversation.
const STOPWORDS = new Set(
  (
    'the and or but so of to in on at by for from is are was were be been being am do does did done doing ' +
    'how what i me you we they it its there here about as also just really like some any one get ' +
    'hungarian hungarians grammar language word words say saying said use using used mean means meaning ' +
    'please pls thanks thank hi hello hey ok okay sorry tell explain explanation simpler simple terms example examples ' +
    'give provide show question questions help understand thing things know learn learning ' +
    // How a question is framed ("where does … go", "what does … mean", "whats"): not its subject.
    'where why go goes whats'
  ).split(' '),
);

const CONTRACTIONS = /n['’]t\b|['’](?:s|re|ll|ve|d|m)\b/giu;

/**
 * The search terms of a text: lower-case words with their accents, each also without them
 * ("házban" gives "házban" and "hazban"), stopwords left out. A single letter counts when it
 * carries an accent ("ó") or is a suffix written alone ("-t", "-k", "-j", kept with its hyphen).
 */
export function terms(text) {
  const out = [];
  const source = String(text ?? '').normalize('NFC').toLowerCase().replace(CONTRACTIONS, (m) => (/^n/i.test(m) ? ' not' : ''));
  for (const m of source.matchAll(/(^|[^\p{L}\p{N}])(-?)([\p{L}\p{N}]+)/gu)) {
    const [, , hyphen, word] = m;
    if (word.length === 1) {
      if (hyphen) out.push(`-${word}`);
      else if (foldAccents(word) !== word) out.push(word);
      continue;
    }
    if (STOPWORDS.has(word)) continue;
    const plain = foldAccents(word);
    out.push(stem(word));
    if (plain !== word) out.push(stem(plain));
  }
  return out;
}

/** True when the text holds a word that can point at a topic. */
export const hasContent = (text) => terms(text).length > 0;

// ------------------------------------------------------------ reading

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Topic sources (src/data/sources/*.json): title, note slug, category, questions. */
function readSources(dir) {
  if (!dir || !existsSync(dir)) return [];
  const topics = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
    try {
      for (const item of readJson(join(dir, file))) {
        if (typeof item?.title === 'string' && Array.isArray(item.questions)) topics.push(item);
      }
    } catch {
      // A source being edited right now may not parse; it is read again on the next change.
    }
  }
  return topics;
}

/** The library file (topics.json) as plain topics. */
function readLibraryFile(file) {
  const options = readJson(file)?.FoliantaMenu?.option;
  if (!Array.isArray(options)) return null;
  return options.map((o) => {
    const list = o.examples?.example;
    const entries = (Array.isArray(list) ? list : list ? [list] : []).map((e) => (typeof e === 'string' ? e : String(e?._ ?? '')));
    return {
      id: String(o.id ?? ''),
      title: String(o.example ?? ''),
      category: String(o.category_name ?? ''),
      questions: entries.filter((q) => q && !INVITATION.test(q)),
    };
  });
}

const slugOf = (title) => normaliseQuestion(foldAccents(title)).replace(/ /g, '-');

/**
 * The topics the app shows (topics.json), each with its note slug from the sources; the
 * sources alone when there is no library file yet.
 */
function readTopics({ topicsFile, sourcesDir }) {
  const sources = readSources(sourcesDir);
  let topics = null;
  if (topicsFile && existsSync(topicsFile)) {
    try {
      topics = readLibraryFile(topicsFile);
    } catch {
      topics = null;
    }
  }
  if (!topics) {
    topics = sources.map((s, i) => ({ id: `src-${i + 1}`, title: s.title, category: s.category ?? '', questions: s.questions.filter((q) => typeof q === 'string') }));
  }
  const slugByTitle = new Map(sources.map((s) => [s.title, s.note]));
  return topics.map((t) => ({ ...t, slug: slugByTitle.get(t.title) ?? slugOf(t.title) }));
}

// ------------------------------------------------------------ the library

// The note weighs most: it is written to explain its topic, while the questions of
// neighbouring topics share many words. Weights chosen on held-out library questions and a
// set of trial questions apart from the benchmark's.
const SEARCH_FIELDS = ['title', 'questions', 'note'];

// Words that name grammar, as terms() gives them: they say more about the topic than the rest.
const GRAMMAR_TERMS = new Set(
  ('tense past present future plural singular accusative case cases ending endings suffix prefix stress syllable vowel harmony ' +
    'conditional imperative subjunctive infinitive possessive definite indefinite conjugation conjugate conjugated comparative superlative ' +
    'dative instrumental translative inessive illative elative superessive sublative delative adessive allative ablative ' +
    'pronoun pronoun participle adverb adjective noun verb object subject negation question order intonation number numeral')
    .split(' ')
    .map(stem),
);
const GRAMMAR_BOOST = 2;
const BOOST = { title: 2, questions: 1, note: 4 };

/**
 * Search options for an index whose words are `vocabulary`: only a word the library never
 * uses is looked up by its beginning or with a typo allowed, so that "nagy" does not also
 * count every "nagyobb" and "nagymama", while "diffrence" and "conjugaton" are still found.
 */
function searchOptions(vocabulary) {
  // No word is longer than 40 letters; a longer "word" (one pasted run of letters) is not
  // looked for with typos, which costs its length squared in memory.
  const unknown = (term) => !vocabulary.has(term) && term.length >= 4 && term.length <= 40;
  return {
    boost: BOOST,
    processTerm: terms,
    prefix: unknown,
    fuzzy: (term) => (unknown(term) ? (term.length >= 8 ? 2 : 1) : false),
    weights: { prefix: 0.5, fuzzy: 0.5 },
  };
}

/** What the index holds of a topic; `except` leaves one question out (to measure the search). */
export function topicDocument(topic, except = null) {
  return {
    slug: topic.slug,
    title: `${topic.title} ${topic.note?.title ?? ''}`,
    questions: topic.questions.filter((q) => q !== except).join('\n'),
    note: topic.note?.body ?? '',
  };
}

function mtimes(paths) {
  const parts = [];
  for (const p of paths) {
    if (!p || !existsSync(p)) continue;
    const stat = statSync(p);
    if (stat.isDirectory()) for (const f of readdirSync(p).sort()) parts.push(`${f}@${statSync(join(p, f)).mtimeMs}`);
    else parts.push(`${p}@${stat.mtimeMs}`);
  }
  return parts.join(',');
}

/** How often, at most, the library's files are checked for changes. */
export const CHECK_EVERY_MS = 1000;

/**
 * The library: topics, notes and their index, read on first use and again when one of the
 * files has changed, so that a running service follows edits of the library. The files are
 * checked at most once every `checkEveryMs`: checking means a stat of every note, and one
 * answer reads the library several times.
 */
export class TopicLibrary {
  constructor({
    topicsFile = DEFAULT_PATHS.topicsFile,
    sourcesDir = DEFAULT_PATHS.sourcesDir,
    notesDir = DEFAULT_PATHS.notesDir,
    checkEveryMs = CHECK_EVERY_MS,
    now = Date.now,
  } = {}) {
    this.paths = { topicsFile, sourcesDir, notesDir };
    this.checkEveryMs = checkEveryMs;
    this.now = now;
    this.checkedAt = -Infinity;
    this.key = null;
    this.state = null;
  }

  load() {
    if (this.state && this.now() - this.checkedAt < this.checkEveryMs) return this.state;
    this.checkedAt = this.now();
    const { topicsFile, sourcesDir, notesDir } = this.paths;
    const key = mtimes([topicsFile, sourcesDir, notesDir]);
    if (this.state && key === this.key) return this.state;
    const notes = readNotes(notesDir);
    const topics = readTopics({ topicsFile, sourcesDir }).map((t) => ({ ...t, note: notes.get(t.slug) ?? null }));
    const bySlug = new Map(topics.map((t) => [t.slug, t]));
    const byQuestion = new Map();
    for (const t of topics) {
      for (const q of [t.title, `Chat with a virtual expert about everything related to ${t.title}`, ...t.questions]) {
        const k = normaliseQuestion(q);
        if (!byQuestion.has(k)) byQuestion.set(k, t);
      }
    }
    const vocabulary = new Set();
    const index = new MiniSearch({
      fields: SEARCH_FIELDS,
      idField: 'slug',
      // terms() splits and normalises in one go, so the whole text is handed to it.
      tokenize: (text) => [text],
      processTerm: (text) => {
        const found = terms(text);
        for (const t of found) vocabulary.add(t);
        return found;
      },
      searchOptions: searchOptions(vocabulary),
    });
    index.addAll(topics.map((t) => topicDocument(t)));
    this.state = { topics, bySlug, byQuestion, index };
    this.key = key;
    return this.state;
  }

  get topics() {
    return this.load().topics;
  }

  bySlug(slug) {
    return this.load().bySlug.get(slug) ?? null;
  }

  /** The topic whose question (or title) this is, compared without case, blanks and punctuation. */
  exact(question) {
    return this.load().byQuestion.get(normaliseQuestion(question)) ?? null;
  }

  /**
   * The best topics for a text, best first: [{ topic, score }]. Grammar terms weigh more than
   * other words; `hints` (slug → weight, from the tags of the text's Hungarian words) raise
   * the topics they point at.
   * @param {string} text
   * @param {{ limit?: number, hints?: Map<string, number> }} [options]
   */
  search(text, { limit = 5, hints } = {}) {
    const { index, bySlug } = this.load();
    if (!hasContent(text)) return [];
    const boosts = topicBoosts(text, this.load().topics, hints);
    const options = { boostTerm: (term) => (GRAMMAR_TERMS.has(term) ? GRAMMAR_BOOST : 1), boostDocument: (id) => boosts.get(id) ?? 1 };
    return index
      .search(String(text), options)
      .slice(0, limit)
      .map((r) => ({ topic: bySlug.get(r.id), score: r.score }));
  }

  /** The question's own topic when it is in the library, else the best one found; null when none is. */
  find(question) {
    const own = this.exact(question);
    if (own) return { topic: own, exact: true };
    const [best] = this.search(question, { limit: 1 });
    return best ? { topic: best.topic, exact: false } : null;
  }

  /** The related topics named by a topic's note, those that exist. */
  related(topic) {
    return (topic?.note?.related ?? []).map((slug) => this.bySlug(slug)).filter(Boolean);
  }

  /** The topic and grammar note for a question: its own when it is in the library, else the best found. */
  findTopicNote(question) {
    const found = this.find(question);
    if (!found) return null;
    const { slug, title, note } = found.topic;
    return { slug, title, note: note?.body ?? '' };
  }
}

let shared = null;

/** The topic and grammar note (markdown, without its front matter) of the repository's library for a question. */
export function findTopicNote(question) {
  shared ??= new TopicLibrary();
  return shared.findTopicNote(question);
}
