/**
 * The reply parser: reply text with "#" headings and asterisk bold to display blocks, as data.
 * `components/FormatBoldAndHeading.tsx` draws them.
 */

/** A piece of a paragraph line, keyed "line-offset" by where its source starts in the line. */
export type TextRun = { key: string; text: string; bold: boolean };

export type HeadingKind = 'h18' | 'h19' | 'h20' | 'h21';

/** One line of reply text, ready to draw. Keys are the line's position in the text. */
export type DisplayBlock =
  | { key: string; kind: HeadingKind; content: string; framed: boolean }
  | { key: string; kind: 'p'; content: string | TextRun[]; framed: false };

export const headingSize: Record<HeadingKind, number> = { h18: 18, h19: 19, h20: 20, h21: 21 };

/** Heading levels under the screen's own (second-level) heading: "#" is the third level, "####" the sixth. */
export const headingLevel: Record<HeadingKind, number> = { h21: 3, h20: 4, h19: 5, h18: 6 };

const STAR = 42; // '*'

/** The characters that `.` of a regular expression does not cross: bold marks stop at them. */
function isLineTerminator(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029;
}

/**
 * Splits a paragraph line into plain and bold runs. A bold mark is one or two asterisks, the
 * shortest text without a line terminator, then one or two asterisks; the opening takes two
 * when a mark can be completed with two. Done in one pass with look-up tables, so that long
 * runs of asterisks cost no more than ordinary text.
 */
function boldRuns(line: string, lineKey: string, last: boolean): TextRun[] {
  const n = line.length;
  // nextStar[i]: first asterisk at or after i; nextStop[i]: first line terminator at or after i.
  const nextStar = new Int32Array(n + 2).fill(n);
  const nextStop = new Int32Array(n + 2).fill(n);
  for (let i = n - 1; i >= 0; i--) {
    const c = line.charCodeAt(i);
    nextStar[i] = c === STAR ? i : nextStar[i + 1];
    nextStop[i] = isLineTerminator(c) ? i : nextStop[i + 1];
  }
  const isStar = (i: number) => i < n && line.charCodeAt(i) === STAR;
  // The asterisk closing a mark whose text starts at `from`, or -1 when none does.
  const closingAt = (from: number) => (from <= n && nextStar[from] < nextStop[from] ? nextStar[from] : -1);

  const runs: TextRun[] = [];
  let plainFrom = 0;
  let p = nextStar[0];
  while (p < n) {
    let open = 1;
    let close = -1;
    if (isStar(p + 1)) {
      close = closingAt(p + 2);
      if (close !== -1) open = 2;
      // No partner for two: the second asterisk closes an empty mark.
      else close = p + 1;
    } else {
      close = closingAt(p + 1);
    }
    if (close === -1) {
      p = nextStar[p + 1];
      continue;
    }
    const end = close + (isStar(close + 1) ? 2 : 1);
    if (p > plainFrom) runs.push({ key: `${lineKey}-${plainFrom}`, text: line.slice(plainFrom, p), bold: false });
    runs.push({ key: `${lineKey}-${p}`, text: line.slice(p + open, close), bold: true });
    plainFrom = end;
    p = end < n ? nextStar[end] : n;
  }
  const tail = last ? withoutCutMark(line.slice(plainFrom)) : line.slice(plainFrom);
  if (tail !== '') runs.push({ key: `${lineKey}-${plainFrom}`, text: tail, bold: false });
  return runs;
}

/**
 * The end of a text that stops inside a bold mark (a stream cut short, or not yet further) ends
 * in an opening asterisk with no partner: "… the *" or "… the *wo". An opening one stands after
 * a blank or a bracket and before text; a lone asterisk ("2 * 3") stands before a blank, and one
 * after a letter ("x*y", "b*") is no opening. That mark is dropped rather than shown.
 */
function withoutCutMark(tail: string): string {
  const at = tail.lastIndexOf('*');
  if (at === -1) return tail;
  const before = tail.slice(0, at);
  const after = tail.slice(at + 1);
  const opening = !/[\p{L}\p{N}]$/u.test(before) && (after === '' || (/^\S/.test(after) && !/[\r\u2028\u2029]/.test(after)));
  return opening ? before + after : tail;
}

const dropStars = (text: string) => text.split('*').join('');

/** The display block of one line at position `index`; `last` when the text ends with this line. */
export function formatLine(line: string, index: number, last = false): DisplayBlock {
  const key = String(index);
  const trimmed = line.trim();
  if (trimmed.startsWith('####') && trimmed.endsWith(':')) return { key, kind: 'h18', content: line.slice(5), framed: true };
  if (trimmed.startsWith('###')) return { key, kind: 'h19', content: dropStars(line.slice(4)), framed: false };
  if (trimmed.startsWith('##')) return { key, kind: 'h20', content: dropStars(line.slice(3)), framed: false };
  if (trimmed.startsWith('#')) return { key, kind: 'h21', content: dropStars(line.slice(2)), framed: false };
  if (line.length === 0) return { key, kind: 'p', content: '', framed: false };
  return { key, kind: 'p', content: boldRuns(line, key, last), framed: false };
}

/** Reply text with "#" headings and asterisk bold as display blocks, one per line. */
export function FormatBoldAndHeading(text: string): DisplayBlock[] {
  const lines = text.split('\n');
  return lines.map((line, index) => formatLine(line, index, index === lines.length - 1));
}

/**
 * Formats text that grows piece by piece (a streamed reply). Each `update` gives exactly what
 * `FormatBoldAndHeading` gives for the whole text, but lines that were already complete and are
 * unchanged keep their block objects, so only the last line(s) are formatted again and drawn anew.
 */
export function createIncrementalFormatter() {
  let text = '';
  let blocks: DisplayBlock[] = [];
  // lineStarts[i]: offset of line i in `text`.
  const lineStarts: number[] = [];

  function update(next: string): DisplayBlock[] {
    if (next === text && blocks.length) return blocks;
    let same: number;
    // Comparing a slice is far quicker in V8 than startsWith on long strings.
    if (next.length >= text.length && next.slice(0, text.length) === text) same = text.length;
    else {
      same = 0;
      const max = Math.min(next.length, text.length);
      while (same < max && next.charCodeAt(same) === text.charCodeAt(same)) same++;
    }
    // Line i is kept when its line feed lies inside the unchanged part, that is when line i + 1
    // starts at or before `same`. Found by halving, so a long reply costs no scan per piece.
    let lo = 0;
    let hi = lineStarts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (lineStarts[mid] <= same) lo = mid + 1;
      else hi = mid;
    }
    const kept = Math.max(0, lo - 1);
    let start = kept < lineStarts.length ? lineStarts[kept] : 0;

    const fresh = blocks.slice(0, kept);
    lineStarts.length = kept;
    for (let index = kept; ; index++) {
      const feed = next.indexOf('\n', start);
      lineStarts.push(start);
      fresh.push(feed === -1 ? formatLine(next.slice(start), index, true) : formatLine(next.slice(start, feed), index));
      if (feed === -1) break;
      start = feed + 1;
    }
    text = next;
    blocks = fresh;
    return blocks;
  }

  return { update };
}

export type IncrementalFormatter = ReturnType<typeof createIncrementalFormatter>;
