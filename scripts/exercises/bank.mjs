// The exercise bank: items made from the grammar notes (their examples and common mistakes) and
// the hand-written items of handItems.mjs, and the check that refuses a bank with a wrong item.
//
// Item: { id, topic, kind, prompt, answer, accept, choices?, explain }
//   fill    an example sentence with one inflected word left out; the hint gives its stem and
//           what the form expresses, read from Hunspell's analysis of the word.
//   choose  the same blank with the right form and two or three wrong forms of the same stem:
//           a wrong vowel harmony (a form Hunspell does not know), and real forms of the stem
//           with the wrong case, person or number.
//   fix     a common mistake from the note, to be written correctly.
//   build   English to Hungarian, hand-written, with every accepted answer listed.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { canonical, CASE_FAMILIES, CASE_LABELS, dictionaryForm, features, formatHint, hasForm, misread, parseHint } from './forms.mjs';
import { alsoRight, handItems } from './handItems.mjs';
import { Analyser } from '../../server/src/analyser.mjs';

export const MIN_ITEMS_PER_TOPIC = 20;
export const MIN_ITEMS = 2000;
export const KINDS = ['fill', 'choose', 'fix', 'build'];
const BLANK = '___';
const WORD = /\d+(?:-\p{L}+)?|\p{L}+(?:-\p{L}+)*/gu;

/** The same text for grading and for finding repeats: lower case, single blanks, no final stop. */
export function normalise(text) {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.!?…]+$/u, '')
    .trim();
}

export function itemId(topic, kind, prompt) {
  return createHash('sha256').update(`${topic}\n${kind}\n${prompt}`).digest('hex').slice(0, 12);
}

export function words(text) {
  return [...text.matchAll(WORD)].map((m) => m[0]);
}

/** The parts of a note the bank is made from. */
export function parseNote(text) {
  const body = text.replace(/\r\n/g, '\n');
  const section = (name) => {
    const start = body.indexOf(`\n## ${name}\n`);
    if (start < 0) return [];
    const rest = body.slice(start + name.length + 5);
    const end = rest.indexOf('\n## ');
    return (end < 0 ? rest : rest.slice(0, end)).split('\n').map((l) => l.trim()).filter(Boolean);
  };
  const examples = section('Examples')
    .map((l) => /^\*\*(.+?)\*\* – (.+)$/.exec(l))
    .filter(Boolean)
    // An aside with a second Hungarian sentence ("(If it is fast: **Siet az órám.**)") is dropped.
    .map((m) => ({ hu: m[1].trim(), en: m[2].replace(/\s*\([^)]*\*\*[^)]*\)/g, '').replaceAll('**', '').trim() }));
  const mistakes = section('Common mistakes')
    .map((l) => /^✗"(.+?)"(?: \(([^)]*)\))? → \*\*(.+?)\*\*(?: – (.+))?$/.exec(l))
    .filter(Boolean)
    .map((m) => {
      // "→ **A** or **B**": both are right; the first is the answer.
      const [right, ...also] = m[3].split('** or **');
      return { wrong: m[1], note: m[2] ?? '', right, also, gloss: m[4] ?? '' };
    });
  const rules = section('The rule').map((l) => l.replace(/^- /, ''));
  // Single words in bold in the rule and the forms: drilled on their own when they are inflected.
  const drills = [...section('The rule'), ...section('Forms')].flatMap((l) =>
    [...l.matchAll(/\*\*([^*\s]+?)\*\*/g)].map((m) => m[1]).filter((w) => /^\p{L}+$/u.test(w)),
  );
  return { examples, mistakes, rules, drills };
}

const bold = (l) => [...l.matchAll(/\*\*(.+?)\*\*/g)].map((m) => normalise(m[1]));

/**
 * The rule line an item practises: the topic's line naming its answer, else its ending; else
 * another topic's line naming the answer (a sentence about numbers may blank a verb, which its
 * own note does not teach); else the topic's line naming a word of it, else its first rule. A
 * lead-in line ("… these postpositions:") says nothing on its own and is never chosen.
 */
