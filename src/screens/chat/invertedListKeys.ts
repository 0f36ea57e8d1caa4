/**
 * Keyboard scrolling for an upside-down list on the web. react-native-web draws an inverted
 * list by flipping its scroll element (scaleY(-1)), so the browser's own arrow and page keys
 * scroll it the wrong way round; the chat list scrolls itself instead, the way it looks.
 */

/** A move as the eye sees it: `by` pixels down (up when negative), or to the top or bottom end. */
export type KeyMove = { by: number } | { to: 'top' | 'bottom' };

const LINE = 40;
const PAGE = 0.9;

/** The move a key asks for in a list of the given visible height; undefined for other keys. */
export function keyMove(key: string, viewport: number): KeyMove | undefined {
  switch (key) {
    case 'ArrowDown':
      return { by: LINE };
    case 'ArrowUp':
      return { by: -LINE };
    case 'PageDown':
      return { by: viewport * PAGE };
    case 'PageUp':
      return { by: -viewport * PAGE };
    case 'Home':
      return { to: 'top' };
    case 'End':
      return { to: 'bottom' };
    default:
      return undefined;
  }
}

/** The flipped element's scrollTop after a move: its scrollTop 0 is the bottom that the eye sees. */
export function invertedScrollTop(move: KeyMove, scrollTop: number, maxScroll: number): number {
  const next = 'by' in move ? scrollTop - move.by : move.to === 'top' ? maxScroll : 0;
  return Math.min(maxScroll, Math.max(0, next));
}

type ScrollElement = { scrollTop: number; scrollHeight: number; clientHeight: number };
type KeyEvent = { key: string; currentTarget: unknown; preventDefault(): void; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean };

/** The list's key handler (web): moves the flipped scroll element and keeps the browser's own move from happening. */
export function scrollInvertedListByKey(e: KeyEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey) return;
  const node = e.currentTarget as ScrollElement | null;
  if (!node || typeof node.scrollTop !== 'number') return;
  const move = keyMove(e.key, node.clientHeight);
  if (!move) return;
  e.preventDefault();
  node.scrollTop = invertedScrollTop(move, node.scrollTop, node.scrollHeight - node.clientHeight);
}
