// The grammar checks of the offline corrections, over Hunspell's analysis (./analyser.mjs).
// Each rule is a small function that reads the sentence's words with their analyses and
// changes words in place, recording what it changed, why in plain English, and the topic
// that teaches it. A rule changes a word only when the analyser reads the new form back as
// the intended one (./forms.mjs), and only in the cases it can tell apart; anything else is
// left as written.
import { definiteness, isNoun, personOf } from './analyser.mjs';
import { CASE_ENDINGS, generate, reads } from './forms.mjs';
import { foldAccents } from './library.mjs';

// ------------------------------------------------------------ the sentence

/** Words and what lies between them, each word with its analyses once analysed. */
export function tokenize(text) {
  const tokens = [];
  for (const m of text.matchAll(/[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)*|[^\p{L}\p{N}]+/gu)) {
    const word = /^[\p{L}\p{N}]/u.test(m[0]);
    // A capital after the first word marks a name.
    const name = word && tokens.some((t) => t.word) && /^\p{Lu}/u.test(m[0]);
    tokens.push({ text: m[0], word, name });
  }
  return tokens;
}

const lower = (w) => w.toLowerCase();
const analysesOf = (t) => t.rec?.analyses ?? [];

/** A replacement in the case of the word it replaces (a capital at the start stays a capital). */
export function inCaseOf(word, replacement) {
  if (word.length > 1 && word === word.toUpperCase() && /\p{L}{2}/u.test(word)) return replacement.toUpperCase();
  if (word[0] !== word[0].toLowerCase()) return replacement[0].toUpperCase() + replacement.slice(1);
  return replacement;
}

/** The analyses of a word as it would be written in lower case too (a capital at the start of a sentence). */
async function analyseTokens(tokens, analyser) {
  const words = tokens.filter((t) => t.word).flatMap((t) => [t.text, lower(t.text)]);
  const records = await analyser.analyse(words);
  for (const t of tokens) {
    if (!t.word) continue;
    const own = records.get(t.text);
    const low = records.get(lower(t.text));
    const analyses = [...(own?.analyses ?? [])];
    for (const a of low?.analyses ?? []) if (!analyses.some((b) => JSON.stringify(b) === JSON.stringify(a))) analyses.push(a);
    t.rec = { word: t.text, known: analyses.length > 0, analyses };
  }
}

// ------------------------------------------------------------ helpers

const FINITE = /_(?:DEF|INDEF)_(?:SG|PL)_[123]$|_OBJ_2$/;
const isName = (t) => t.name && analysesOf(t).some((a) => a.pos === 'noun_prs');
// A capitalised word inside the sentence that can be a name is read as the name (Szeged, not szeged 'you hem it').
const finiteOf = (t) => (isName(t) ? [] : analysesOf(t).filter((a) => a.pos === 'vrb' && !a.derived && a.tags.length === 1 && FINITE.test(a.tags[0])));
const isParticiple = (t) => analysesOf(t).some((a) => a.pos === 'vrb' && a.tags.some((tag) => /PART/.test(tag)));

// Where a clause ends: punctuation, and the words that open another clause.
const CLAUSE_WORDS = new Set('és de hogy mert ha amikor vagy ami amit aki akit amely amelyet ahol mint hanem pedig majd aztán ezért tehát mielőtt miután amíg míg'.split(' '));

/** The clauses of a sentence as lists of word indexes. */
function clauses(tokens) {
  const out = [[]];
  tokens.forEach((t, i) => {
    if (!t.word) {
      if (/[,;:.!?–]/.test(t.text)) out.push([]);
      return;
    }
    if (CLAUSE_WORDS.has(lower(t.text)) && out.at(-1).length) out.push([]);
    out.at(-1).push(i);
  });
  return out.filter((c) => c.length);
}

