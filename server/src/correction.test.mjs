// Phrase correction: Hunspell's verdicts turned into a corrected phrase and an explanation.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { Analyser } from './analyser.mjs';
import { chooseReplacement, correctionReply, correctPhrase, wordsOnly } from './correction.mjs';
import { TopicLibrary } from './library.mjs';
import { Hunspell, findHunspell } from './spelling.mjs';

/**
 * The speller and analyser are built with this value even when it is falsy; only the dictionary
 * suite is skipped then.
 */
const command = findHunspell();
/**
 * False when a command was found, so the suite runs; otherwise the message itself, which node:test
 * takes as the reason to skip.
 */
const skip = !command && 'hunspell with the hu_HU dictionary is not installed';
const speller = new Hunspell({ command });
const analyser = new Analyser({ command });
const library = new TopicLibrary();
// Registered outside any suite, so both are closed after the last one: the empty-phrase test
// further down still passes the shared speller.
after(() => {
  speller.close();
  analyser.close();
});
/** A command that takes lines and never answers, as a stuck Hunspell would. */
export function hangingCommand() {
  const file = join(mkdtempSync(join(tmpdir(), 'hang-')), 'hunspell');
  // exec replaces the shell with sleep, so a signal sent to the child reaches sleep itself and no
  // orphan is left behind.
  writeFileSync(file, '#!/bin/sh\nexec sleep 600\n');
  // writeFileSync creates a file without the execute bit, and spawning it would fail with a
  // permission error.
  chmodSync(file, 0o755);
  return file;
}
const correct = (phrase) => correctPhrase(phrase, speller, { analyser, library });

/**
 * Expected in the explanation of every row below whose correction differs from its phrase, so a
 * change must also say what was checked.
 */
const CHECKED = /Checked: spelling and accents, "nincs" for "nem van", definite and indefinite verb forms/;

