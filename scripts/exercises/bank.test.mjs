// The exercise bank's check against the real Hunspell (hu_HU), and the committed bank.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { after, describe, test } from 'node:test';

import { loadSources } from '../build-topics.mjs';
import { bankAnalyser, buildBank, checkBank, itemId, normalise, parseNote, readForm, readWords } from './bank.mjs';

const hasHunspell = spawnSync('hunspell', ['-d', 'hu_HU', '-l'], { input: '' }).status === 0;
const analyser = bankAnalyser();
after(() => analyser.close());

const item = (fields) => {
  const i = { topic: 't', kind: 'fill', accept: [], explain: 'A rule.', ...fields };
  return { ...i, id: itemId(i.topic, i.kind, i.prompt) };
};
// Enough sound items that the counts pass, so that each case below is the only problem.
const filler = Array.from({ length: 2000 }, (_, n) => item({ kind: 'build', prompt: `In Hungarian: house ${n}`, answer: 'ház' }));

describe('the bank check', { skip: !hasHunspell && 'Hunspell with hu_HU is not installed' }, () => {
  test('refuses each kind of wrong item and passes a sound bank', async () => {
    const cases = [
      ['sound', item({ prompt: "A könyv az ___ van. (asztal: 'on' -n) — The book is on the table.", answer: 'asztalon' }), null],
      ['an object left unmarked after "my", accepted', item({ prompt: "Megmosom a ___. (kéz: 'my'; object -t) — I'm washing my hands.", answer: 'kezemet', accept: ['kezem'] }), null],
      ['an accepted text of another form', item({ prompt: "Megmosom a ___. (kéz: 'my'; object -t)", answer: 'kezemet', accept: ['kezed'] }), /"kezed" is not the form/],
      ['unknown word', item({ kind: 'fix', prompt: 'a asztal', answer: 'az asztall' }), /does not know "asztall"/],
      ['an accepted text with an unknown word', item({ kind: 'build', prompt: 'In Hungarian: the table', answer: 'az asztal', accept: ['a asztalx'] }), /does not know "asztalx"/],
      ['answer without the form its hint asks for', item({ prompt: "A könyv az ___ van. (asztal: 'in' -ban/-ben)", answer: 'asztalon' }), /not the form of asztal/],
      ['a hint for another stem', item({ prompt: "Az ___ van. (szék: 'on' -n)", answer: 'asztalon' }), /not the form of szék/],
      ['two right choices', item({ kind: 'choose', prompt: 'A ___ ülök. — I sit on the chair.', answer: 'széken', choices: ['széken', 'széken', 'székön'] }), /offered twice/],
      ['a second right form', item({ kind: 'choose', prompt: 'Jól ___. — I speak well.', answer: 'beszélek', choices: ['beszélek', 'beszélek ', 'beszélsz'] }), /offered twice/],
      ['the answer not offered', item({ kind: 'choose', prompt: 'A ___ ülök.', answer: 'széken', choices: ['széken1', 'székön', 'székre'] }), /not offered/],
      ['an id that is not the hash', { ...item({ kind: 'build', prompt: 'In Hungarian: chair', answer: 'szék' }), id: 'x' }, /id is not the hash/],
    ];
    for (const [name, bad, expected] of cases) {
      const problems = await checkBank({ items: [...filler, bad] }, { slugs: ['t'], analyser });
      if (expected === null) assert.deepEqual(problems, [], name);
      else assert.ok(problems.some((p) => expected.test(p)), `${name}: ${problems.join('\n')}`);
    }
    const twice = item({ kind: 'build', prompt: 'In Hungarian: a chair', answer: 'egy szék' });
    assert.ok((await checkBank({ items: [...filler, twice, { ...twice }] }, { slugs: ['t'], analyser })).some((p) => /same item twice/.test(p)));
    assert.ok((await checkBank({ items: filler.slice(0, 10) }, { slugs: ['t'], analyser })).some((p) => /at least 2000/.test(p)));
  });

  test('a word is read as one stem and form, or not at all', async () => {
    const a = await readWords(analyser, ['asztalon', 'láttam', 'dolgozom', 'asztalen', 'haragudni', 'öccse', 'öcsém', 'Pécsett']);
    assert.deepEqual(readForm(a.get('asztalon')), { stem: 'asztal', wanted: ["'on' -n"], pos: 'noun' });
    // Definite or indefinite: the same form, so the hint does not say.
    assert.deepEqual(readForm(a.get('láttam')), { stem: 'lát', wanted: ['past', "'I'"], pos: 'vrb' });
    assert.equal(readForm(a.get('dolgozom')).stem, 'dolgozik');
    assert.equal(readForm(a.get('asztalen')), null);
    // A d-stem verb goes by its dictionary form; a possessive Hunspell misreads ("öccse" as 'my') is not asked for.
    assert.equal(readForm(a.get('haragudni')).stem, 'haragszik');
    assert.equal(readForm(a.get('öccse')), null);
    assert.equal(readForm(a.get('Pécsett')), null);
    assert.deepEqual(readForm(a.get('öcsém')).wanted, ["'my'"]);
  });

  test('items made from a note: a blank with its hint, wrong forms that are wrong, the mistake to fix; ids from the text alone', async () => {
    const note = [
      '# Note', '', '## The rule', 'After a consonant, -on goes with back words: **asztalon**.', '', '## Forms', '**az asztalon**', '',
      '## Examples', '**A könyv az asztalon van.** – The book is on the table.', "**Fontos, hogy megértsd.** – It's important that you understand.", '',
      '## Common mistakes', '✗"a asztalon" → **az asztalon** – on the table', '',
    ].join('\n');
    const topics = [{ slug: 'surface', title: 'Surface', note }];
    const { bank } = await buildBank(topics, analyser, { hand: [] });
    const fill = bank.items.find((i) => i.kind === 'fill' && i.answer === 'asztalon');
    assert.equal(fill.prompt, "A könyv az ___ van. (asztal: 'on' -n) — The book is on the table.");
    assert.match(fill.explain, /asztalon/);
    const choose = bank.items.find((i) => i.kind === 'choose' && i.answer === 'asztalon');
    assert.ok(choose.choices.includes('asztalon') && choose.choices.length >= 3);
    // With no object in the sentence, definite and indefinite may both be right: neither is offered as wrong.
    assert.ok(!bank.items.some((i) => i.choices?.includes('megérts')));
    const fix = bank.items.find((i) => i.kind === 'fix');
    assert.deepEqual([fix.prompt, fix.answer], ['a asztalon — on the table', 'az asztalon']);
    const again = await buildBank(topics, analyser, { hand: [] });
    assert.deepEqual(again.bank.items.map((i) => i.id), bank.items.map((i) => i.id));
    assert.equal(parseNote(note).examples.length, 2);
  });

  test('the committed bank passes the check', async () => {
    const bank = JSON.parse(readFileSync(new URL('../../src/data/exercises.json', import.meta.url), 'utf8'));
    assert.deepEqual(await checkBank(bank, { slugs: loadSources().map((t) => t.note), analyser }), []);
  });
});

test('normalised texts ignore case, blanks and final punctuation', () => {
  assert.equal(normalise('  Az  asztalon. '), 'az asztalon');
  assert.equal(normalise('Mit ittál?'), 'mit ittál');
});
