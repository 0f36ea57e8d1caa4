// Answers that lead with the asked form, the forms generator under them (every form read back
// by Hunspell), and the search that reads the question's Hungarian words.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { Analyser, findAnalyser } from './analyser.mjs';
import { askedForm, tagHints } from './asked-forms.mjs';
import { candidates, generate, reads } from './forms.mjs';
import { terms, TopicLibrary } from './library.mjs';
import { chooseTopic, composeAnswer, parsePrompt, pickLines, readHungarian } from './offline-engine.mjs';

const skip = !findAnalyser() && 'hunspell with the hu_HU dictionary is not installed';
const analyser = new Analyser();
const library = new TopicLibrary();
after(() => analyser.close());

describe('the forms generator: every form it gives reads back as that stem with that tag', { skip }, () => {
  const cases = [
    ['megy', 'vrb', ['PAST_INDIC_INDEF_SG_3'], 'ment'],
    ['megy', 'vrb', ['PRES_INDIC_INDEF_SG_2'], 'mész'],
    ['jön', 'vrb', ['SUBJ/IMPER_INDEF_SG_2'], 'gyere'],
    ['olvas', 'vrb', ['PRES_INDIC_DEF_SG_3'], 'olvassa'],
    ['keres', 'vrb', ['PRES_INDIC_DEF_PL_1'], 'keressük'],
    ['lát', 'vrb', ['SUBJ/IMPER_INDEF_SG_2'], 'láss'],
    ['lát', 'vrb', ['PRES_INDIC_SG_1_OBJ_2'], 'látlak'],
    ['eszik', 'vrb', ['PRES_COND_INDEF_SG_1'], 'ennék'],
    ['iszik', 'vrb', ['ni_INFINITIVE_inf'], 'inni'],
    ['madár', 'noun', ['PLUR', 'NOM'], 'madarak'],
    ['ló', 'noun', ['PLUR', 'NOM'], 'lovak'],
    ['kenyér', 'noun', ['ACC'], 'kenyeret'],
    ['iskola', 'noun', ['INE'], 'iskolában'],
    ['vonat', 'noun', ['INSTR'], 'vonattal'],
    ['Budapest', 'noun_prs', ['SUE'], 'Budapesten'],
    ['jó', 'adj', ['bb_COMPARATIVE_adj'], 'jobb'],
    ['szép', 'adj', ['SUPERLATIVE', 'bb_COMPARATIVE_adj'], 'legszebb'],
    ['autó', 'noun', ['POSS_SG_1', 'NOM'], 'autóm'],
    ['qwxz', 'noun', ['ACC'], null],
  ];
  for (const [lemma, pos, tags, expected] of cases) {
    test(`${lemma} ${tags.join('+')} → ${expected}`, async () => {
      const form = await generate(analyser, { lemma, pos, tags });
      assert.equal(form, expected);
      if (!form) return;
      // Read back on its own, not through the generator.
      const rec = await analyser.analyseWord(form);
      assert.ok(rec.analyses.some((a) => reads(a, lemma, tags)), JSON.stringify(rec.analyses));
    });
  }

  test('a prefixed verb keeps its prefix', async () => {
    assert.equal(await generate(analyser, { lemma: 'megy', pos: 'vrb', tags: ['PRES_INDIC_INDEF_SG_1'], prefix: 'el' }), 'elmegyek');
  });

  test('candidates are made in every harmony; what does not read back is never given', () => {
    assert.ok(candidates('kert', 'noun', ['INE']).includes('kertban'));
  });
});

