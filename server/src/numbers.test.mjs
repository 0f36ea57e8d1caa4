/*
 * Checks numberInWords against a table of inputs and expected words, then against values it must
 * answer with null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { numberInWords } from './numbers.mjs';

test('numbers in words', () => {
  const cases = [
    [0, 'nulla'],
    [1, 'egy'],
    [2, 'kettő'],
    [10, 'tíz'],
    [11, 'tizenegy'],
    [12, 'tizenkettő'],
    [20, 'húsz'],
    [21, 'huszonegy'],
    [30, 'harminc'],
    [47, 'negyvenhét'],
    [100, 'száz'],
    [101, 'százegy'],
    [200, 'kétszáz'],
    [222, 'kétszázhuszonkettő'],
    [999, 'kilencszázkilencvenkilenc'],
    [1000, 'ezer'],
    [1956, 'ezerkilencszázötvenhat'],
    [2000, 'kétezer'],
    [2001, 'kétezer-egy'],
    [2024, 'kétezer-huszonnégy'],
    [12345, 'tizenkétezer-háromszáznegyvenöt'],
    [22000, 'huszonkétezer'],
    [1000000, 'egymillió'],
    [2500000, 'kétmillió-ötszázezer'],
    [3002001, 'hárommillió-kétezer-egy'],
    ['1 956', 'ezerkilencszázötvenhat'],
  ];
  // Each input stays paired with its result, so a failed comparison shows which number went wrong.
  assert.deepEqual(cases.map(([n]) => [n, numberInWords(n)]), cases);
  // 1e12 is the first whole number past the range; 'abc' turns into NaN and fails the integer
  // check.
  for (const bad of [-1, 1.5, 1e12, 'abc', NaN]) assert.equal(numberInWords(bad), null, String(bad));
});
