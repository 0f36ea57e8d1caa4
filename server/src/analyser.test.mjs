// The analyser over real Hunspell: parsing, batches in flight at once, the cache, and a
// timeout that tells the truth.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { Analyser, AnalyserTimeout, definiteness, findAnalyser, parseAnalysis, personOf } from './analyser.mjs';
import { hangingCommand } from './correction.test.mjs';

const skip = !findAnalyser() && 'hunspell with the hu_HU dictionary is not installed';

describe('reading analysis lines', () => {
  const cases = [
    ['látom  st:lát po:vrb is:PRES_INDIC_DEF_SG_1', { stem: 'lát', lemma: 'lát', pos: 'vrb', tags: ['PRES_INDIC_DEF_SG_1'], prefix: '', compound: false }],
    ['házban  st:ház po:noun ts:NOM al:házak is:INE', { stem: 'ház', pos: 'noun', tags: ['INE'] }],
    ['madarak  st:madár po:noun ts:PLUR ts:NOM', { stem: 'madár', tags: ['PLUR', 'NOM'], listed: true }],
    ['van-e  st:van po:vrb is:PRES_INDIC_INDEF_SG_3 al:volt+ st:-e po:adv', { stem: 'van', pos: 'vrb', tags: ['PRES_INDIC_INDEF_SG_3'], listed: false }],
    ['elmegyek  ip:PREF sp:el st:megy po:vrb is:PRES_INDIC_INDEF_SG_1', { lemma: 'megy', prefix: 'el', tags: ['PRES_INDIC_INDEF_SG_1'] }],
    ['kertbán  pa:kert st:kert po:noun ts:NOM pa:bán st:bán po:noun ts:NOM', { stem: 'kertbán', lemma: 'bán', compound: true, parts: ['kert'] }],
    ['csináltat  st:csinál po:vrb ts:PRES_INDIC_INDEF_SG_3 ds:tAt_FACTITIVE_vrb_tr ts:PRES_INDIC_INDEF_SG_3', { lemma: 'csinál', derived: true, derivations: ['tAt_FACTITIVE_vrb_tr'] }],
    ['legszebb  ip:leg_SUPERLATIVE_adj st:szép po:adj is:bb_COMPARATIVE_adj ts:NOM', { lemma: 'szép', tags: ['SUPERLATIVE', 'bb_COMPARATIVE_adj'] }],
  ];
  for (const [line, expected] of cases) {
    test(line.split(' ')[0], () => {
      const got = parseAnalysis(line);
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(got[key], value, key);
    });
  }

  test('tags name person, number and definiteness', () => {
    assert.deepEqual(
      ['PRES_INDIC_DEF_SG_1', 'PAST_INDIC_INDEF_PL_3', 'PRES_INDIC_SG_1_OBJ_2', 'INE'].map((t) => [personOf(t), definiteness(t)]),
      [['SG_1', 'def'], ['PL_3', 'indef'], ['SG_1', 'lak'], ['', '']],
    );
  });
});

describe('the analyser', { skip }, () => {
  const analyser = new Analyser();
  after(() => analyser.close());

  test('each word gets its own analyses, unknown words and non-words included', async () => {
    const records = await analyser.analyse(['házban', 'szeretlek', 'qwxzy', '2024', 'tudod-e', '']);
    assert.deepEqual(records.get('házban').analyses.map((a) => [a.lemma, a.tags]), [['ház', ['INE']]]);
    assert.ok(records.get('szeretlek').analyses.some((a) => a.lemma === 'szeret' && a.tags[0] === 'PRES_INDIC_SG_1_OBJ_2'));
    assert.equal(records.get('qwxzy').known, false);
    assert.equal(records.get('2024').known, false);
    assert.equal(records.get('tudod-e').known, true);
    assert.equal(records.get('').known, false);
  });

  test('batches written at the same time are answered each with its own words, and answers are cached', async () => {
    const batches = [['látom', 'kertben'], ['almák'], ['vannak', 'qwxzy', 'Budapesten'], ['látom']];
    const results = await Promise.all(batches.map((b) => analyser.analyse(b)));
    assert.deepEqual(
      results.map((r) => [...r.values()].map((x) => x.analyses[0]?.lemma ?? null)),
      [['lát', 'kert'], ['alma'], ['van', null, 'Budapest'], ['lát']],
    );
    assert.equal(analyser.cache.get('kertben').analyses[0].tags[0], 'INE');
  });
});

describe('a Hunspell that does not answer', () => {
  test('the batch fails with a timeout that says how long it waited, counted from its writing', async () => {
    const analyser = new Analyser({ command: hangingCommand(), timeoutMs: 150 });
    after(() => analyser.close());
    const started = Date.now();
    const error = await analyser.analyse(['ház']).catch((e) => e);
    assert.ok(error instanceof AnalyserTimeout);
    assert.equal(error.message, "Hunspell's grammar analysis did not answer within 150 ms");
    assert.ok(Date.now() - started >= 140);
  });

  test('without the command the analyser is unavailable and says why', async () => {
    const analyser = new Analyser({ command: null });
    assert.equal(analyser.available, false);
    await assert.rejects(analyser.analyse(['ház']), /not installed/);
    // Nothing to ask about needs no process.
    assert.equal((await analyser.analyse(['2024'])).get('2024').known, false);
  });
});
