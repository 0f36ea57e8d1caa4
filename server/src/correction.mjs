// Phrase correction without an AI model: spelling and accents through Hunspell's Hungarian
// dictionary, the grammar checks of ./grammar.mjs over its morphology, the first capital
// letter and the final full stop. The explanation names each change and the checks that ran.
import { AnalyserTimeout } from './analyser.mjs';
import { CHECKS, checkGrammar, harmonyRepair } from './grammar.mjs';
import { foldAccents } from './library.mjs';
import { INSTALL_HINT } from './spelling.mjs';

export const isCorrectionPrompt = (prompt) => /^\s*Correct this message grammatically/i.test(String(prompt ?? ''));

/** The phrase to correct, taken from a correction prompt. */
export function phraseFromCorrectionPrompt(prompt) {
  const text = String(prompt ?? '');
  const m = /"explanation"\s*:\s*""\s*\}\s*:\s*([\s\S]*)$/.exec(text);
  if (m) return m[1].trim();
  const colon = text.lastIndexOf(': ');
  return (colon >= 0 ? text.slice(colon + 2) : text).trim();
}

/**
 * The line Hunspell reads: the phrase with everything but words blanked, character for
 * character, so that its offsets are the phrase's. A hyphen stays inside a word ("tudod-e").
 */
export function wordsOnly(text) {
  return text.replace(/[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)*|[^]/gu, (m) => (/^[\p{L}\p{N}]/u.test(m) ? m : ' '.repeat(m.length)));
}

const plain = (word) => foldAccents(word).toLowerCase();

/** A replacement in the case of the word it replaces (a capital at the start stays a capital). */
function inCaseOf(word, replacement) {
  if (word.length > 1 && word === word.toUpperCase()) return replacement.toUpperCase();
  if (word[0] !== word[0].toLowerCase()) return replacement[0].toUpperCase() + replacement.slice(1);
  return replacement;
}

/**
 * What to put for a word the dictionary does not know: the first suggestion with the same
 * letters when accents (and case) are ignored, which restores the accents ("kivanok" →
 * "kívánok"); else the first suggestion; else nothing.
 */
export function chooseReplacement(word, suggestions) {
  const same = suggestions.find((s) => plain(s) === plain(word));
  if (same) {
    // A capital the word lacked belongs to a name ("budapest" → "Budapest").
    const name = foldAccents(same) !== foldAccents(word) && same[0] !== same[0].toLowerCase();
    return name ? { replacement: same, kind: 'capital' } : { replacement: inCaseOf(word, same), kind: 'accents' };
  }
  if (suggestions.length) return { replacement: inCaseOf(word, suggestions[0]), kind: 'spelling' };
  return null;
}