/** The one finite verb of a clause, or null when there is none or more than one. */
function clauseVerb(tokens, clause, exclude = new Set()) {
  const verbs = clause.filter((i) => !exclude.has(i) && finiteOf(tokens[i]).length);
  if (verbs.length === 1) return verbs[0];
  // A word that is also a noun (Látok: 'I see' or 'your (pl) la's') gives way to one that is only a verb.
  const only = verbs.filter((i) => analysesOf(tokens[i]).every((a) => a.pos === 'vrb'));
  return only.length === 1 ? only[0] : null;
}

const swapDef = (tag, to) => tag.replace(/_(?:DEF|INDEF)_/, `_${to}_`);

async function reform(analyser, token, analysis, tags) {
  const form = await generate(analyser, { lemma: analysis.lemma, pos: analysis.pos, tags, prefix: analysis.prefix });
  return form && inCaseOf(token.text, form);
}

function change(ctx, i, to, rule, extra = {}) {
  const t = ctx.tokens[i];
  if (!to || to === t.text) return false;
  ctx.changes.push({ rule: rule.name, topic: rule.topic, from: t.text, to, ...extra });
  t.text = to;
  return true;
}

/** Re-reads the changed words before the next rule looks at them. */
async function refresh(ctx) {
  await analyseTokens(ctx.tokens, ctx.analyser);
}

// ------------------------------------------------------------ the rules

/** "nem van" → "nincs", "nem vannak" → "nincsenek". */
export const nincs = {
  name: 'nincs',
  topic: 'the-verb-lenni',
  async apply(ctx) {
    const { tokens } = ctx;
    for (let i = 0; i < tokens.length; i++) {
      if (!tokens[i].word || lower(tokens[i].text) !== 'nem') continue;
      const j = i + 2;
      const next = tokens[j];
      if (!next?.word || !/^\s+$/.test(tokens[i + 1].text)) continue;
      const to = { van: 'nincs', vannak: 'nincsenek' }[lower(next.text)];
      if (!to) continue;
      const from = `${tokens[i].text} ${next.text}`;
      ctx.changes.push({ rule: this.name, topic: this.topic, from, to: inCaseOf(tokens[i].text, to) });
      tokens[i].text = inCaseOf(tokens[i].text, to);
      tokens.splice(i + 1, 2);
    }
  },
};

/** "nem" / "ne" before a prefixed verb: the prefix goes after the verb (nem elmegyek → nem megyek el). */
export const prefixAfterNem = {
  name: 'prefix',
  topic: 'where-verbal-prefixes-go',
  async apply(ctx) {
    const { tokens, analyser } = ctx;
    for (let i = 0; i + 2 < tokens.length; i++) {
      if (!tokens[i].word || !['nem', 'ne', 'sem'].includes(lower(tokens[i].text)) || !/^\s+$/.test(tokens[i + 1].text)) continue;
      const verb = tokens[i + 2];
      const finite = finiteOf(verb);
      if (!finite.length || finite.some((a) => !a.prefix)) continue;
      const a = finite[0];
      const bare = verb.text.slice(a.prefix.length);
      if (!lower(verb.text).startsWith(a.prefix)) continue;
      const rec = await analyser.analyseWord(lower(bare));
      if (!rec?.analyses.some((b) => reads(b, a.lemma, a.tags))) continue;
      const to = `${inCaseOf(verb.text, bare)} ${a.prefix}`;
      change(ctx, i + 2, to, this, { bare });
    }
  },
};

// Quantity words after which a noun stays singular.
const QUANTITY = new Set('sok néhány hány pár kevés több számos mennyi annyi ennyi rengeteg'.split(' '));
const isQuantity = (t) =>
  t?.word && (QUANTITY.has(lower(t.text)) || /^\d+$/.test(t.text) || analysesOf(t).some((a) => a.pos === 'adj_num' && a.lemma === lower(t.text)));