describe('answers that lead with the asked form', { skip }, () => {
  const ask = async (question) => {
    const prompt = `In Hungarian grammar, ${question}`;
    return composeAnswer(prompt, library, await readHungarian(prompt, analyser));
  };
  const leadOf = (answer) => answer.split('\n').slice(4).find((l) => l.trim());

  const cases = [
    ['What is the past tense of megy?', /^\*\*ment\*\* is the past tense of \*\*megy\*\*/, 'The Past Tense'],
    ['plural of könyv?', /^\*\*könyvek\*\* is the plural of \*\*könyv\*\*/, 'Plural'],
    ['What is the accusative of kenyér?', /^\*\*kenyeret\*\*/, 'Accusative'],
    ['What is the superlative of szép?', /^\*\*legszebb\*\*/, 'Comparative'],
    ['What is the imperative of olvas?', /^\*\*olvass\*\*/, 'Imperative'],
    ['How do I write 2024 in words?', /^\*\*2024\*\* in words: \*\*kétezer-huszonnégy\*\*$/, 'Numbers'],
    ['what does öcsém mean', /^\*\*öcsém\*\*: öcs \+ -ém, 'my'$/, ''],
    ['What is the past tense of qwxz?', /^I could not build the past tense of \*\*qwxz\*\*/, 'The Past Tense'],
  ];
  for (const [question, lead, title] of cases) {
    test(question, async () => {
      const answer = await ask(question);
      assert.match(leadOf(answer), lead);
      if (title) assert.match(answer.split('\n')[0], new RegExp(title, 'i'));
    });
  }

  test('the person table of a tense is all read back', async () => {
    const { lines } = await askedForm('What is the past tense of jön?', analyser);
    assert.equal(lines[1], 'Indefinite: I **jöttem**, you **jöttél**, he/she **jött**, we **jöttünk**, you (plural) **jöttetek**, they **jöttek**');
  });

  test('a question that asks for no form gets no lead', async () => {
    for (const q of ['why does ló become lovak in the plural', 'is it half past three?', 'Where does the stress go?']) assert.equal(await askedForm(q, analyser), null, q);
  });
});

describe('search that reads Hungarian', { skip }, () => {
  test('English framing words are not search terms', () => {
    assert.deepEqual(terms('Where does the stress go? whats it mean'), ['stress']);
  });

  test('the tags of the Hungarian words point at topics', async () => {
    const hints = await tagHints('what about házban and szeretlek?', analyser);
    assert.ok(hints.get('inner-local-cases') > 0);
    assert.ok(hints.get('the-lak-lek-form') > 0);
    assert.equal(hints.has('the-past-tense'), false);
  });

  test('questions found by their grammar terms and Hungarian forms', async () => {
    for (const [question, slug] of [
      ['Where does the stress go?', 'word-stress-and-sentence-intonation-in-hungarian'],
      ['What is the past tense of megy?', 'the-past-tense'],
    ]) {
      const prompt = `In Hungarian grammar, ${question}`;
      const { lead, hints } = await readHungarian(prompt, analyser);
      assert.equal(chooseTopic(parsePrompt(prompt), library, { hints, prefer: lead?.topic })?.slug, slug, question);
    }
  });
});

describe('lists in answers', () => {
  const lines = ['Tendencies:', '- ending in -vár: **Kaposváron**', '- ending in -n: **Debrecenben**', 'Other line.', 'Lead with nothing after:'];
  const cases = [
    // [asked words, limits, lines expected]
    [['debrecenben'], { min: 1, max: 1 }, [lines[0], lines[2]]],
    [['tendencies'], { min: 1, max: 1 }, [lines[0], lines[1]]],
    [['nothing'], { min: 1, max: 1 }, [lines[0], lines[1]]],
    [['other'], { min: 1, max: 1 }, [lines[3]]],
    [['lead'], { min: 1, max: 1 }, [lines[0], lines[1]]],
  ];
  for (const [asked, limits, expected] of cases) {
    test(`${asked}: a list item keeps its lead-in, a lead-in keeps an item`, () => assert.deepEqual(pickLines(lines, new Set(asked), limits), expected));
  }

  test('no answer to a library question ends a section on a lead-in with nothing after it', () => {
    const bad = [];
    for (const topic of library.topics) {
      for (const q of topic.questions.slice(0, 5)) {
        const answer = composeAnswer(`In Hungarian grammar, ${q}`, library).split('\n');
        answer.forEach((line, i) => {
          if (/:\s*$/.test(line) && !/^\*\*Your question/.test(line) && !(answer[i + 1] ?? '').trim()) bad.push(`${topic.slug}: ${line}`);
        });
      }
    }
    assert.deepEqual(bad, []);
  });
});
