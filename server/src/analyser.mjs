// Hungarian morphology from Hunspell's hu_HU dictionary (`hunspell -m`): the stem, the part
// of speech and the inflection tags of a word, e.g. látom → { stem: 'lát', pos: 'vrb',
// tags: ['PRES_INDIC_DEF_SG_1'] }. One process is kept running; the words of a request go to
// it as one batch of lines closed by a marker line, so that many requests can be in flight
// at once and each finds its own answers. Answers are cached.
//
// Plain Node with no dependencies, so that scripts (the exercise bank's builder) import it as
// the service does:  const a = new Analyser(); await a.analyse(['házban']); a.close();
import { PipedProcess } from './piped-process.mjs';
import { findHunspell } from './spelling.mjs';

/** The hunspell command when it runs with the dictionary, else null. */
export const findAnalyser = findHunspell;

/** The check ran out of time: what the caller may tell the user as it is. */
export class AnalyserTimeout extends Error {
  constructor(ms) {
    super(`Hunspell's grammar analysis did not answer within ${ms} ms`);
    this.name = 'AnalyserTimeout';
    this.timeoutMs = ms;
  }
}

// Hunspell echoes a word it does not know on a line of its own: this one it never knows.
const MARKER = 'qqxverbonyxmarker';
// What is sent: words only, so that Hunspell reads each line as one word.
const WORD = /^[\p{L}]+(?:-[\p{L}]+)*$/u;

/**
 * One analysis line: "házban  st:ház po:noun ts:NOM al:házak is:INE". A compound
 * ("kertbán  pa:kert st:kert … pa:bán st:bán …") is described by its last part, with the
 * parts before it kept in `parts`.
 */
export function parseAnalysis(line) {
  const fields = line.trim().split(/\s+/).slice(1);
  const parts = [];
  const tags = [];
  const base = []; // ts: the tags of the dictionary's own entry (madarak: PLUR NOM)
  let stem = '';
  let pos = '';
  let prefix = '';
  const derivations = []; // ds: how the word was made from its stem (tAt_FACTITIVE_vrb_tr, Ó_PRESPART_adj, …)
  for (const field of fields) {
    const at = field.indexOf(':');
    if (at < 0) continue;
    const key = field.slice(0, at);
    const value = field.slice(at + 1);
    if (key === 'pa') {
      parts.push(value);
      // A new part: what the earlier part said no longer describes the word.
      tags.length = 0;
      base.length = 0;
      derivations.length = 0;
      stem = '';
      pos = '';
      // Within a part the first stem is the word's: a clitic after it ("van-e": … + st:-e) is not.
    } else if (key === 'st') stem ||= value;
    else if (key === 'po') pos ||= value;
    else if (key === 'sp') prefix = value;
    else if (key === 'is') tags.push(value);
    else if (key === 'ts') base.push(value);
    else if (key === 'ip' && value.includes('SUPERLATIVE')) tags.push('SUPERLATIVE');
    else if (key === 'ds') derivations.push(value);
  }
  const before = parts.slice(0, -1);
  const listed = !tags.some((t) => t !== 'SUPERLATIVE');
  return {
    stem: before.join('') + stem,
    lemma: stem,
    pos,
    // A form the dictionary lists whole (madarak, ment) carries its tags as the entry's own.
    tags: listed ? [...tags, ...base] : tags,
    // The tags are the entry's own, not an inflection's (the exercise bank asks only for these).
    listed,
    prefix,
    derived: derivations.length > 0,
    derivations,
    compound: parts.length > 1,
    parts: before,
  };
}

/** A word's analysis blocks turned into its record: { word, known, analyses }. */
function recordOf(word, lines) {
  const analyses = [];
  const seen = new Set();
  for (const line of lines) {
    if (!/\s\S+:/.test(line)) continue; // the bare echo of an unknown word
    const a = parseAnalysis(line);
    const key = JSON.stringify(a);
    if (!seen.has(key)) {
      seen.add(key);
      analyses.push(a);
    }
  }
  return { word, known: analyses.length > 0, analyses };
}