/** A number or sok/néhány/hány before a plural noun: the noun is singular, and so is its verb. */
export const singularAfterNumber = {
  name: 'number',
  topic: 'cardinal-numbers-and-counting',
  async apply(ctx) {
    const { tokens, analyser } = ctx;
    for (const clause of clauses(tokens)) {
      for (let k = 0; k + 1 < clause.length; k++) {
        if (!isQuantity(tokens[clause[k]]) || lower(tokens[clause[k]].text) === 'egy') continue;
        const j = clause[k + 1];
        const noun = analysesOf(tokens[j]).find((a) => isNoun(a) && a.tags.includes('PLUR'));
        if (!noun || analysesOf(tokens[j]).some((a) => !a.tags.includes('PLUR') || a.pos === 'vrb')) continue;
        const tags = noun.tags.filter((t) => t !== 'PLUR');
        const to = await reform(analyser, tokens[j], noun, tags.length ? tags : ['NOM']);
        const topic = /^\d|adj_num/.test(tokens[clause[k]].text) || !QUANTITY.has(lower(tokens[clause[k]].text)) ? this.topic : 'quantities-and-measure-words';
        if (!change(ctx, j, to, { ...this, topic })) continue;
        if (!tags.includes('NOM') && tags.length) continue;
        // The subject is now singular: a third person plural verb follows it.
        const v = clauseVerb(tokens, clause, new Set([j]));
        const verb = v === null ? null : finiteOf(tokens[v]).find((a) => personOf(a.tags[0]) === 'PL_3');
        if (verb) change(ctx, v, await reform(analyser, tokens[v], verb, [verb.tags[0].replace('PL_3', 'SG_3')]), { ...this, name: 'number-verb', topic });
        else if (v !== null && lower(tokens[v].text) === 'nincsenek') change(ctx, v, inCaseOf(tokens[v].text, 'nincs'), { ...this, name: 'number-verb', topic });
      }
    }
  },
};

// What makes an object definite or indefinite, word by word.
const DEFINITE_WORDS = new Set('ezt azt őt őket ezeket azokat magát magukat önt önöket mindegyiket melyiket melyiküket egyiket másikat mindkettőt'.split(' '));
const INDEFINITE_WORDS = new Set('mit kit miket kiket valamit valakit semmit senkit mindent mindenkit engem minket bennünket egyet'.split(' '));
const SECOND_PERSON = new Set(['téged', 'titeket', 'benneteket']);
// Family words used as names take a definite verb like names do (Hívom anyát).
const KIN = new Set('anya apa anyu apu mama papa nagymama nagypapa anyuka apuka nagyi'.split(' '));
const ARTICLE = new Set(['a', 'az']);
const DETERMINERS = new Set(['minden', 'semmilyen', 'valamilyen', 'milyen', 'melyik', 'egyik', 'semmi', 'valami']);

/** The kind of object a word is in its clause: 'def', 'indef', 'second' (téged), or ''. */
function objectKind(tokens, clause, at) {
  const t = tokens[at];
  const w = lower(t.text);
  if (DEFINITE_WORDS.has(w)) return 'def';
  if (INDEFINITE_WORDS.has(w)) return 'indef';
  if (SECOND_PERSON.has(w)) return 'second';
  const acc = analysesOf(t).filter((a) => (isNoun(a) || a.pos === 'adj') && a.tags.includes('ACC'));
  if (!acc.length || finiteOf(t).length) return '';
  // Read as the subject as well (a nagymamám: 'my grandmother', or a spoken accusative): not an object.
  if (analysesOf(t).some((a) => !a.tags.includes('ACC') && a.pos !== 'vrb')) return '';
  // The words before it in its noun phrase (articles, numbers, adjectives) decide.
  const k = clause.indexOf(at);
  const before = [];
  for (let back = k - 1; back >= Math.max(0, k - 3); back--) {
    const b = tokens[clause[back]];
    const w = lower(b.text);
    const modifier = ARTICLE.has(w) || w === 'egy' || isQuantity(b) || DETERMINERS.has(w) || analysesOf(b).some((a) => a.pos === 'adj' && a.tags.every((x) => x === 'NOM'));
    if (!modifier) break;
    before.push(b);
  }
  const words = before.map((b) => lower(b.text));
  if (words.some((w) => ARTICLE.has(w) || w === 'melyik' || w === 'egyik')) return 'def';
  if (before.some((b) => lower(b.text) === 'egy' || isQuantity(b) || DETERMINERS.has(lower(b.text)))) return 'indef';
  if (acc.every((a) => a.pos === 'noun_prs') || t.name) return 'def';
  if (acc.every((a) => a.tags.some((tag) => tag.startsWith('POSS_')))) return 'def';
  if (acc.some((a) => KIN.has(a.lemma))) return 'def';
  return 'indef';
}

