// What a hint asks for: the inflection tags of Hunspell's hu_HU analysis, each with the label a
// learner reads in a hint ("(asztal: 'on' -n)"). A word whose analysis carries a tag missing here
// is never left out of a sentence, so every hint can be read back into tags by the bank's check.

export const CASE_LABELS = {
  ACC: 'object -t',
  DAT: "'to, for' -nak/-nek",
  INSTR: "'with' -val/-vel",
  'CAUS/FIN': "'for' -ért",
  TRANS: "'becoming' -vá/-vé",
  TERM: "'until, as far as' -ig",
  TEMP: "'at' -kor",
  ESS: "'as, in a manner' -ul/-ül",
  FORM: "'as' -ként",
  INE: "'in' -ban/-ben",
  ELA: "'out of, from' -ból/-ből",
  ILL: "'into' -ba/-be",
  SUE: "'on' -n",
  DEL: "'off, about' -ról/-ről",
  SBL: "'onto, to' -ra/-re",
  ADE: "'at, by' -nál/-nél",
  ABL: "'from' -tól/-től",
  ALL: "'to' -hoz/-hez/-höz",
};

// Sets of cases a learner confuses with each other: a choice item's wrong case comes from here.
export const CASE_FAMILIES = [
  ['INE', 'ILL', 'ELA'],
  ['SUE', 'SBL', 'DEL'],
  ['ADE', 'ALL', 'ABL'],
  ['ACC', 'DAT', 'INSTR'],
];

const NOUN_LABELS = {
  PLUR: 'plural',
  POSS_SG_1: "'my'",
  POSS_SG_2: "'your'",
  POSS_SG_3: "'his, her'",
  POSS_PL_1: "'our'",
  POSS_PL_2: "'your' plural",
  POSS_PL_3: "'their'",
  bb_COMPARATIVE_adj: 'comparative -bb',
  An_MODE_adv: 'adverb -an/-en',
  'vA_PART_adv': 'adverbial participle -va/-ve',
  hAt_MODAL_vrb: "'may, can' -hat/-het",
  ni_INFINITIVE_inf: 'infinitive -ni',
};

const PERSONS = {
  SG_1: "'I'",
  SG_2: "'you'",
  SG_3: "'he, she'",
  PL_1: "'we'",
  PL_2: "'you' plural",
  PL_3: "'they'",
  SG_1_OBJ_2: "'I … you' -lak/-lek",
};
const PERSONAL = ['én', 'te', 'ő', 'mi', 'ti', 'ők', 'ön', 'önök', 'maga', 'maguk'];
const TENSES = { PRES_INDIC: 'present', PAST_INDIC: 'past', PRES_COND: 'conditional', 'SUBJ/IMPER': 'imperative' };

/**
 * The features of one analysis as a list of hint labels, or null when a tag has no label (such a
 * word is not asked for). A verb tag "PAST_INDIC_DEF_SG_1" gives ["past", "definite", "'I'"].
 */
export function features(analysis) {
  if (analysis.misread) return null;
  const out = [];
  for (const tag of analysis.tags) {
    if (tag === 'NOM') continue;
    if (analysis.pos === 'noun_pron' && tag.startsWith('POSTP(')) continue; // the stem holds it
    if (tag in CASE_LABELS) out.push(CASE_LABELS[tag]);
    else if (tag in NOUN_LABELS) out.push(NOUN_LABELS[tag]);
    else if (analysis.pos === 'noun_pron' && tag in PERSONS && tag !== 'SG_1_OBJ_2') out.push(PERSONS[tag]);
    else {
      const verb = /^(PRES_INDIC|PAST_INDIC|PRES_COND|SUBJ\/IMPER)_(?:(DEF|INDEF)_)?((?:SG|PL)_[123](?:_OBJ_2)?)$/.exec(tag);
      if (!verb) return null;
      out.push(TENSES[verb[1]]);
      if (verb[2]) out.push(verb[2] === 'DEF' ? 'definite' : 'indefinite');
      out.push(PERSONS[verb[3]]);
    }
  }
  // A pronoun's stem often holds its case ("róla" for "rólad"): then only the person is asked
  // for. A personal pronoun's does not ("én" for "engem"): its case is asked for too.
  if (analysis.pos === 'noun_pron' && !PERSONAL.includes(analysis.stem.toLowerCase()))
    return out.filter((f) => Object.values(PERSONS).includes(f));
  return out;
}

export const ALL_LABELS = new Set([
  ...Object.values(CASE_LABELS),
  ...Object.values(NOUN_LABELS),
  ...Object.values(PERSONS),
  ...Object.values(TENSES),
  'definite',
  'indefinite',
]);

const D_STEMS = { haragudik: 'haragszik', nyugodik: 'nyugszik' };

/**
 * Hunspell names a -szik verb with a d-stem by that stem ("haragudni": haragudik); a learner
 * knows it by its dictionary form (haragszik).
 */
export function dictionaryForm(a) {
  const d = a.pos === 'vrb' && Object.keys(D_STEMS).find((s) => a.stem.toLowerCase().endsWith(s));
  return d ? { ...a, stem: a.stem.slice(0, -d.length) + D_STEMS[d] } : a;
}

const PRONOUN_OF = { SG_1: 'én', SG_2: 'te', SG_3: 'ő', PL_1: 'mi', PL_2: 'ti', PL_3: 'ők' };

/**
 * Hunspell gives every personal pronoun the stem "én" and a person ("neked": én, SG_2); a
 * learner knows it as the pronoun of that person ("te"), whose form is asked for.
 */
export function canonical(a) {
  if (a.pos === 'vrb') return dictionaryForm(a);
  if (a.pos !== 'noun_pron' || a.stem.toLowerCase() !== 'én') return a;
  const person = a.tags.find((t) => t in PRONOUN_OF);
  return person ? { ...a, stem: PRONOUN_OF[person], tags: a.tags.filter((t) => t !== person) } : a;
}

// What a form ends in when its last ending is one of these. Hunspell reads "öccse" ('his, her')
// as 'my', and the old locative "Pécsett" as 'on' -n, where a learner rightly writes "Pécsen".
const ENDS = { POSS_SG_1: /m$/, POSS_SG_2: /d$/, POSS_PL_1: /nk$/, POSS_PL_2: /t[oeö]k$/, SUE: /n$/ };

/** A reading whose last ending the word's own ending contradicts: never asked for, never offered. */
export function misread(word, a) {
  const last = a.tags.filter((t) => t !== 'NOM').at(-1);
  // A pronoun's stem holds its case (rajtad: rajta + 'you'): only nouns and names are read so.
  return /^noun(_prs)?$/.test(a.pos) && last in ENDS && !ENDS[last].test(word.toLowerCase());
}

/** Does some analysis have this stem and every one of these features? */
export function hasForm(analyses, stem, wanted) {
  return analyses.map(canonical).some((a) => {
    if (a.stem.toLowerCase() !== stem.toLowerCase()) return false;
    const f = features(a);
    return f !== null && wanted.every((w) => f.includes(w));
  });
}

/** The hint written after a blank, and read back by the check. */
export function formatHint(stem, wanted) {
  return `(${stem}: ${wanted.join('; ')})`;
}

export function parseHint(prompt) {
  const m = [...prompt.matchAll(/\(([^():]+): ([^()]+)\)/g)].at(-1);
  if (!m) return null;
  return { stem: m[1], wanted: m[2].split('; ') };
}