export function ruleFor(rules, answer, stem = '', library = []) {
  const lines = rules.filter((l) => !l.trimEnd().endsWith(':'));
  const a = normalise(answer);
  const names = (l) => bold(l).some((b) => b === a || b.split(' ').includes(a));
  const byWord = lines.find(names);
  if (byWord) return byWord;
  const ending = stem && a.startsWith(stem.toLowerCase()) ? a.slice(stem.length) : '';
  const byEnding = ending.length >= 1 && lines.find((l) => l.includes(`-${ending}`));
  if (byEnding) return byEnding;
  // There only a word set in bold on its own counts: inside a sentence it may show anything.
  const elsewhere = library.find((l) => !l.trimEnd().endsWith(':') && bold(l).includes(a));
  if (elsewhere) return elsewhere;
  const aWords = a.split(' ');
  const byAny = lines.find((l) => bold(l).some((b) => aWords.includes(b)));
  return byAny ?? lines[0] ?? rules[0] ?? '';
}

/** The one stem and feature list of a word, or null when Hunspell's readings disagree. */
export function readForm(analyses, { exact = false } = {}) {
  // A word read only as derived ("megjavíttatom", from megjavít) is not asked for: its stem's
  // own form ("megjavítom") would answer the hint as well. A derived reading beside a plain one
  // ("dolgozom": dolog + -z, besides dolgozik) is Hunspell's over-analysis and is dropped.
  let usable = analyses.map(canonical).filter((a) => features(a) !== null && !a.compound);
  if (usable.length && usable.every((a) => a.derived)) return null;
  usable = usable.filter((a) => !a.derived);
  const stems = [...new Set(usable.map((a) => a.stem.toLowerCase()))];
  let stem = stems[0];
  if (stems.length === 2) {
    // "dolgozom": dolgozik and dolgoz; the -ik verb is the dictionary form.
    const ik = stems.find((s) => s.endsWith('ik') && stems.includes(s.slice(0, -2)));
    if (!ik) return null;
    stem = ik;
  } else if (stems.length !== 1) return null;
  const readings = usable.filter((a) => a.stem.toLowerCase() === stem).map(features);
  const common = readings[0].filter((f) => readings.every((r) => r.includes(f)));
  if (!common.length) return null;
  // With no sentence around it, a form is asked for only when its hint names it alone.
  if (exact && readings.some((r) => r.length !== common.length)) return null;
  const original = usable.find((a) => a.stem.toLowerCase() === stem).stem;
  const pos = usable.find((a) => a.stem.toLowerCase() === stem).pos;
  return { stem: original, wanted: common, pos };
}

const HARMONY = { a: 'e', e: 'a', á: 'é', é: 'á', o: 'ö', ö: 'o', ó: 'ő', ő: 'ó', u: 'ü', ü: 'u', ú: 'ű', ű: 'ú' };

/** The ending written with the other vowel harmony: "asztalon" → "asztalön"-like slips. */
export function harmonySlips(word, stem) {
  const at = word.toLowerCase().startsWith(stem.toLowerCase()) ? stem.length : Math.max(1, word.length - 3);
  const ending = word.slice(at);
  if (!/[aeáéoöóőuüúű]/.test(ending)) return [];
  const swapped = ending.replace(/[aeáéoöóőuüúű]/g, (v) => HARMONY[v]);
  const slips = [word.slice(0, at) + swapped];
  // -on/-en/-ön has three forms: offer the third one too.
  if (/[oö]/.test(ending)) slips.push(word.slice(0, at) + ending.replace(/[oö]/g, 'e'));
  return slips.filter((s) => s !== word);
}