// Verbs whose infinitive, with no object, keeps them indefinite (tudok úszni).
const WITH_INFINITIVE = new Set('tud akar szeret kezd próbál bír mer szokik'.split(' '));
const NOT_TRANSITIVE = new Set(['van', 'nincs', 'lesz', 'nincsen']);

/**
 * A definite object with an indefinite verb, or an indefinite one with a definite verb: the
 * verb is mended to the same tense, person and number. An infinitive with no object keeps
 * tud/akar/szeret indefinite.
 */
export const definiteAgreement = {
  name: 'definite',
  topic: 'definite-or-indefinite-choosing-the-right-conjugation',
  async apply(ctx) {
    const { tokens, analyser } = ctx;
    const list = clauses(tokens);
    for (const [n, clause] of list.entries()) {
      const v = clauseVerb(tokens, clause);
      if (v === null) continue;
      const forms = finiteOf(tokens[v]).filter((a) => !NOT_TRANSITIVE.has(a.lemma));
      // An adverbial participle may own the object (a levelet elolvasva): its clause is left alone.
      if (!forms.length || clause.some((i) => i !== v && isParticiple(tokens[i]))) continue;
      const kinds = new Set();
      let object = null;
      for (const i of clause) {
        if (i === v) continue;
        const kind = objectKind(tokens, clause, i);
        if (kind) {
          kinds.add(kind);
          object = i;
        }
      }
      const verb = forms[0];
      const person = personOf(verb.tags[0]);
      let want = '';
      if (kinds.size === 1) {
        const [kind] = kinds;
        want = kind === 'second' ? (person === 'SG_1' ? 'lak' : 'indef') : kind;
      } else if (!kinds.size && n === list.length - 1) {
        const infinitive = clause.some((i) => i !== v && analysesOf(tokens[i]).some((a) => a.tags.includes('ni_INFINITIVE_inf')));
        if (infinitive && WITH_INFINITIVE.has(verb.lemma) && verb.tags[0].startsWith('PRES_INDIC')) want = 'indef';
        object = null;
        if (!want) continue;
      } else continue;
      if (forms.some((a) => definiteness(a.tags[0]) === want)) continue;
      if (want === 'def' && !forms.some((a) => definiteness(a.tags[0]) === 'indef')) continue;
      if (want === 'indef' && !forms.some((a) => ['def', 'lak'].includes(definiteness(a.tags[0])))) continue;
      let tag;
      if (want === 'lak') tag = verb.tags[0].replace(/_(?:DEF|INDEF)_SG_1$/, '_SG_1_OBJ_2');
      else if (definiteness(verb.tags[0]) === 'lak') tag = verb.tags[0].replace('_SG_1_OBJ_2', `_${want.toUpperCase()}_SG_1`);
      else tag = swapDef(verb.tags[0], want === 'def' ? 'DEF' : 'INDEF');
      const to = await reform(analyser, tokens[v], verb, [tag]);
      const name = want === 'def' ? 'definite' : want === 'lak' ? 'lak' : object === null ? 'infinitive' : 'indefinite';
      change(ctx, v, to, { ...this, name, topic: want === 'lak' ? 'the-lak-lek-form' : this.topic }, { object: object === null ? '' : tokens[object].text });
    }
  },
};

