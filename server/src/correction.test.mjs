// Phrase correction: Hunspell's verdicts turned into a corrected phrase and an explanation.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { chooseReplacement, correctionReply, correctPhrase, wordsOnly } from './correction.mjs';
import { Hunspell, findHunspell } from './spelling.mjs';

const command = findHunspell();
const skip = !command && 'hunspell with the hu_HU dictionary is not installed';
const speller = new Hunspell({ command });
after(() => speller.close());

const ONLY_SPELLING = /Only spelling and accents were checked, not grammar .*AI engine/;

describe('corrections with the Hungarian dictionary', { skip }, () => {
  const cases = [
    // [phrase, correction, what the explanation must say, what it must not]
    ['kerek egy kávét', 'Kerek egy kávét.', ONLY_SPELLING, /kérek|already correct/i],
    ['nemet', 'Nemet.', /capital letter.*full stop/, /német/],
    ['kosz', 'Kosz.', /full stop/, /kösz/],
    ['kivanok', 'Kívánok.', /"kivanok" → "kívánok"/],
    ['vasutallomas', 'Vasútállomás.', /"vasutallomas" → "vasútállomás"/],
    ['szeretlek teged', 'Szeretlek téged.', /"teged" → "téged"/],
    ['KIVANOK', 'KÍVÁNOK.', /Accents restored/],
    ['Kivanok boldog karacsonyt!', 'Kívánok boldog karácsonyt!', /"Kivanok" → "Kívánok", "karacsonyt" → "karácsonyt"/],
    ['budapesten lakom', 'Budapesten lakom.', /capital letter: "budapesten" → "Budapesten"/],
    ['hol van a bolt', 'Hol van a bolt.', /question mark instead/],
    ['Hol van a bolt?', 'Hol van a bolt?', ONLY_SPELLING, /question mark|full stop/],
    ['Jó reggelt!', 'Jó reggelt!', /No spelling or accent mistakes found/, /already correct/i],
    ['Tegnap megyek a boltba és vettem kenyér.', 'Tegnap megyek a boltba és vettem kenyér.', ONLY_SPELLING, /already correct/i],
    ['Azt mondta: "Jó."', 'Azt mondta: "Jó."', ONLY_SPELLING, /full stop/],
    ['Várj…', 'Várj…', /Already correct/, /full stop/],
    ['tudod-e, hogy ki jön', 'Tudod-e, hogy ki jön.', /full stop/],
    ['jo napot,', 'Jó napot.', /"jo" → "jó"/],
    ['Köszönöm.', 'Köszönöm.', /Already correct/],
  ];
  for (const [phrase, correction, says, never] of cases) {
    test(`"${phrase}" → "${correction}"`, async () => {
      const result = await correctPhrase(phrase, speller);
      assert.equal(result.correction, correction);
      assert.match(result.explanation, says);
      if (never) assert.doesNotMatch(result.explanation, never);
    });
  }

  test('the reply is the JSON text the app parses', async () => {
    const reply = await correctionReply(
      'Correct this message grammatically in Hungarian and give an english explanation in the following format {"correction": "", "explanation": ""}: koszonom',
      speller,
    );
    assert.match(reply, /^\{"correction": "Köszönöm\.", "explanation": "/);
    assert.equal(JSON.parse(reply).correction, 'Köszönöm.');
  });

  test('checks asked at the same time get their own answers', async () => {
    const phrases = ['kivanok', 'teged', 'Jó reggelt!', 'vasutallomas'];
    const results = await Promise.all(phrases.map((p) => correctPhrase(p, speller)));
    assert.deepEqual(results.map((r) => r.correction), ['Kívánok.', 'Téged.', 'Jó reggelt!', 'Vasútállomás.']);
  });
});

describe('without Hunspell', () => {
  test('the phrase keeps its words and the explanation says spelling was not checked', async () => {
    const result = await correctPhrase('kivanok boldog karacsonyt', new Hunspell({ command: null }));
    assert.equal(result.correction, 'Kivanok boldog karacsonyt.');
    assert.match(result.explanation, /could not be checked: Hunspell's Hungarian dictionary is not available .*apt-get install hunspell hunspell-hu/);
    assert.doesNotMatch(result.explanation, /already correct/i);
  });

  test('a command that does not exist fails the check instead of hanging', async () => {
    await assert.rejects(new Hunspell({ command: 'hunspell-that-is-not-there' }).check('kivanok'));
  });

  test('an empty phrase is not corrected', async () => {
    assert.deepEqual(await correctPhrase('  ', speller), {
      correction: '',
      explanation: 'There was no text to correct. Type or say a Hungarian sentence and try again.',
    });
  });
});

describe('choosing a replacement', () => {
  const cases = [
    // Accents restored first, whatever Hunspell ranks higher.
    ['es', ['ess', 'és', 'se'], { replacement: 'és', kind: 'accents' }],
    ['Kivanok', ['Kívánok', 'Kívánók'], { replacement: 'Kívánok', kind: 'accents' }],
    ['KOSZONOM', ['köszönöm'], { replacement: 'KÖSZÖNÖM', kind: 'accents' }],
    ['gyor', ['gyár', 'Győr'], { replacement: 'Győr', kind: 'capital' }],
    // No accent-restoring suggestion: the best one, in the word's case.
    ['Hazz', ['ház', 'haza'], { replacement: 'Ház', kind: 'spelling' }],
    ['qwxz', [], null],
  ];
  for (const [word, suggestions, expected] of cases) {
    test(`${word} among ${suggestions.join(', ') || 'nothing'}`, () => assert.deepEqual(chooseReplacement(word, suggestions), expected));
  }

  test('the line given to Hunspell keeps every word where it stands', () => {
    const phrase = 'Szia, "Péter"! Tudod-e? 😀 -ban';
    const line = wordsOnly(phrase);
    assert.equal(line.length, phrase.length);
    assert.equal(line, `Szia${' '.repeat(3)}Péter${' '.repeat(3)}Tudod-e${' '.repeat(6)}ban`);
  });
});