const ENDINGS = [
  '', 't', 'ot', 'et', 'öt', 'at', 'k', 'ok', 'ek', 'ök', 'ak',
  'ban', 'ben', 'ba', 'be', 'ból', 'ből', 'on', 'en', 'ön', 'n', 'ra', 're', 'ról', 'ről',
  'nál', 'nél', 'hoz', 'hez', 'höz', 'tól', 'től', 'nak', 'nek', 'val', 'vel',
  'm', 'om', 'em', 'öm', 'am', 'd', 'od', 'ed', 'öd', 'ad', 'ja', 'je', 'a', 'e',
  'unk', 'ünk', 'tok', 'tek', 'tök', 'nak', 'nek', 'juk', 'jük', 'ják', 'ik', 'i', 'ják',
  'sz', 'ol', 'el', 'öl', 'tam', 'tem', 'tál', 'tél', 'tunk', 'tünk', 'tatok', 'tetek', 'tak', 'tek',
  'ta', 'te', 'tad', 'ted', 'tuk', 'tük', 'tátok', 'tétek', 'ták', 'ték', 'ottam', 'ettem', 'ott', 'ett', 'ött',
  'nék', 'nál', 'na', 'ne', 'nánk', 'nénk', 'nátok', 'nétek', 'nának', 'nének',
  'ok', 'ék', 'im', 'id', 'ink', 'itek', 'itok', 'ik', 'aim', 'eim', 'ait', 'eit',
];

/** Strings that may be other forms of `word`'s stem: its end cut and a common ending put on. */
export function candidateForms(word, stem) {
  const out = new Set();
  const base = word.toLowerCase().startsWith(stem.toLowerCase()) ? word.slice(0, stem.length) : word;
  for (let cut = 0; cut <= Math.min(4, word.length - 2); cut += 1) {
    const head = word.slice(0, word.length - cut);
    if (head.length < Math.max(2, base.length - 2)) continue;
    for (const e of ENDINGS) out.add(head + e);
  }
  out.delete(word);
  return [...out];
}

function blankOut(sentence, word, index) {
  return sentence.slice(0, index) + BLANK + sentence.slice(index + word.length);
}

/**
 * Other spellings of the same form that are right too: "dolgozom" and "dolgozok"; an object
 * after 'my' or 'your' left unmarked, "kezemet" and "kezem" (checked by the caller).
 */
function variantsOf(word, stem, wanted) {
  const out = [];
  const ik = stem.endsWith('ik') && /(om|em|öm)$/.exec(word);
  if (ik) out.push(word.slice(0, -2) + { om: 'ok', em: 'ek', öm: 'ök' }[ik[1]]);
  if (wanted.includes(CASE_LABELS.ACC) && wanted.some((x) => UNMARKED_OBJECT.includes(x))) out.push(word.replace(/[aeo]?t$/, ''));
  // The short command beside the long one: "vegyél" and "végy".
  const short = SHORT_COMMANDS[word.toLowerCase()];
  if (short) out.push(capitalFrom(word, short));
  return out.filter((v) => v !== word);
}

const SHORT_COMMANDS = { vegyél: 'végy', tegyél: 'tégy' };

const isName = (analyses = []) => analyses.some((a) => a.pos === 'noun_prs');
const capitalFrom = (model, word) => (/^\p{Lu}/u.test(model) ? word[0].toUpperCase() + word.slice(1) : word);

/**
 * The shared Hunspell analyser (server/src/analyser.mjs), with room for the builder's large
 * batches: a build asks for a few hundred thousand candidate forms in one go.
 */
export const bankAnalyser = () => new Analyser({ timeoutMs: 60_000, cacheSize: 1_000_000 });

const NUMERAL = /^\d/;
const BATCH = 2000;

/**
 * Each word's analyses: Map word → [{ stem, pos, tags, derived, compound }], empty for a word
 * Hunspell does not know. `stem` carries the verbal prefix ("megért"), as hints name it; `tags`
 * are the inflection's only.
 */
export async function readWords(analyser, list) {
  const unique = [...new Set(list)];
  const out = new Map();
  for (let i = 0; i < unique.length; i += BATCH)
    for (const [word, record] of await analyser.analyse(unique.slice(i, i + BATCH)))
      // A form the dictionary lists whole ("kér", "halak") has no inflection to ask for.
      out.set(
        word,
        record.analyses.map((a) => {
          const read = { ...a, stem: a.prefix + a.stem, tags: a.listed ? [] : a.tags.filter((t) => t !== 'SUPERLATIVE') };
          return { ...read, misread: misread(word, read) };
        }),
      );
  return out;
}