const INNER = { INE: 'inner', ILL: 'inner', ELA: 'inner' };
const TO_SURFACE = { INE: 'SUE', ILL: 'SBL', ELA: 'DEL' };
const TO_INNER = { SUE: 'INE', SBL: 'ILL', DEL: 'ELA' };

/** Which place names take -n (Budapesten) and which -ban (Győrben), read from the notes' own lists. */
const placeCache = new WeakMap();
async function placeNames(ctx) {
  if (ctx.places) return ctx.places;
  const key = ctx.library?.bySlug('place-names-with-on-or-ban')?.note ?? placeCache;
  if (placeCache.has(key)) return (ctx.places = placeCache.get(key));
  const note = ctx.library?.bySlug('place-names-with-on-or-ban')?.note;
  const words = new Set();
  for (const m of (note?.body ?? '').matchAll(/\*\*([^*]+)\*\*/g)) for (const w of m[1].split(/[\s,.]+/)) if (/^\p{Lu}/u.test(w)) words.add(w);
  const records = await ctx.analyser.analyse([...words]);
  const surface = new Set();
  const inner = new Set();
  for (const rec of records.values()) {
    for (const a of rec.analyses) {
      if (!/^\p{Lu}/u.test(a.lemma)) continue;
      if (a.tags.some((t) => TO_INNER[t])) surface.add(a.lemma);
      if (a.tags.some((t) => INNER[t])) inner.add(a.lemma);
    }
  }
  for (const name of [...surface]) {
    if (!inner.has(name)) continue;
    surface.delete(name);
    inner.delete(name);
  }
  ctx.places = { surface, inner };
  placeCache.set(key, ctx.places);
  return ctx.places;
}

/** A town that takes -n written with -ban (Budapestben → Budapesten), and the other way round. */
export const placeNameCase = {
  name: 'place',
  topic: 'place-names-with-on-or-ban',
  async apply(ctx) {
    const { tokens, analyser } = ctx;
    const { surface, inner } = await placeNames(ctx);
    for (const [i, t] of tokens.entries()) {
      for (const a of analysesOf(t)) {
        const tag = a.tags.length === 1 ? a.tags[0] : '';
        const to = surface.has(a.lemma) ? TO_SURFACE[tag] : inner.has(a.lemma) ? TO_INNER[tag] : null;
        if (!to) continue;
        if (change(ctx, i, await reform(analyser, t, a, [to]), this, { place: a.lemma })) break;
      }
    }
  },
};

// Verbs that ask where to, never where: a place ending with them is a slip for the direction.
const MOTION = new Set('megy jön siet költözik érkezik'.split(' '));
const DIRECTION_OF = { INE: 'ILL', ADE: 'ALL' };
const PLACE = new Set(['INE', 'SUE', 'ADE']);
const DIRECTIONS = new Set(['ILL', 'SBL', 'ALL', 'ELA', 'DEL', 'ABL']);
// Where a place ending says when or how, not where: time words and vehicles.
const NOT_A_PLACE = new Set(
  ('január február március április május június július augusztus szeptember október november december ' +
    'tavasz nyár ősz tél hétfő kedd szerda csütörtök péntek szombat vasárnap hétvége reggel este nap hét hónap év idő pillanat perc óra ' +
    'délután délelőtt éjszaka század kor busz vonat villamos metró autó kocsi hajó repülő bicikli troli taxi hangulat').split(' '),
);

