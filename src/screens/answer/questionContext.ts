import { maxUrlLength } from '@/utils/constants';

/** "#" and "*" removed; at most the last `maxUrlLength` characters kept. */
export function formatConcatenatedString(text: string): string {
  const plain = text.replace(/[#*]/g, '');
  return plain.length > maxUrlLength ? plain.slice(plain.length - maxUrlLength) : plain;
}

/**
 * The context after a chosen follow-up: the context so far, the answer shown and the new
 * question, each followed by a blank line, without markup and cut at its front.
 */
export function followUpContext(context: string, answer: string, question: string): string {
  return formatConcatenatedString(`${context}\n\n${answer}\n\n${question}\n\n`);
}
