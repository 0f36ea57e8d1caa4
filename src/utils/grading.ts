/** How an answer compares with an item's right texts. */
export type Grade = 'right' | 'almost' | 'wrong';

/**
 * A text as grading sees it: case, surrounding blanks, runs of blanks and final punctuation
 * never count.
 */
export function normaliseAnswer(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.!?…,;:]+$/u, '')
    .trim();
}

/** Without its accents: "hazban" for "házban". Compared only to tell "almost" from wrong. */
export function withoutAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC');
}

/**
 * Right when the answer is one of the right texts; "almost" when it is one of them but for its
 * accents (the right text then shows the accented form); wrong otherwise. `matched` is the right
 * text it came closest to.
 */
export function gradeAnswer(given: string, rightTexts: readonly string[]): { grade: Grade; matched: string } {
  const answer = normaliseAnswer(given);
  const exact = rightTexts.find((t) => normaliseAnswer(t) === answer);
  if (exact !== undefined) return { grade: 'right', matched: exact };
  const bare = withoutAccents(answer);
  const near = answer !== '' ? rightTexts.find((t) => withoutAccents(normaliseAnswer(t)) === bare) : undefined;
  if (near !== undefined) return { grade: 'almost', matched: near };
  return { grade: 'wrong', matched: rightTexts[0] ?? '' };
}
