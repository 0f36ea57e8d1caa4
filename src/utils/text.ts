import { log } from './log';

/**
 * Every match of the pattern replaced; the pattern is a regular-expression text or a RegExp
 * (its source is used). It never raises: a pattern text that is no regular expression leaves
 * the text as it is, and is logged.
 */
export function replaceAll(text: string | null | undefined, pattern: string | RegExp, replacement: string): string {
  if (!text) return '';
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  let expression: RegExp;
  try {
    expression = new RegExp(source, 'g');
  } catch (e) {
    log.warn('Error in replaceAll: the pattern is no regular expression', e);
    return text;
  }
  return text.replace(expression, replacement);
}

/** Trims the text, then drops one leading "-" with the blanks right after it. */
export function cleanSentence(text: string): string {
  return text.trim().replace(/^-\s*/, '');
}

// A hyphen that starts a suffix ("-an/-en", "(-val/-vel"): after a blank, a slash, an opening
// bracket or quote, or at the start, and before a letter.
const SUFFIX_HYPHEN = /(^|[\s/([{"'‘“])-(?=\p{L})/gu;
const WORD_JOINER = '\u2060';

/**
 * The text with its suffixes kept whole at the end of a line: a line may not break after the
 * hyphen that starts a suffix ("-⏎talan"). A word joiner after the hyphen forbids the break and
 * keeps the font's own hyphen (the app's font has no non-breaking hyphen, U+2011, of its own).
 * For display only: what is searched and sent keeps its plain hyphens.
 */
export function keepSuffixesWhole(text: string): string {
  return text.replace(SUFFIX_HYPHEN, `$1-${WORD_JOINER}`);
}

const ZERO_WIDTH_SPACE = '\u200B';

/**
 * An e-mail address that may break only where it reads well: after the "@" and before each dot
 * (a line breaks mid-word only where one part is wider than the line).
 */
export function breakableEmail(address: string): string {
  return address.replace(/@/g, `@${ZERO_WIDTH_SPACE}`).replace(/\./g, `${ZERO_WIDTH_SPACE}.`);
}