/** megy/jön with -ban/-ben or -nál/-nél where it means where to: -ba/-be, -hoz/-hez/-höz (a boltban megyek → a boltba megyek). */
export const motionDirection = {
  name: 'motion',
  topic: 'verbs-of-motion-and-their-cases',
  async apply(ctx) {
    const { tokens, analyser } = ctx;
    const { surface } = await placeNames(ctx);
    for (const clause of clauses(tokens)) {
      const v = clauseVerb(tokens, clause);
      if (v === null || !finiteOf(tokens[v]).some((a) => MOTION.has(a.lemma))) continue;
      const cased = clause.filter((i) => i !== v && analysesOf(tokens[i]).some((a) => isNoun(a) && a.tags.length === 1 && (PLACE.has(a.tags[0]) || DIRECTIONS.has(a.tags[0]))));
      if (cased.length !== 1) continue;
      const i = cased[0];
      const places = analysesOf(tokens[i]).filter((a) => isNoun(a) && a.tags.length === 1);
      if (places.some((a) => DIRECTIONS.has(a.tags[0]) || NOT_A_PLACE.has(a.lemma))) continue;
      const a = places.find((p) => DIRECTION_OF[p.tags[0]] || (p.tags[0] === 'SUE' && surface.has(p.lemma)));
      if (!a) continue;
      const to = DIRECTION_OF[a.tags[0]] ?? 'SBL';
      change(ctx, i, await reform(analyser, tokens[i], a, [to]), this, { verb: tokens[v].text });
    }
  },
};

// ------------------------------------------------------------ words Hunspell does not know

// Case endings as a learner may write them, in either harmony and without accents.
const ENDING_SPELLINGS = /** @type {[string, string[]][]} */ ([
  ['INE', ['ban', 'ben']],
  ['ILL', ['ba', 'be']],
  ['ELA', ['ból', 'ből', 'bol', 'bol', 'böl', 'bel']],
  ['SBL', ['ra', 're']],
  ['DEL', ['ról', 'ről', 'rol', 'röl', 'rel']],
  ['ADE', ['nál', 'nél', 'nal', 'nel']],
  ['ALL', ['hoz', 'hez', 'höz']],
  ['ABL', ['tól', 'től', 'tol', 'töl', 'tel']],
  ['DAT', ['nak', 'nek']],
  ['INSTR', ['val', 'vel']],
]).filter(([tag]) => CASE_ENDINGS.includes(tag));

/**
 * An unknown word that is a known noun with a case ending of the wrong vowel harmony
 * (kertban → kertben, iskolaben → iskolában): the form the analyser reads as that noun in
 * that case, or null.
 */
export async function harmonyRepair(word, analyser) {
  const w = lower(word);
  for (const [tag, spellings] of ENDING_SPELLINGS) {
    for (const ending of spellings) {
      if (!w.endsWith(ending) || w.length - ending.length < 2) continue;
      const base = w.slice(0, -ending.length);
      const bases = [base, base.replace(/á$/, 'a').replace(/é$/, 'e')];
      for (const b of new Set(bases)) {
        const cased = [b, b[0].toUpperCase() + b.slice(1)];
        const records = await analyser.analyse(cased);
        for (const c of cased) {
          const noun = records.get(c)?.analyses.find((a) => isNoun(a) && a.lemma === c && !a.compound && !a.derived && a.tags.every((t) => t === 'NOM'));
          if (!noun) continue;
          const form = await generate(analyser, { lemma: noun.lemma, pos: noun.pos, tags: [tag] });
          if (form && lower(form) !== w) {
            const kind = foldAccents(lower(form)) === foldAccents(w) ? 'accents' : 'harmony';
            return { replacement: noun.pos === 'noun_prs' ? form : inCaseOf(word, form), kind };
          }
        }
      }
    }
  }
  return null;
}

// ------------------------------------------------------------ real-word accent slips

const ACCENTS = { a: ['a', 'á'], e: ['e', 'é'], i: ['i', 'í'], o: ['o', 'ó', 'ö', 'ő'], u: ['u', 'ú', 'ü', 'ű'] };

/** Every way of adding accents to a word's plain vowels (kerek → kérek, kerék, …), at most a thousand. */
export function accentTwins(word) {
  let out = [''];
  for (const ch of word) {
    const options = ACCENTS[ch] ?? [ch];
    out = out.flatMap((s) => options.map((o) => s + o));
    if (out.length > 1024) return [];
  }
  return out.filter((w) => w !== word);
}

