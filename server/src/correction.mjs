// Phrase correction without an AI model: spelling and accents through Hunspell's Hungarian
// dictionary, the first capital letter and the final full stop. Grammar is not checked, and
// the explanation says so.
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

/**
 * Corrects a phrase with `speller` (a Hunspell of ./spelling.mjs):
 * { correction, explanation }. A word the dictionary knows is never changed.
 */
export async function correctPhrase(phrase, speller) {
  let text = String(phrase ?? '').replace(/\s+/g, ' ').trim();
  if (!text) return { correction: '', explanation: 'There was no text to correct. Type or say a Hungarian sentence and try again.' };
  const words = text.match(/[\p{L}\p{N}]+/gu) ?? [];
  const notes = [];

  let checked = false;
  if (speller?.available) {
    try {
      const misses = await speller.check(wordsOnly(text));
      checked = true;
      const changes = { accents: [], capital: [], spelling: [] };
      const unknown = [];
      // From the end, so that the earlier positions still hold.
      for (const miss of [...misses].reverse()) {
        const choice = chooseReplacement(miss.word, miss.suggestions);
        if (!choice) {
          unknown.unshift(miss.word);
          continue;
        }
        text = text.slice(0, miss.index) + choice.replacement + text.slice(miss.index + miss.word.length);
        changes[choice.kind].unshift([miss.word, choice.replacement]);
      }
      if (changes.accents.length) notes.push(`Accents restored: ${quoted(changes.accents)}.`);
      if (changes.capital.length) notes.push(`Names are written with a capital letter: ${quoted(changes.capital)}.`);
      if (changes.spelling.length)
        notes.push(`Spelling corrected with the dictionary's closest word: ${quoted(changes.spelling)}. Check that it is the word you meant.`);
      if (unknown.length) notes.push(`Not in the dictionary, and left as typed: ${unknown.map((w) => `"${w}"`).join(', ')}.`);
    } catch {
      checked = false;
    }
  }
  if (!checked) {
    notes.push(`Spelling and accents could not be checked: Hunspell's Hungarian dictionary is not available on the content service (${INSTALL_HINT}).`);
  }

  const first = /\p{L}/u.exec(text);
  if (first && first[0] !== first[0].toUpperCase()) {
    text = text.slice(0, first.index) + first[0].toUpperCase() + text.slice(first.index + 1);
    notes.push('The sentence starts with a capital letter.');
  }
  if (!FINAL.test(text)) {
    text = `${text.replace(/[\s,;:–-]+$/u, '')}.`;
    const maybeQuestion = QUESTION_START.test(text.replace(/^[^\p{L}]+/u, ''));
    notes.push(`Added a full stop at the end.${maybeQuestion ? ' If you are asking a question, end it with a question mark instead.' : ''}`);
  }

  const changed = notes.length > 0;
  if (checked && !changed && words.length <= 1) {
    return { correction: text, explanation: 'Already correct: the word is spelled right, accents included, and the punctuation is right.' };
  }
  if (checked && !changed) notes.push('No spelling or accent mistakes found.');
  if (words.length > 1) notes.push('Only spelling and accents were checked, not grammar (endings, word order, agreement): grammar needs the AI engine.');
  return { correction: text, explanation: notes.join(' ') };
}

/** The reply text a correction prompt expects: a JSON object in the requested format. */
export async function correctionReply(prompt, speller) {
  const { correction, explanation } = await correctPhrase(phraseFromCorrectionPrompt(prompt), speller);
  return `{"correction": ${JSON.stringify(correction)}, "explanation": ${JSON.stringify(explanation)}}`;
}