describe('corrections with the Hungarian dictionary', { skip }, () => {
  // A row may stop early: a missing topics entry means that no topic may be reported, and a
  // missing or null fourth entry means nothing is forbidden. "nemet" and "kosz" stay unaccented
  // although "német" and "kösz" are close, because only the capital and the full stop may change
  // there.
  const cases = [
    // [phrase, correction, what the explanation must say, what it must not, topics]
    ['kerek egy kávét', 'Kérek egy kávét.', /Accents restored: "kerek" → "kérek"/, /already correct/i, ['long-and-short-sounds']],
    ['nemet', 'Nemet.', /capital letter.*full stop/, /német/],
    ['kosz', 'Kosz.', /full stop/, /kösz/],
    ['A kertban ülök.', 'A kertben ülök.', /Vowel harmony: .*"kertban" → "kertben"/, /kertbán/, ['vowel-harmony']],
    ['Látok a házat.', 'Látom a házat.', /definite object .*"Látok" → "Látom"/, /already correct/i, ['definite-or-indefinite-choosing-the-right-conjugation']],
    ['nem van', 'Nincs.', /"nincs".*"nem van" → "nincs"/, null, ['the-verb-lenni']],
    ['Két almák', 'Két alma.', /noun stays singular: "almák" → "alma"/, null, ['cardinal-numbers-and-counting']],
    ['Nem elmegyek.', 'Nem megyek el.', /prefix goes after the verb: "elmegyek" → "megyek el"/, null, ['where-verbal-prefixes-go']],
    ['Budapestben lakom.', 'Budapesten lakom.', /place name .*"Budapestben" → "Budapesten"/, null, ['place-names-with-on-or-ban']],
    ['kivanok', 'Kívánok.', /"kivanok" → "kívánok"/, null, ['long-and-short-sounds']],
    ['vasutallomas', 'Vasútállomás.', /"vasutallomas" → "vasútállomás"/, null, ['long-and-short-sounds']],
    ['szeretlek teged', 'Szeretlek téged.', /"teged" → "téged"/, null, ['long-and-short-sounds']],
    ['KIVANOK', 'KÍVÁNOK.', /Accents restored/, null, ['long-and-short-sounds']],
    ['Kivanok boldog karacsonyt!', 'Kívánok boldog karácsonyt!', /"Kivanok" → "Kívánok", "karacsonyt" → "karácsonyt"/, null, ['long-and-short-sounds']],
    ['budapesten lakom', 'Budapesten lakom.', /capital letter: "budapesten" → "Budapesten"/, null, ['spelling-rules']],
    ['hol van a bolt', 'Hol van a bolt.', /question mark instead/],
    ['Hol van a bolt?', 'Hol van a bolt?', /^Already correct: every word is in the dictionary, and no mistake was found in spelling and accents/, /question mark|full stop/],
    ['Jó reggelt!', 'Jó reggelt!', /^Already correct/],
    ['Tegnap megyek a boltba és vettem kenyér.', 'Tegnap megyek a boltba és vettem kenyér.', /^Already correct/],
    ['Azt mondta: "Jó."', 'Azt mondta: "Jó."', /^Already correct/, /full stop/],
    ['Ez egy qwxz.', 'Ez egy qwxz.', /Not in the dictionary, and left as typed: "qwxz"\. Checked: /, /already correct/i],
    ['Várj…', 'Várj…', /Already correct/, /full stop/],
    ['tudod-e, hogy ki jön', 'Tudod-e, hogy ki jön.', /full stop/],
    ['jo napot,', 'Jó napot.', /"jo" → "jó"/, null, ['long-and-short-sounds']],
    ['Köszönöm.', 'Köszönöm.', /Already correct/],
  ];
  for (const [phrase, correction, says, never, topics = []] of cases) {
    test(`"${phrase}" → "${correction}"`, async () => {
      const result = await correct(phrase);
      assert.equal(result.correction, correction);
      assert.match(result.explanation, says);
      if (never) assert.doesNotMatch(result.explanation, never);
      // Strict comparison, so an extra topic, a missing one or a different order fails the row.
      assert.deepEqual(result.topics, topics);
      if (result.correction !== phrase) assert.match(result.explanation, CHECKED);
    });
  }

  // The instruction has colons, quotes and a JSON sample of its own, so correctionReply has to
  // find the phrase after all of them.
  const prompt = (phrase) =>
    `Correct this message grammatically in Hungarian and give an english explanation in the following format {"correction": "", "explanation": ""}: ${phrase}`;

  test('the reply is the JSON text the app parses, with the topics of its changes when there are any', async () => {
    const reply = await correctionReply(prompt('koszonom'), speller, { analyser, library });
    // Matched on the raw text because parsing would hide the key order and the space after each
    // colon.
    assert.match(reply, /^\{"correction": "Köszönöm\.", "explanation": "/);
    // The explanation is compared with itself; what this pins is the correction, the topics and
    // the absence of further keys.
    assert.deepEqual(JSON.parse(reply), { correction: 'Köszönöm.', explanation: JSON.parse(reply).explanation, topics: ['long-and-short-sounds'] });
    const plain = JSON.parse(await correctionReply(prompt('Köszönöm.'), speller, { analyser, library }));
    // Without topics the key is left out altogether, not sent as an empty list.
    assert.deepEqual(Object.keys(plain), ['correction', 'explanation']);
  });

  test('a grammar check that runs out of time says so, and spelling still counts', async () => {
    // Only the grammar side hangs: the script sleeps for 600 seconds against a limit of 100 ms,
    // while the shared speller still works.
    const slow = new Analyser({ command: hangingCommand(), timeoutMs: 100 });
    // Registered before the assertions, so the analyser is closed even when one of them throws.
    after(() => slow.close());
    const result = await correctPhrase('Látok a házat', speller, { analyser: slow, library });
    // The table above turns the same words into "Látom a házat."; here the verb stays, and only
    // the full stop is added, since that needs no analyser.
    assert.equal(result.correction, 'Látok a házat.');
    assert.match(result.explanation, /Only spelling and accents were checked: the grammar check timed out\./);
    assert.doesNotMatch(result.explanation, /Already correct/);
  });

  test('checks asked at the same time get their own answers', async () => {
    const phrases = ['kivanok', 'teged', 'Jó reggelt!', 'vasutallomas'];
    // All four start before any is awaited, on one speller and one analyser. Promise.all keeps the
    // order of the phrases, so an answer given to the wrong caller shows up as a mismatch.
    const results = await Promise.all(phrases.map((p) => correct(p)));
    assert.deepEqual(results.map((r) => r.correction), ['Kívánok.', 'Téged.', 'Jó reggelt!', 'Vasútállomás.']);
  });
});

// This suite has no skip, so it also runs on a machine where the dictionary is missing.
describe('without Hunspell', () => {
  test('the phrase keeps its words and the explanation says spelling was not checked', async () => {
    // No analyser or library is passed either; the capital letter and the full stop are still
    // expected.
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
      topics: [],
    });
  });
});

describe('choosing a replacement', () => {
  // Traced: "ess" ranks first for "es", but "és" differs only by its accent and wins. "Győr" beats
  // "gyár" in the same way, and its kind is "capital" because the first letter changes too. For
  // "Hazz" nothing matches by accents alone, so the first suggestion is taken and given the
  // capital of the typed word.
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
    // The emoji counts as two UTF-16 units, so the last gap is six: question mark, space, two for
    // the emoji, space, and the leading hyphen of "-ban". The hyphen inside "Tudod-e" stays.
    const phrase = 'Szia, "Péter"! Tudod-e? 😀 -ban';
    const line = wordsOnly(phrase);
    // Equal length means that an offset in the line is also the offset in the phrase.
    assert.equal(line.length, phrase.length);
    assert.equal(line, `Szia${' '.repeat(3)}Péter${' '.repeat(3)}Tudod-e${' '.repeat(6)}ban`);
  });
});