/**
 * Builds the bank. `topics`: [{ slug, title, note (text) }] in library order; `analyser`: the
 * shared analyser (`bankAnalyser()`); `hand`: the hand-written items.
 */
export async function buildBank(topics, analyser, { hand = handItems } = {}) {
  const parsed = topics.map((t) => ({ ...t, ...parseNote(t.note) }));
  const library = parsed.flatMap((t) => t.rules);
  const exampleWords = parsed.flatMap((t) => [...t.examples.flatMap((e) => words(e.hu)), ...t.drills]);
  const analyses = await readWords(analyser, exampleWords);

  // Fill and choose: every inflected word of every example whose form Hunspell reads one way.
  const blanks = [];
  for (const t of parsed) {
    for (const ex of t.examples) {
      for (const m of ex.hu.matchAll(WORD)) {
        const word = m[0];
        // A numeral with an ending ("3-án") is read as a possessive form: no hint would make sense.
        if (/\d/.test(word)) continue;
        const found = readForm(analyses.get(word) ?? []);
        if (!found || found.stem.toLowerCase() === word.toLowerCase()) continue;
        // A capital inside a sentence is a name's: the hint writes the name as it is spelt.
        const form = m.index > 0 && /^\p{Lu}/u.test(word) && isName(analyses.get(word)) ? { ...found, stem: capitalFrom(word, found.stem) } : found;
        if (words(ex.hu).filter((w) => w.toLowerCase() === word.toLowerCase()).length > 1) continue;
        // Definite or indefinite is decided by the object: with none in the sentence ("Fontos,
        // hogy megértsd" – that you understand), both may be right.
        const object = words(ex.hu).some((w) => w !== word && (analyses.get(w) ?? []).some((a) => a.tags.includes('ACC')));
        blanks.push({ t, ex, word, index: m.index, form, object });
      }
    }
  }
  // A topic's bold forms with no sentence around them ("Write the form: ___ (lát: past; 'I')").
  for (const t of parsed) {
    const inSentences = new Set(blanks.filter((b) => b.t === t).map((b) => b.word.toLowerCase()));
    for (const [lower, word] of new Map(t.drills.map((d) => [d.toLowerCase(), d]))) {
      const found = readForm(analyses.get(word) ?? [], { exact: true });
      if (!found || found.stem.toLowerCase() === lower || inSentences.has(lower)) continue;
      // A bold word on its own is capitalised when it is a name or opens a set phrase ("Tisztelettel"): only a name's hint keeps the capital.
      const form = isName(analyses.get(word)) ? { ...found, stem: capitalFrom(word, found.stem) } : found;
      blanks.push({ t, ex: { hu: word, en: '' }, word, index: 0, form, object: true });
    }
  }
  const candidates = new Map(blanks.map((b) => [b, candidateForms(b.word.toLowerCase(), b.form.stem.toLowerCase())]));
  const slips = new Map(blanks.map((b) => [b, harmonySlips(b.word.toLowerCase(), b.form.stem.toLowerCase())]));
  const extra = await readWords(analyser, [...new Set([...candidates.values(), ...slips.values()].flat())]);
  const variants = new Map(blanks.map((b) => [b, variantsOf(b.word, b.form.stem, b.form.wanted)]));
  const variantAnalyses = await readWords(analyser, [...variants.values()].flat());

  const items = [];
  const add = (topic, kind, prompt, answer, accept, explain, choices) => {
    const item = { id: itemId(topic, kind, prompt), topic, kind, prompt, answer, accept, explain };
    if (choices) item.choices = choices;
    items.push(item);
  };

  for (const b of blanks) {
    const { t, ex, word, index, form } = b;
    const gap = blankOut(ex.hu, word, index);
    const explain = ruleFor(t.rules, word, form.stem, library);
    // An unmarked object is right where the marked one is: the same form but for the object's -t.
    const unmarked = form.wanted.filter((w) => w !== CASE_LABELS.ACC);
    const accept = variants.get(b).filter((v) => hasForm(variantAnalyses.get(v), form.stem, form.wanted) || (unmarked.length < form.wanted.length && hasForm(variantAnalyses.get(v), form.stem, unmarked) && !(variantAnalyses.get(v) ?? []).some((a) => a.tags.some((t) => t in CASE_LABELS && t !== 'ACC'))));
    const english = ex.en ? ` — ${ex.en}` : '';
    add(t.slug, 'fill', `${gap} ${formatHint(form.stem, form.wanted)}${english}`, word, accept, explain);

    const wrong = wrongForms(b, candidates.get(b), slips.get(b), extra);
    if (wrong.length >= 2) {
      const choices = [word.toLowerCase(), ...wrong.slice(0, 3)].map((c) => capitalFrom(word, c));
      // A stable order that does not always put the right form first.
      const turn = parseInt(itemId(t.slug, 'choose', gap).slice(0, 4), 16) % choices.length;
      // On its own, a form needs its hint to say which one is meant.
      const prompt = ex.en ? `${gap} — ${ex.en}` : `${gap} ${formatHint(form.stem, form.wanted)}`;
      add(t.slug, 'choose', prompt, word, [], explain, [...choices.slice(turn), ...choices.slice(0, turn)]);
    }
  }

  // Fix: the note's common mistakes, where the mistake differs from the right text in more than
  // what grading ignores (case, final punctuation).
  for (const t of parsed) {
    for (const m of t.mistakes) {
      if (normalise(m.wrong) === normalise(m.right)) continue;
      const prompt = m.wrong + (m.note ? ` (${m.note})` : '') + (m.gloss ? ` — ${m.gloss}` : '');
      add(t.slug, 'fix', prompt, m.right, [...m.also, ...(alsoRight[m.right] ?? [])], ruleFor(t.rules, m.right));
    }
  }

  for (const h of hand) {
    const t = parsed.find((p) => p.slug === h.topic);
    if (!t) throw new Error(`hand-written item for an unknown topic "${h.topic}"`);
    add(h.topic, h.kind, h.prompt, h.answer, h.accept ?? [], h.explain ?? ruleFor(t.rules, h.answer), h.choices);
  }

  // What the check would refuse is left out (a mistake whose correction Hunspell does not know,
  // a hyphenation exercise): the bank keeps only items every check passes.
  const kept = dropRepeats(items);
  const { badIds } = await itemProblems(kept, { slugs: topics.map((t) => t.slug), analyser });
  return { bank: { items: kept.filter((i) => !badIds.has(i.id)) }, dropped: kept.filter((i) => badIds.has(i.id)) };
}

