// The grammar checks of the offline corrections, rule by rule, on real Hunspell: each rule's
// table of sentences, and the notes' own example sentences, on which no rule may fire.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { Analyser, findAnalyser } from './analyser.mjs';
import { accentTwins, checkGrammar, harmonyRepair } from './grammar.mjs';
import { TopicLibrary } from './library.mjs';

/**
 * node:test takes a string here as the reason shown for skipping and false as "run", so a machine
 * without the dictionary reports skipped suites instead of failures.
 */
const skip = !findAnalyser() && 'hunspell with the hu_HU dictionary is not installed';
const analyser = new Analyser();
/**
 * One instance serves every test: corpusCounts and placeNames key their caches on objects that
 * come from the library, so sharing it is what lets the counts and town lists carry over between
 * sentences.
 */
const library = new TopicLibrary();
after(() => analyser.close());

/**
 * No ctx is passed, so each call starts with an empty one and no changes leak from one sentence to
 * the next.
 */
const check = (text) => checkGrammar(text, { analyser, library });

// [rule, sentence, corrected sentence, topic]
const RULES = {
  nincs: [
    ['Nem van idő.', 'Nincs idő.', 'the-verb-lenni'],
    ['A gyerekek nem vannak itt.', 'A gyerekek nincsenek itt.', 'the-verb-lenni'],
    ['Péter nem van otthon.', 'Péter nincs otthon.', 'the-verb-lenni'],
  ],
  definite: [
    ['Látok a házat.', 'Látom a házat.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Olvasunk az újságot.', 'Olvassuk az újságot.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Ismersz Pétert?', 'Ismered Pétert?', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Keresek a kulcsomat.', 'Keresem a kulcsomat.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Azt kérek.', 'Azt kérem.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Őt várok.', 'Őt várom.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Tegnap láttunk a filmet.', 'Tegnap láttuk a filmet.', 'definite-or-indefinite-choosing-the-right-conjugation'],
  ],
  indefinite: [
    ['Látom egy házat.', 'Látok egy házat.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Kérem kávét.', 'Kérek kávét.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Mit olvasod?', 'Mit olvasol?', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Kit keresed?', 'Kit keresel?', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Valamit mondja.', 'Valamit mond.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Engem látja.', 'Engem lát.', 'definite-or-indefinite-choosing-the-right-conjugation'],
  ],
  lak: [['Szeretem téged.', 'Szeretlek téged.', 'the-lak-lek-form']],
  infinitive: [
    ['Tudom úszni.', 'Tudok úszni.', 'definite-or-indefinite-choosing-the-right-conjugation'],
    ['Akarjuk menni.', 'Akarunk menni.', 'definite-or-indefinite-choosing-the-right-conjugation'],
  ],
  number: [
    ['Két almák van.', 'Két alma van.', 'cardinal-numbers-and-counting'],
    ['Három gyerekek játszanak.', 'Három gyerek játszik.', 'cardinal-numbers-and-counting'],
    ['Sok házak van itt.', 'Sok ház van itt.', 'quantities-and-measure-words'],
    ['Hány napokat töltesz itt?', 'Hány napot töltesz itt?', 'quantities-and-measure-words'],
  ],
  prefix: [
    ['Nem elmegyek.', 'Nem megyek el.', 'where-verbal-prefixes-go'],
    ['Ma nem megcsinálom.', 'Ma nem csinálom meg.', 'where-verbal-prefixes-go'],
    ['Ne kinyisd az ablakot!', 'Ne nyisd ki az ablakot!', 'where-verbal-prefixes-go'],
  ],
  place: [
    ['Budapestben lakom.', 'Budapesten lakom.', 'place-names-with-on-or-ban'],
    ['Pécsben születtem.', 'Pécsen születtem.', 'place-names-with-on-or-ban'],
    ['Londonon dolgozom.', 'Londonban dolgozom.', 'place-names-with-on-or-ban'],
  ],
  motion: [
    ['A boltban megyek.', 'A boltba megyek.', 'verbs-of-motion-and-their-cases'],
    ['Péternél megyünk.', 'Péterhez megyünk.', 'verbs-of-motion-and-their-cases'],
    ['Siet az iskolában.', 'Siet az iskolába.', 'verbs-of-motion-and-their-cases'],
  ],
  accents: [
    ['Angolul beszelsz?', 'Angolul beszélsz?', 'long-and-short-sounds'],
    ['Kerek egy kávét.', 'Kérek egy kávét.', 'long-and-short-sounds'],
    ['Szeretnek egy jegyet.', 'Szeretnék egy jegyet.', 'long-and-short-sounds'],
  ],
};

describe('each rule, with a table of sentences', { skip }, () => {
  for (const [rule, cases] of Object.entries(RULES)) {
    for (const [sentence, corrected, topic] of cases) {
      test(`${rule}: "${sentence}" → "${corrected}"`, async () => {
        // The whole sentence is compared, so a second rule that wrongly alters another word fails
        // the case too.
        const { text, changes } = await check(sentence);
        assert.equal(text, corrected);
        // The table key is matched as a prefix because one rule may record several names: "Három
        // gyerekek játszanak." yields "number" for the noun and then "number-verb" for játszanak →
        // játszik. Other changes may stand beside the expected one, and the list is printed on
        // failure.
        assert.ok(changes.some((c) => c.rule.startsWith(rule) && c.topic === topic), JSON.stringify(changes));
      });
    }
  }

  test('what a rule cannot tell apart it leaves alone', async () => {
    // Each sentence meets a different guard. "Akarom tudni, hogy mi történt." splits at the comma
    // into two clauses, and the infinitive check looks only at the last one, so Akarom stays
    // definite. In "A föld kerek." no word follows kerek, so only the pair with föld could speak
    // for kérek.
    for (const sentence of [
      'Olvastam a könyvet.', // the same form is definite and indefinite
      'Nem itt van, hanem ott.', // nem negates the word, not van
      'Januárban megyek.', // a time, not a place
      'A buszon megyek.', // a vehicle
      'Akarom tudni, hogy mi történt.', // the hogy clause is the object
      'A föld kerek.', // a real word in its own right
      'Hatkor kelek.',
    ]) {
      const { text, changes } = await check(sentence);
      // The sentence as message names the one that failed, since the loop stops there.
      assert.deepEqual([text, changes], [sentence, []], sentence);
    }
  });
});

describe('unknown words: vowel harmony of case endings on a known stem', { skip }, () => {
  // harmonyRepair is called directly, as it is not among the rules checkGrammar runs. Iskolaben
  // loses "ben", iskola gives iskolában, and the capital is put back. The kind is "accents" when
  // both spellings match once accents are folded (házbol, házból), else "harmony". For kertbe the
  // generated form equals the input, so nothing is returned.
  const cases = [
    ['kertban', { replacement: 'kertben', kind: 'harmony' }],
    ['Iskolaben', { replacement: 'Iskolában', kind: 'harmony' }],
    ['házbol', { replacement: 'házból', kind: 'accents' }],
    ['ablakhez', { replacement: 'ablakhoz', kind: 'harmony' }],
    ['kertbe', null], // a known word is not a mistake
    ['qwxzban', null],
  ];
  for (const [word, expected] of cases) test(`${word}`, async () => assert.deepEqual(await harmonyRepair(word, analyser), expected));
});

describe("no rule fires on a correct sentence: the notes' own examples", { skip }, () => {
  const sentences = [];
  for (const topic of library.topics) {
    for (const line of topic.note?.examples ?? []) {
      // Only bold text that ends like a sentence and contains a space counts, so a single bold
      // word or a bare ending is passed over.
      for (const m of line.matchAll(/\*\*([^*]+)\*\*/g)) if (/[.!?]$/.test(m[1]) && /\s/.test(m[1])) sentences.push([topic.slug, m[1]]);
    }
  }

  test(`every example sentence of every note comes back as it is (${sentences.length} sentences)`, async () => {
    // Without this floor, an empty or badly parsed library would let the loop below pass with
    // nothing checked.
    assert.ok(sentences.length > 500);
    // Failures are gathered rather than asserted one by one, so a single run shows every sentence
    // a rule change has disturbed.
    const fired = [];
    for (const [slug, sentence] of sentences) {
      const { text, changes } = await check(sentence);
      if (changes.length || text !== sentence) fired.push(`${slug}: ${sentence} → ${text} (${changes.map((c) => c.rule)})`);
    }
    assert.deepEqual(fired, []);
  });
});

// This needs no analyser, so it runs even where the suites above are skipped.
test('accent twins: every way of adding accents, none for a word with too many vowels', () => {
  assert.deepEqual(accentTwins('ha').sort(), ['há']);
  assert.ok(accentTwins('kerek').includes('kérek'));
  // Each o has four spellings: five make 1024, which is still allowed, and the sixth makes 4096,
  // over the limit, so the result is empty rather than cut short.
  assert.deepEqual(accentTwins('ooooooo'), []);
});
