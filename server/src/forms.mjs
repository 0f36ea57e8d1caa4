// Word forms made from a stem and Hunspell's tags (megy + PAST_INDIC_INDEF_SG_3 → ment). The
// candidates are made generously (every vowel-harmony variant, the stem changes Hungarian
// knows, a few irregular stems) and one is kept only when the analyser reads it back as that
// stem with exactly those tags; so a wrong candidate is never given, and when none reads back
// the answer is null rather than a guess.
//
// Plain Node: used by the corrections, the answers and any script (with an Analyser).

const FRONT = /[eéiíöőüű]/;

// Irregular verbs: the stems their forms are built on (present, past, conditional, imperative).
const VERB_STEMS = {
  megy: ['megy', 'men', 'mé'],
  jön: ['jön', 'jöv', 'jöt', 'jös', 'gyer'],
  van: ['vagy', 'van', 'vol', 'len', 'legy'],
  lesz: ['lesz', 'let', 'len', 'legy', 'lev'],
  eszik: ['esz', 'ev', 'et', 'en', 'egy'],
  iszik: ['isz', 'iv', 'it', 'in', 'igy'],
  tesz: ['tesz', 'tev', 'tet', 'ten', 'tegy'],
  vesz: ['vesz', 'vev', 'vet', 'ven', 'vegy'],
  visz: ['visz', 'viv', 'vit', 'vin', 'vigy'],
  hisz: ['hisz', 'hiv', 'hit', 'hin', 'higgy'],
  alszik: ['alsz', 'alud', 'aludj'],
  fekszik: ['feksz', 'feküd', 'feküdj'],
};
const ADJ_STEMS = { jó: ['jo'], szép: ['sze'], sok: ['tö'], kicsi: ['kis'], lassú: ['lass'], hosszú: ['hossz'], könnyű: ['könny'], bő: ['bőv'] };

const PERSONS = ['SG_1', 'SG_2', 'SG_3', 'PL_1', 'PL_2', 'PL_3'];
const byPerson = (lists) => Object.fromEntries(PERSONS.map((p, i) => [p, lists[i]]));

// Verb endings by tense and definiteness, every harmony and linking vowel.
const VERB_ENDINGS = {
  PRES_INDIC_INDEF: byPerson([
    ['ok', 'ek', 'ök', 'om', 'em', 'öm'],
    ['sz', 'asz', 'esz', 'ol', 'el', 'öl'],
    ['', 'ik'],
    ['unk', 'ünk'],
    ['tok', 'tek', 'tök', 'otok', 'etek', 'ötök'],
    ['nak', 'nek', 'anak', 'enek'],
  ]),
  PRES_INDIC_DEF: byPerson([['om', 'em', 'öm'], ['od', 'ed', 'öd'], ['ja', 'i'], ['juk', 'jük'], ['játok', 'itek'], ['ják', 'ik']]),
  PAST_INDIC_INDEF: byPerson([
    ['tam', 'tem', 'ottam', 'ettem', 'öttem'],
    ['tál', 'tél', 'ottál', 'ettél', 'öttél'],
    ['t', 'ott', 'ett', 'ött'],
    ['tunk', 'tünk', 'ottunk', 'ettünk', 'öttünk'],
    ['tatok', 'tetek', 'ottatok', 'ettetek', 'öttetek'],
    ['tak', 'tek', 'ottak', 'ettek', 'öttek'],
  ]),
  PAST_INDIC_DEF: byPerson([
    ['tam', 'tem', 'ottam', 'ettem', 'öttem'],
    ['tad', 'ted', 'ottad', 'etted', 'ötted'],
    ['ta', 'te', 'otta', 'ette', 'ötte'],
    ['tuk', 'tük', 'ottuk', 'ettük', 'öttük'],
    ['tátok', 'tétek', 'ottátok', 'ettétek', 'öttétek'],
    ['ták', 'ték', 'ották', 'ették', 'ötték'],
  ]),
  PRES_COND_INDEF: byPerson([
    ['nék', 'anék', 'enék'],
    ['nál', 'nél', 'anál', 'enél'],
    ['na', 'ne', 'ana', 'ene'],
    ['nánk', 'nénk', 'anánk', 'enénk'],
    ['nátok', 'nétek', 'anátok', 'enétek'],
    ['nának', 'nének', 'anának', 'enének'],
  ]),
  PRES_COND_DEF: byPerson([
    ['nám', 'ném', 'anám', 'eném'],
    ['nád', 'néd', 'anád', 'enéd'],
    ['ná', 'né', 'aná', 'ené'],
    ['nánk', 'nénk', 'anánk', 'enénk'],
    ['nátok', 'nétek', 'anátok', 'enétek'],
    ['nák', 'nék', 'anák', 'enék'],
  ]),
  'SUBJ/IMPER_INDEF': byPerson([['jak', 'jek'], ['j', 'jál', 'jél', 'e'], ['jon', 'jen', 'jön'], ['junk', 'jünk'], ['jatok', 'jetek'], ['janak', 'jenek']]),
  'SUBJ/IMPER_DEF': byPerson([['jam', 'jem'], ['d', 'jad', 'jed'], ['ja', 'je'], ['juk', 'jük'], ['játok', 'jétek'], ['ják', 'jék']]),
};
const LAK = ['lak', 'lek', 'alak', 'elek'];
const INFINITIVE = ['ni', 'ani', 'eni'];

