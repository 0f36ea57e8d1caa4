// What the library's search adds to MiniSearch's word scores when it picks a topic for a free
// question: English words taken to the stem their forms share, and a topic raised when its
// title holds a phrase of the question ("present tense", "ik verbs", "indirect questions") or
// when the question's Hungarian words point at it (their tags, from ./asked-forms.mjs).

/**
 * An English word reduced to the stem its forms share: plurals ("vowels", "prefixes", "cases")
 * and the -ate family ("conjugate", "conjugated", "conjugation"). Only plain ASCII words of four
 * letters or more are touched, and the same is done to the library and to the question, so a
 * Hungarian word losing a letter ("olvas" → "olva") still meets itself.
 */
export function stem(word) {
  if (!/^[a-z]+$/.test(word) || word.length < 4) return word;
  if (/ations?$/.test(word)) return word.replace(/ions?$/, '');
  if (/at(?:e|es|ed)$/.test(word) && word.length > 5) return word.replace(/(?:e|es|ed)$/, '');
  if (word.endsWith('ies') && word.length > 4) return `${word.slice(0, -3)}y`;
  if (/(?:x|ch|sh|ss)es$/.test(word)) return word.slice(0, -2);
  if (/[^su]s$/.test(word)) return word.slice(0, -1);
  return word;
}

// Words too common to make a phrase: "in the" or "how do" says nothing about a title.
const GLUE = new Set(
  'a an the of in on at to and or for with by from is are be do does did how what why when where which who i you it my your me this that vs versus'.split(' '),
);

const plain = (word) => word.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');

/** Pairs of neighbouring words ("present tense"), lower case, without accents, stemmed; glue words break a pair. */
export function phrasesOf(text) {
  const words = (String(text ?? '').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).map((w) => stem(plain(w)));
  const out = new Set();
  for (let i = 1; i < words.length; i++) {
    if (!GLUE.has(words[i - 1]) && !GLUE.has(words[i])) out.add(`${words[i - 1]} ${words[i]}`);
  }
  return out;
}

const titlePhrases = new WeakMap();
const phraseCounts = new WeakMap();

/** The phrases of a topic's titles (the library's and its note's), cached per topic. */
function phrasesOfTitle(topic) {
  let found = titlePhrases.get(topic);
  if (!found) {
    found = new Set([...phrasesOf(topic.title), ...phrasesOf(topic.note?.title ?? '')]);
    titlePhrases.set(topic, found);
  }
  return found;
}

/** How many titles of the library hold each phrase: one that many titles share says less. */
function countsOf(topics) {
  let counts = phraseCounts.get(topics);
  if (!counts) {
    counts = new Map();
    for (const t of topics) for (const p of phrasesOfTitle(t)) counts.set(p, (counts.get(p) ?? 0) + 1);
    phraseCounts.set(topics, counts);
  }
  return counts;
}

// A phrase of one title only, found in the question, raises its topic by half; one that two
// titles share, by a quarter each. A hint of weight 1 (one word's reading) raises it by a fifth.
const PHRASE_BOOST = 0.5;
const HINT_BOOST = 0.2;

/**
 * The factor each topic's score is multiplied by for this text: slug → factor (topics left out
 * keep 1). `hints` is slug → weight, from the tags and patterns of the text's Hungarian words.
 */
export function topicBoosts(text, topics, hints) {
  const asked = phrasesOf(text);
  const counts = countsOf(topics);
  const boosts = new Map();
  for (const topic of topics) {
    let phrases = 0;
    for (const p of phrasesOfTitle(topic)) if (asked.has(p)) phrases += 1 / counts.get(p);
    const factor = (1 + PHRASE_BOOST * phrases) * (1 + HINT_BOOST * (hints?.get(topic.slug) ?? 0));
    if (factor !== 1) boosts.set(topic.slug, factor);
  }
  return boosts;
}