const FINAL = /[.!?…]["'”’»)\]]*$/u;
const QUESTION_START = /^(?:hol|hová|hova|honnan|mi|mit|mik|miért|mikor|ki|kit|kik|kinek|hogy|hogyan|mennyi|mennyibe|melyik|hány|milyen|kivel|mivel|merre|van|vannak)(?![\p{L}])/iu;

const quoted = (pairs) => pairs.map(([from, to]) => `"${from}" → "${to}"`).join(', ');
const accented = (w) => [...w.normalize('NFC')].filter((c) => foldAccents(c) !== c).length;

// How each kind of change is named in the explanation, and the topic that teaches it.
const NAMES = {
  accents: ['Accents restored', 'long-and-short-sounds'],
  'accent-removed': ['Accent removed', 'long-and-short-sounds'],
  harmony: ['Vowel harmony: the ending follows the vowels of the word', 'vowel-harmony'],
  capital: ['Names are written with a capital letter', 'spelling-rules'],
  spelling: ["Spelling corrected with the dictionary's closest word", 'spelling-rules'],
  nincs: ['"Nem van" is never said: "nincs" (plural "nincsenek") is the negative of "van"', 'the-verb-lenni'],
  prefix: ['After "nem" the verbal prefix goes after the verb', 'where-verbal-prefixes-go'],
  number: ['After a number or a word of quantity the noun stays singular', 'cardinal-numbers-and-counting'],
  'number-verb': ['and the verb agrees with the singular noun', 'cardinal-numbers-and-counting'],
  place: ['This place name takes the other ending (-n/-on/-en/-ön or -ban/-ben, from the list of place names)', 'place-names-with-on-or-ban'],
  motion: ['A verb of motion asks where to: the direction ending (-ba/-be, -hoz/-hez/-höz, -ra/-re), not the place ending', 'verbs-of-motion-and-their-cases'],
  definite: ['A definite object (the/a name/my …/this/that) takes the definite verb form', 'definite-or-indefinite-choosing-the-right-conjugation'],
  indefinite: ['An indefinite object (a/an, a bare noun, what/whom, me/you) takes the indefinite verb form', 'definite-or-indefinite-choosing-the-right-conjugation'],
  infinitive: ['Before an infinitive with no object, the verb takes its indefinite form', 'definite-or-indefinite-choosing-the-right-conjugation'],
  lak: ['"I … you" is the -lak/-lek form', 'the-lak-lek-form'],
};

/** Words of one kind of change, in the order they were made, as one sentence of the explanation. */
function describe(changes) {
  const byKind = new Map();
  for (const c of changes) {
    const kind = c.rule === 'accents' ? 'accents' : c.kind && c.rule === 'spelling' ? c.kind : c.rule;
    if (!byKind.has(kind)) byKind.set(kind, []);
    byKind.get(kind).push(c);
  }
  const notes = [];
  for (const [kind, list] of byKind) {
    if (kind === 'number-verb') continue;
    const [name] = NAMES[kind] ?? [kind];
    const pairs = list.map((c) => [c.from, c.to]);
    if (kind === 'number') pairs.push(...changes.filter((c) => c.rule === 'number-verb').map((c) => [c.from, c.to]));
    let note = `${name}: ${quoted(pairs)}.`;
    if (kind === 'spelling') note = note.replace(/\.$/, '. Check that it is the word you meant.');
    notes.push(note);
  }
  return notes;
}

/** The topics that teach the changes, each once, in the order of the changes. */
function topicsOf(changes) {
  return [...new Set(changes.map((c) => c.topic ?? NAMES[c.kind ?? c.rule]?.[1]).filter(Boolean))];
}

/** Does a suggestion make a compound of the word that the word is not (kert → kertbán)? */
async function makesCompound(analyser, suggestion) {
  if (!analyser?.available) return false;
  try {
    const rec = await analyser.analyseWord(suggestion);
    return Boolean(rec?.analyses.length) && rec.analyses.every((a) => a.compound);
  } catch {
    return false;
  }
}

/**
 * Corrects a phrase with `speller` (a Hunspell of ./spelling.mjs) and, when given, the
 * grammar checks over `analyser` (./analyser.mjs) with the app's `library`:
 * { correction, explanation, topics }. A word the dictionary knows is changed only by a
 * grammar rule; "Already correct" is said only when every word is known and no rule fired.
 */
export async function correctPhrase(phrase, speller, { analyser = null, library = null } = {}) {
  let text = String(phrase ?? '').replace(/\s+/g, ' ').trim();
  if (!text) return { correction: '', explanation: 'There was no text to correct. Type or say a Hungarian sentence and try again.', topics: [] };
  const notes = [];
  const changes = [];
  const unknown = [];

  let checked = false;
  let timedOut = false;
  if (speller?.available) {
    try {
      const misses = await speller.check(wordsOnly(text));
      checked = true;
      // From the end, so that the earlier positions still hold.
      for (const miss of [...misses].reverse()) {
        let choice = null;
        if (analyser?.available) choice = await harmonyRepair(miss.word, analyser).catch(() => null);
        if (!choice) {
          const suggestions = [];
          for (const s of miss.suggestions) if (!(plain(s) === plain(miss.word) && (await makesCompound(analyser, s)))) suggestions.push(s);
          choice = chooseReplacement(miss.word, suggestions);
        }
        if (!choice) {
          unknown.unshift(miss.word);
          continue;
        }
        text = text.slice(0, miss.index) + choice.replacement + text.slice(miss.index + miss.word.length);
        const kind = choice.kind === 'accents' && accented(choice.replacement) < accented(miss.word) ? 'accent-removed' : choice.kind;
        changes.unshift({ rule: 'spelling', kind, from: miss.word, to: choice.replacement, topic: NAMES[kind][1] });
      }
    } catch (err) {
      checked = false;
      timedOut = Boolean(err?.timedOut);
    }
  }
  if (timedOut) {
    notes.push('Spelling and accents could not be checked this time: the dictionary did not answer in time. Please try again in a moment.');
  } else if (!checked) {
    notes.push(`Spelling and accents could not be checked: Hunspell's Hungarian dictionary is not available on the content service (${INSTALL_HINT}).`);
  }

  let grammar = 'not';
  if (checked && analyser?.available) {
    try {
      const result = await checkGrammar(text, { analyser, library });
      text = result.text;
      changes.push(...result.changes);
      grammar = 'checked';
    } catch (err) {
      grammar = err instanceof AnalyserTimeout ? 'timed-out' : 'not';
    }
  }
  notes.unshift(...describe(changes));
  if (unknown.length) notes.push(`Not in the dictionary, and left as typed: ${unknown.map((w) => `"${w}"`).join(', ')}.`);

  const first = /\p{L}/u.exec(text);
  let punctuation = false;
  if (first && first[0] !== first[0].toUpperCase()) {
    text = text.slice(0, first.index) + first[0].toUpperCase() + text.slice(first.index + 1);
    notes.push('The sentence starts with a capital letter.');
    punctuation = true;
  }
  if (!FINAL.test(text)) {
    text = `${text.replace(/[\s,;:–-]+$/u, '')}.`;
    const maybeQuestion = QUESTION_START.test(text.replace(/^[^\p{L}]+/u, ''));
    notes.push(`Added a full stop at the end.${maybeQuestion ? ' If you are asking a question, end it with a question mark instead.' : ''}`);
    punctuation = true;
  }

  const topics = topicsOf(changes);
  if (grammar === 'checked' && !changes.length && !unknown.length && !punctuation) {
    return { correction: text, explanation: `Already correct: every word is in the dictionary, and no mistake was found in ${CHECKS}.`, topics };
  }
  if (grammar === 'checked') notes.push(`Checked: ${CHECKS}.`);
  else if (grammar === 'timed-out') notes.push('Only spelling and accents were checked: the grammar check timed out. Try again in a moment.');
  else if (checked) notes.push('Only spelling and accents were checked, not grammar (endings, word order, agreement): the grammar analysis is not available.');
  return { correction: text, explanation: notes.join(' '), topics };
}

/** The reply text a correction prompt expects: a JSON object in the requested format. */
export async function correctionReply(prompt, speller, options = {}) {
  const { correction, explanation, topics } = await correctPhrase(phraseFromCorrectionPrompt(prompt), speller, options);
  const named = topics?.length ? `, "topics": ${JSON.stringify(topics)}` : '';
  return `{"correction": ${JSON.stringify(correction)}, "explanation": ${JSON.stringify(explanation)}${named}}`;
}