export class Analyser extends PipedProcess {
  constructor({ command = findAnalyser(), dictionary = 'hu_HU', timeoutMs = 5000, cacheSize = 50_000 } = {}) {
    // Hunspell buffers its output when it is not a terminal; stdbuf makes it answer per line.
    super(['stdbuf', '-oL', command, '-d', dictionary, '-m', '-i', 'UTF-8']);
    this.command = command;
    this.dictionary = dictionary;
    this.timeoutMs = timeoutMs;
    this.cacheSize = cacheSize;
    this.cache = new Map();
    this.block = [];
  }

  get available() {
    return Boolean(this.command);
  }

  /**
   * The analyses of each word, in the order asked: a Map from word to { word, known, analyses }.
   * A text that is not a single word (blank, digits, punctuation) is answered as unknown
   * without asking. Rejects with AnalyserTimeout when Hunspell does not answer within
   * `timeoutMs` of the batch being written.
   */
  async analyse(words) {
    const unique = [...new Set(words)];
    const ask = unique.filter((w) => WORD.test(w) && !this.cache.has(w));
    const fresh = new Map();
    if (ask.length) {
      if (!this.command) throw new Error(`Hunspell with the ${this.dictionary} dictionary is not installed`);
      const records = await new Promise((resolve, reject) => this.send({ words: ask, resolve, reject }));
      for (const record of records) {
        this.remember(record);
        fresh.set(record.word, record);
      }
    }
    return new Map(unique.map((w) => [w, fresh.get(w) ?? this.cache.get(w) ?? { word: w, known: false, analyses: [] }]));
  }

  /** One word's record. */
  async analyseWord(word) {
    return (await this.analyse([word])).get(word);
  }

  remember(record) {
    if (this.cache.size >= this.cacheSize) this.cache.delete(this.cache.keys().next().value);
    this.cache.set(record.word, record);
  }

  send(request) {
    request.blocks = [];
    request.timer = setTimeout(() => this.timedOut(request), this.timeoutMs);
    this.pending.push(request);
    this.write(`${request.words.join('\n')}\n${MARKER}\n`);
  }

  onStart() {
    this.block = [];
  }

  onLine(line) {
    if (line !== '') {
      this.block.push(line);
      return;
    }
    const block = this.block;
    this.block = [];
    const request = this.pending[0];
    if (!block.length || !request) return;
    if (block[0].split(/\s/)[0] !== MARKER) {
      request.blocks.push(block);
      return;
    }
    this.pending.shift();
    clearTimeout(request.timer);
    request.resolve(assign(request.words, request.blocks));
  }

  /**
   * A batch ran out of time: it fails with the truthful message. The process may be stuck on
   * it, so it is replaced and the batches written after it are written again (their time
   * starts anew).
   */
  timedOut(request) {
    const rest = this.pending.filter((r) => r !== request);
    const child = this.child;
    this.pending = [];
    this.child = null;
    child?.kill();
    request.reject(new AnalyserTimeout(this.timeoutMs));
    for (const r of rest) {
      clearTimeout(r.timer);
      this.send(r);
    }
    if (!this.pending.length) this.hold(false);
  }
}

/**
 * The blocks of a batch, one per word as Hunspell read them, matched to the words sent. A
 * word Hunspell read as two tokens gives two blocks: the second joins the first.
 */
function assign(words, blocks) {
  const lines = words.map(() => []);
  let i = -1;
  for (const block of blocks) {
    const token = block[0].split(/\s/)[0];
    if (i + 1 < words.length && (token === words[i + 1] || i < 0)) i += 1;
    lines[i].push(...block);
  }
  return words.map((word, k) => recordOf(word, lines[k]));
}

// ------------------------------------------------------------ reading the tags

/** The person-and-number part of a verb tag: "SG_1", "PL_3", … or ''. */
export const personOf = (tag) => /(?:^|_)((?:SG|PL)_[123])(?:_|$)/.exec(tag)?.[1] ?? '';

/** Whether a tag is a definite form (látom), an indefinite one (látok), or the -lak/-lek form. */
export function definiteness(tag) {
  if (/_OBJ_2$/.test(tag)) return 'lak';
  if (/_DEF_/.test(tag)) return 'def';
  if (/_INDEF_/.test(tag)) return 'indef';
  return '';
}

export const isVerb = (a) => a.pos === 'vrb';
export const isNoun = (a) => /^noun/.test(a.pos);
export const hasTag = (a, tag) => a.tags.includes(tag);