const UNMARKED_OBJECT = ["'my'", "'your'"];
const TENSE_OR_MOOD = ['present', 'past', 'conditional', 'imperative', 'infinitive -ni'];
const YOU = ["'you'", "'you' plural", "'he, she'", "'they'", "'your'", "'your' plural", "'his, her'", "'their'"];
// A command speaks to "you" without saying so ("Lie down!": feküdj, or formal feküdjön).
const youMeant = (english, wanted) =>
  /\byou(r|rs|rself|rselves)?\b/i.test(english) || (english && wanted.includes('imperative') && wanted.some((x) => x.startsWith("'you'")));

/** Wrong forms for a choice item, most telling first. */
function wrongForms(b, candidates, slips, analysesOf) {
  const { form, word } = b;
  const stem = form.stem.toLowerCase();
  const out = [];
  // A slip of vowel harmony: a form that does not exist.
  const slip = slips.find((s) => (analysesOf.get(s) ?? []).length === 0);
  if (slip) out.push(slip);
  // Real forms of the same stem that differ from the right one in one feature.
  const caseOf = (fs) => Object.entries(CASE_LABELS).find(([, l]) => fs.includes(l))?.[0];
  const rightCase = caseOf(form.wanted);
  const family = CASE_FAMILIES.find((f) => f.includes(rightCase)) ?? [];
  const scored = [];
  for (const c of candidates) {
    const as = analysesOf.get(c) ?? [];
    if (!as.length || hasForm(as, stem, form.wanted)) continue; // unknown, or right too
    // Also another word, a derived one ("könyvné") or a compound ("kocsi" + "tatok"): not a mistake anyone makes.
    if (as.map(dictionaryForm).some((a) => a.stem.toLowerCase() !== stem || a.derived || a.compound)) continue;
    const f = readForm(as);
    if (!f || f.stem.toLowerCase() !== stem || f.pos !== form.pos) continue;
    const missing = form.wanted.filter((w) => !f.wanted.includes(w));
    const added = f.wanted.filter((w) => !form.wanted.includes(w));
    // English "you" is any of four Hungarian persons (informal or formal, one or many): with
    // "you" in the sentence, another of them could be right too.
    if (youMeant(b.ex.en, form.wanted) && [...missing, ...added].some((x) => YOU.includes(x)) && [...form.wanted, ...f.wanted].filter((x) => YOU.includes(x)).length > 1) continue;
    // One feature swapped for another (or dropped): the wrong case, person or number. Never
    // another tense or mood: "kérsz" and "kérnél" both ask "would you like".
    if (missing.length !== 1 || added.length > 1) continue;
    if ([...missing, ...added].some((x) => TENSE_OR_MOOD.includes(x))) continue;
    if (!b.object && [...missing, ...added].some((x) => x === 'definite' || x === 'indefinite')) continue;
    // After 'my' or 'your' the object may go unmarked ("Szeretem az unokáim"): not wrong.
    if (missing.includes(CASE_LABELS.ACC) && added.length === 0 && form.wanted.some((x) => UNMARKED_OBJECT.includes(x))) continue;
    // A verb's present "he, she" form is its dictionary form: Hunspell's other ones ("jöve" for
    // "jön") are archaic, not mistakes.
    if (f.pos === 'vrb' && f.wanted.includes("'he, she'") && f.wanted.includes('present') && !f.wanted.includes('definite') && c !== stem) continue;
    const sameFamily = family.includes(caseOf(f.wanted)) ? 0 : 1;
    scored.push({ c, score: sameFamily * 10 + missing.length + added.length });
  }
  scored.sort((x, y) => x.score - y.score || x.c.localeCompare(y.c));
  for (const s of scored) if (!out.includes(s.c) && s.c !== word.toLowerCase()) out.push(s.c);
  return out;
}

