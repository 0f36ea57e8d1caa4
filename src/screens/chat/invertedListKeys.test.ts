/*
 * Tests key scrolling in two steps: a table checks the arithmetic of `keyMove` and
 * `invertedScrollTop`, then a plain object in place of the scroll element goes through the whole
 * handler.
 */
import { invertedScrollTop, keyMove, scrollInvertedListByKey } from './invertedListKeys';

// A flipped list 400 high over 1400 of content: scrollTop 0 shows the newest (bottom) end.
const MAX = 1000;

test.each([
  ['ArrowUp shows older entries', 'ArrowUp', 0, 40],
  ['ArrowDown goes back towards the newest', 'ArrowDown', 100, 60],
  ['PageUp moves most of a page up', 'PageUp', 0, 360],
  ['PageDown stops at the newest end', 'PageDown', 100, 0],
  ['Home goes to the oldest entry', 'Home', 300, MAX],
  ['End goes to the newest entry', 'End', 300, 0],
  ['ArrowUp stops at the oldest end', 'ArrowUp', MAX - 10, MAX],
])('%s', (_, key, from, to) => {
  const move = keyMove(key, 400);
  if (!move) throw new Error(`${key} moves nothing`);
  // PageUp gives `by: -360` (0.9 of 400), and 0 - (-360) is 360; ArrowUp from 990 would reach 1030
  // and is held at 1000.
  expect(invertedScrollTop(move, from, MAX)).toBe(to);
});

test('other keys and shortcuts are left to the browser', () => {
  const node = { scrollTop: 100, scrollHeight: 1400, clientHeight: 400 };
  for (const e of [{ key: 'Tab' }, { key: ' ' }, { key: 'ArrowUp', ctrlKey: true }]) {
    const preventDefault = jest.fn();
    scrollInvertedListByKey({ ...e, currentTarget: node, preventDefault });
    expect(preventDefault).not.toHaveBeenCalled();
  }
  // All three events shared this node, so an unchanged 100 covers them together.
  expect(node.scrollTop).toBe(100);
  const preventDefault = jest.fn();
  scrollInvertedListByKey({ key: 'ArrowUp', currentTarget: node, preventDefault });
  expect(preventDefault).toHaveBeenCalled();
  expect(node.scrollTop).toBe(140);
});