/** Word and word-pair counts of the app's own notes and library: what is usual in this app. */
const corpusCache = new WeakMap();
export function corpusCounts(library) {
  // Read again when the library is (its topics list is new after an edit).
  const key = library?.topics ?? corpusCache;
  if (corpusCache.has(key)) return corpusCache.get(key);
  const words = new Map();
  const pairs = new Map();
  const bump = (map, key) => map.set(key, (map.get(key) ?? 0) + 1);
  for (const topic of library?.topics ?? []) {
    for (const text of [topic.note?.body ?? '', ...topic.questions]) {
      for (const sentence of text.toLowerCase().split(/[^\p{L}\s-]+/u)) {
        const ws = sentence.split(/\s+/).filter(Boolean);
        ws.forEach((w, i) => {
          bump(words, w);
          if (i) bump(pairs, `${ws[i - 1]} ${w}`);
        });
      }
    }
  }
  const counts = { words, pairs };
  corpusCache.set(key, counts);
  return counts;
}

/**
 * A known word that is a rarer word than its accented twin in the app's notes and library
 * (beszelsz → beszélsz; kerek egy → kérek egy): the twin is taken when it is usual beside the
 * same neighbour while the word is not, or when the word never occurs and reads only as an
 * odd prefixed or compound word.
 */
export const accentSlips = {
  name: 'accents',
  topic: 'long-and-short-sounds',
  async apply(ctx) {
    const { tokens, analyser } = ctx;
    ctx.corpus ??= corpusCounts(ctx.library);
    const { words, pairs } = ctx.corpus;
    const count = (map, key) => map.get(key) ?? 0;
    const wordAt = (i) => (tokens[i]?.word ? lower(tokens[i].text) : '');
    for (const [i, t] of tokens.entries()) {
      if (!t.word || !t.rec?.known || /\d/.test(t.text)) continue;
      const w = lower(t.text);
      const prev = wordAt(i - 2);
      const next = wordAt(i + 2);
      const around = (x) => (prev ? count(pairs, `${prev} ${x}`) : 0) + (next ? count(pairs, `${x} ${next}`) : 0);
      const own = count(words, w);
      const odd = analysesOf(t).every((a) => a.prefix || a.compound || a.derived);
      let best = null;
      for (const twin of accentTwins(w)) {
        const seen = count(words, twin);
        if (seen < 3) continue;
        const context = around(twin) >= 1 && around(w) === 0 && seen >= 3 * (own + 1);
        const rare = own === 0 && odd;
        if ((context || rare) && (!best || seen > best.seen)) best = { twin, seen };
      }
      if (!best) continue;
      const rec = await analyser.analyseWord(best.twin);
      if (rec?.known) change(ctx, i, inCaseOf(t.text, best.twin), this, { kind: 'accents' });
    }
  },
};

/** The rules in the order they run: each sees the sentence as the ones before it left it. */
export const RULES = [nincs, prefixAfterNem, accentSlips, singularAfterNumber, placeNameCase, motionDirection, definiteAgreement];

/** What the checks look at, for an explanation that says which ran. */
export const CHECKS =
  'spelling and accents, "nincs" for "nem van", definite and indefinite verb forms, singular nouns after numbers, ' +
  'verbal prefixes after "nem", the vowel harmony of case endings, place names with -n or -ban, and direction after verbs of motion';

/**
 * Runs every rule over a sentence's text; returns the new text and the changes made.
 * @param {string} text
 * @param {{ analyser: any, library: any, ctx?: Record<string, any> }} options
 */
export async function checkGrammar(text, { analyser, library, ctx = {} }) {
  const tokens = tokenize(text);
  Object.assign(ctx, { tokens, analyser, library, changes: [] });
  await analyseTokens(tokens, analyser);
  for (const rule of RULES) {
    const before = ctx.changes.length;
    await rule.apply(ctx);
    if (ctx.changes.length !== before) await refresh(ctx);
  }
  return { text: tokens.map((t) => t.text).join(''), changes: ctx.changes, tokens };
}