/** The hint's form with its object left unmarked, as it may be after 'my' or 'your' ("kezem" for "kezemet"). */
function unmarkedObject(analyses, hint) {
  if (!hint.wanted.includes(CASE_LABELS.ACC) || !hint.wanted.some((x) => UNMARKED_OBJECT.includes(x))) return false;
  return hasForm(analyses, hint.stem, hint.wanted.filter((w) => w !== CASE_LABELS.ACC));
}

/** Keeps the first of items that ask the same thing (same kind and prompt). */
function dropRepeats(items) {
  const seen = new Set();
  return items.filter((i) => {
    const key = `${i.kind}\n${normalise(i.prompt)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The bank's problems (empty when it is sound): too few items, an answer or accepted text with a
 * word Hunspell does not know, a fill answer without the form its hint asks for, a choice item
 * with no or two right choices, repeated items or ids.
 */
export async function checkBank(bank, { slugs, analyser }) {
  const problems = [];
  const items = Array.isArray(bank?.items) ? bank.items : [];
  if (items.length < MIN_ITEMS) problems.push(`${items.length} items, at least ${MIN_ITEMS} needed`);
  for (const slug of slugs) {
    const n = items.filter((i) => i.topic === slug).length;
    if (n < MIN_ITEMS_PER_TOPIC) problems.push(`${slug}: ${n} items, at least ${MIN_ITEMS_PER_TOPIC} needed`);
  }
  return [...problems, ...(await itemProblems(items, { slugs, analyser })).problems];
}

/** The problems of each item; `badIds` holds the ids of the items that have one. */
async function itemProblems(items, { slugs, analyser }) {
  const problems = [];
  const badIds = new Set();
  const texts = items.flatMap((i) => [i.answer, ...(i.accept ?? [])]);
  const all = await readWords(analyser, [...new Set(texts.flatMap(words))]);
  const choiceWords = await readWords(analyser, [...new Set(items.flatMap((i) => i.choices ?? []))]);
  const ids = new Set();
  const asked = new Set();
  for (const i of items) {
    const at = `${i.topic} ${i.kind} ${i.id} "${i.prompt}"`;
    const before = problems.length;
    if (!slugs.includes(i.topic)) problems.push(`${at}: unknown topic`);
    if (!KINDS.includes(i.kind)) problems.push(`${at}: unknown kind`);
    if (i.id !== itemId(i.topic, i.kind, i.prompt)) problems.push(`${at}: id is not the hash of topic, kind and prompt`);
    if (ids.has(i.id)) problems.push(`${at}: id used twice`);
    ids.add(i.id);
    const key = `${i.kind}\n${normalise(i.prompt)}`;
    if (asked.has(key)) problems.push(`${at}: the same item twice`);
    asked.add(key);
    if (!i.explain) problems.push(`${at}: no rule line`);
    for (const text of [i.answer, ...(i.accept ?? [])]) {
      // A numeral ("2024", "15-én") is not Hunspell's to judge: the shared analyser reads words only.
      const unknown = words(text).filter((w) => !NUMERAL.test(w) && !all.get(w)?.length);
      if (unknown.length) problems.push(`${at}: Hunspell does not know ${unknown.map((w) => `"${w}"`).join(', ')} in "${text}"`);
    }
    if (i.kind === 'fill' || i.kind === 'choose') {
      if (!i.prompt.includes(BLANK)) problems.push(`${at}: no blank`);
    }
    if (i.kind === 'fill') {
      const hint = parseHint(i.prompt);
      if (!hint) problems.push(`${at}: no hint`);
      else
        for (const text of [i.answer, ...(i.accept ?? [])])
          if (!hasForm(all.get(text) ?? [], hint.stem, hint.wanted) && !(text !== i.answer && unmarkedObject(all.get(text) ?? [], hint)))
            problems.push(`${at}: "${text}" is not the form of ${hint.stem} the hint asks for (${hint.wanted.join('; ')})`);
    }
    if (i.kind === 'choose') {
      const choices = i.choices ?? [];
      const right = choices.filter((c) => normalise(c) === normalise(i.answer));
      if (choices.length < 3 || choices.length > 4) problems.push(`${at}: ${choices.length} choices, 3 or 4 expected`);
      if (right.length !== 1) problems.push(`${at}: the answer is ${right.length ? 'offered twice' : 'not offered'}`);
      if (new Set(choices.map(normalise)).size !== choices.length) problems.push(`${at}: a choice is offered twice`);
      const form = readForm(all.get(i.answer) ?? []);
      if (!form) problems.push(`${at}: Hunspell does not read the answer as one form`);
      else if (form)
        for (const c of choices)
          if (normalise(c) !== normalise(i.answer) && hasForm(choiceWords.get(c) ?? [], form.stem, form.wanted))
            problems.push(`${at}: "${c}" is right too`);
    } else if (i.choices) problems.push(`${at}: choices on a ${i.kind} item`);
    if (problems.length > before) badIds.add(i.id);
  }
  return { problems, badIds };
}

/** Counts by kind and by topic, for the build's report. */
export function bankFigures(bank) {
  const byKind = Object.fromEntries(KINDS.map((k) => [k, bank.items.filter((i) => i.kind === k).length]));
  const perTopic = new Map();
  for (const i of bank.items) perTopic.set(i.topic, (perTopic.get(i.topic) ?? 0) + 1);
  const counts = [...perTopic.values()];
  return { total: bank.items.length, byKind, minPerTopic: Math.min(...counts), maxPerTopic: Math.max(...counts) };
}

export function readNotes(topics, notesDir) {
  return topics.map((t) => ({ slug: t.note, title: t.title, note: readFileSync(join(notesDir, `${t.note}.md`), 'utf8') }));
}