// Noun endings by tag (Hunspell's names), every harmony.
const NOUN_ENDINGS = {
  NOM: [''],
  'PLUR+NOM': ['k', 'ak', 'ok', 'ek', 'ök'],
  ACC: ['t', 'at', 'ot', 'et', 'öt'],
  INE: ['ban', 'ben'],
  ILL: ['ba', 'be'],
  ELA: ['ból', 'ből'],
  SUE: ['n', 'on', 'en', 'ön'],
  SBL: ['ra', 're'],
  DEL: ['ról', 'ről'],
  ADE: ['nál', 'nél'],
  ALL: ['hoz', 'hez', 'höz'],
  ABL: ['tól', 'től'],
  DAT: ['nak', 'nek'],
  INSTR: ['val', 'vel'],
  TRANS: ['vá', 'vé'],
  CAU: ['ért'],
  TER: ['ig'],
  'POSS_SG_1+NOM': ['m', 'om', 'am', 'em', 'öm'],
  'POSS_SG_2+NOM': ['d', 'od', 'ad', 'ed', 'öd'],
  'POSS_SG_3+NOM': ['a', 'e', 'ja', 'je'],
  'POSS_PL_1+NOM': ['nk', 'unk', 'ünk'],
  'POSS_PL_2+NOM': ['tok', 'tek', 'tök', 'otok', 'atok', 'etek', 'ötök'],
  'POSS_PL_3+NOM': ['uk', 'ük', 'juk', 'jük'],
};
// The case endings a learner may write in the wrong harmony: (back, front[, rounded front]).
export const CASE_ENDINGS = ['INE', 'ILL', 'ELA', 'SBL', 'DEL', 'ADE', 'ALL', 'ABL', 'DAT', 'INSTR'];

const DIGRAPH = /(dzs|sz|zs|cs|gy|ly|ny|ty|dz)$/;

/** The stem with its last consonant doubled, as -val/-vel and -vá/-vé want (vonat → vonatt, rész → ressz). */
function doubled(stem) {
  const d = DIGRAPH.exec(stem);
  if (d) return stem.slice(0, -d[1].length) + d[1][0] + d[1];
  return stem + stem.at(-1);
}

/** Ways to add an ending to a stem: plainly, and with the sound changes it may cause. */
function joins(stem, ending) {
  const out = [stem + ending];
  const vowelEnd = /[aáeéiíoóöőuúüű]$/.test(stem);
  if (ending.startsWith('j')) {
    const rest = ending.slice(1);
    // s, sz, z, zs (and dz) take in the j: olvas + ja → olvassa, keres + jük → keressük.
    const sib = /(sz|zs|dz|s|z)$/.exec(stem);
    if (sib) out.push(doubled(stem) + rest);
    if (/t$/.test(stem)) {
      out.push(`${stem.slice(0, -1)}ss${rest}`, `${stem}s${rest}`);
      if (/st$|szt$/.test(stem)) out.push(`${stem.replace(/s?z?t$/, (m) => (m === 'szt' ? 'ssz' : 'ss'))}${rest}`);
    }
  }
  if (/^v[aáeé]/.test(ending) && !vowelEnd) out.push(doubled(stem) + ending.slice(1));
  return out;
}

