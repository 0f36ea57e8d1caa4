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