/** Stem variants: as written, final a/e lengthened, the last long vowel shortened, v-stems, a dropped vowel. */
function stemVariants(lemma, pos) {
  const out = new Set([lemma]);
  if (pos === 'vrb') {
    if (lemma.endsWith('ik')) out.add(lemma.slice(0, -2));
    for (const s of VERB_STEMS[lemma] ?? []) out.add(s);
  }
  if (pos === 'adj') for (const s of ADJ_STEMS[lemma] ?? []) out.add(s);
  for (const s of [...out]) {
    if (/a$/.test(s)) out.add(`${s.slice(0, -1)}á`);
    if (/e$/.test(s)) out.add(`${s.slice(0, -1)}é`);
    const long = /([áéíóőúű])([^aáeéiíoóöőuúüű]*)$/.exec(s);
    if (long && s.length > 2) {
      const short = { á: 'a', é: 'e', í: 'i', ó: 'o', ő: 'ö', ú: 'u', ű: 'ü' }[long[1]];
      out.add(s.slice(0, long.index) + short + long[2]);
    }
    if (/[óő]$/.test(s)) out.add(`${s.slice(0, -1)}${s.endsWith('ó') ? 'ov' : 'öv'}`);
    if (/ó$/.test(s)) out.add(`${s.slice(0, -1)}av`);
    if (/ű$/.test(s)) out.add(`${s.slice(0, -1)}üv`);
    const drop = /([^aáeéiíoóöőuúüű])([oöe])([lrmz])$/.exec(s);
    if (drop && s.length > 3) out.add(s.slice(0, drop.index) + drop[1] + drop[3]);
  }
  return [...out];
}


/** The endings to try for a tag list. */
function endingsFor(pos, tags) {
  const key = tags.join('+');
  if (pos === 'vrb') {
    if (key === 'ni_INFINITIVE_inf') return INFINITIVE;
    if (/_OBJ_2$/.test(key)) return LAK;
    const m = /^(.*)_(DEF|INDEF)_((?:SG|PL)_[123])$/.exec(key);
    return m ? (VERB_ENDINGS[`${m[1]}_${m[2]}`]?.[m[3]] ?? []) : [];
  }
  if (pos === 'adj') {
    if (key === 'bb_COMPARATIVE_adj') return ['bb', 'abb', 'ebb', 'obb'];
    if (key === 'SUPERLATIVE+bb_COMPARATIVE_adj') return ['bb', 'abb', 'ebb', 'obb'].map((e) => ({ lead: 'leg', e }));
  }
  return NOUN_ENDINGS[key] ?? NOUN_ENDINGS[`${key}+NOM`] ?? [];
}

/** Every candidate for a lemma and tags, most regular first. */
export function candidates(lemma, pos, tags) {
  const out = new Set();
  const endings = endingsFor(pos, tags);
  const harmony = FRONT.test(lemma.replace(/ik$/, '')) ? 'front' : 'back';
  for (const stem of stemVariants(lemma, pos)) {
    for (const ending of endings) {
      const { lead = '', e } = typeof ending === 'string' ? { e: ending } : ending;
      for (const form of joins(stem, e)) out.add(lead + form);
    }
  }
  // Forms in the lemma's own harmony first: fewer look-ups wasted, and the usual form wins a tie.
  const own = (w) => (FRONT.test(w.slice(lemma.length - 1)) ? 'front' : 'back') === harmony;
  return [...out].sort((a, b) => Number(own(b)) - Number(own(a)));
}

const withoutNom = (tags) => tags.filter((t) => t !== 'NOM').sort().join('+');

/** Does an analysis read a word as this lemma with exactly these tags (and this prefix)? */
export function reads(analysis, lemma, tags, prefix = '') {
  return analysis.lemma === lemma && !analysis.compound && !analysis.derived && (analysis.prefix || '') === prefix && withoutNom(analysis.tags) === withoutNom(tags);
}

/**
 * The form of `lemma` with `tags`, checked by the analyser, or null when no candidate reads
 * back as it. `prefix` (a verbal prefix such as "el") is put in front and must read back too.
 */
export async function generate(analyser, { lemma, pos, tags, prefix = '' }) {
  const list = candidates(lemma, pos, tags).map((c) => prefix + c);
  if (!list.length) return null;
  const records = await analyser.analyse(list);
  const ok = list.filter((w) => records.get(w)?.analyses.some((a) => reads(a, lemma, tags, prefix)));
  if (!ok.length) return null;
  // Of several readings, the plainest: the regular join before the changed stems.
  return ok[0];
}
