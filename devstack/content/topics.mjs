// The topic library as the content service sees it: titles and their
// questions, read from src/data/topics.json (or, while that file has not been
// generated yet, from the hand-written sources it is built from), and a
// matcher that finds the topic a prompt is about.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const CHAT_INVITATION = /^Chat with a virtual expert about/i;

const STOPWORDS = new Set(
  (
    'a an the and or but if then so of to in on at by for from with without into onto is are was were be been being ' +
    'do does did how what why when where which who whom whose can could should would will shall may might must ' +
    'i me my you your we our they their he she it its this that these those there here about as than not no yes ' +
    'hungarian grammar language word words say use using used mean means meaning really also just like some any ' +
    'between difference different way ways make makes many much more most one two does get know learn learning'
  ).split(' '),
);

/** Lower-case words of a text, accents kept, with an accent-free twin for each. */
export function tokenize(text) {
  const words = String(text)
    .toLowerCase()
    .normalize('NFC')
    .match(/[\p{L}\p{N}]+(?:[-'][\p{L}\p{N}]+)*/gu);
  if (!words) return [];
  const out = [];
  for (const w of words) {
    if (w.length < 2 || STOPWORDS.has(w)) continue;
    out.push(w);
    const plain = w.normalize('NFD').replace(/\p{M}/gu, '');
    if (plain !== w) out.push(plain);
  }
  return out;
}

function fromLibrary(data) {
  const options = data?.FoliantaMenu?.option;
  if (!Array.isArray(options)) return null;
  return options.map((o) => {
    const list = o.examples?.example;
    const examples = (Array.isArray(list) ? list : list ? [list] : []).map((e) => (typeof e === 'string' ? e : e?._ ?? ''));
    return {
      id: String(o.id ?? ''),
      title: String(o.example ?? ''),
      category: String(o.category_name ?? ''),
      questions: examples.filter((q) => q && !CHAT_INVITATION.test(q)),
    };
  });
}

function fromSources(dir) {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  const topics = [];
  for (const file of files) {
    try {
      const items = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      for (const item of Array.isArray(items) ? items : []) {
        if (!item?.title || !Array.isArray(item.questions)) continue;
        topics.push({
          id: `src-${topics.length + 1}`,
          title: item.title,
          category: item.category ?? '',
          questions: item.questions.filter((q) => typeof q === 'string'),
        });
      }
    } catch {
      // A source being edited right now may not parse; skip it this time.
    }
  }
  return topics;
}

const BUILT_IN = [
  {
    id: 'builtin-1',
    title: 'Vowel Harmony and Suffix Forms',
    category: 'Sounds and Spelling',
    questions: [
      'What is vowel harmony in simple terms, and why do suffixes like "-ban/-ben" come in two or three forms?',
      'Why do words like "papír" take back-vowel suffixes even though they contain "í"?',
      'How do I choose between "-hoz", "-hez" and "-höz"?',
    ],
  },
  {
    id: 'builtin-2',
    title: 'Definite and Indefinite Conjugation',
    category: 'Verbs and Conjugation',
    questions: [
      'What is the difference between "Látok egy házat" and "Látom a házat", and why do the verb endings differ?',
      'When is an object definite, and which verb ending does it need?',
      'Why does "szeretlek" mean "I love you" with a single word?',
    ],
  },
  {
    id: 'builtin-3',
    title: 'Cases of Place: In, Into and Out Of',
    category: 'Nouns and Cases',
    questions: [
      'How do "-ban", "-ba" and "-ból" differ, and how do I remember them?',
      'Why is it "Budapesten" but "Debrecenben"?',
      'How do I say that I am going to the doctor with "-hoz/-hez/-höz"?',
    ],
  },
];

/**
 * Loads topics on demand and reloads them when the file changes, so that a
 * running stack follows edits of the library.
 */
export class TopicLibrary {
  constructor({ topicsFile, sourcesDir } = {}) {
    this.topicsFile = topicsFile;
    this.sourcesDir = sourcesDir;
    this.cacheKey = null;
    this.topics = BUILT_IN;
    this.index = null;
  }

  currentKey() {
    if (this.topicsFile && existsSync(this.topicsFile)) return `file:${statSync(this.topicsFile).mtimeMs}`;
    if (this.sourcesDir && existsSync(this.sourcesDir)) {
      const files = readdirSync(this.sourcesDir).filter((f) => f.endsWith('.json'));
      return `src:${files.map((f) => `${f}@${statSync(join(this.sourcesDir, f)).mtimeMs}`).join(',')}`;
    }
    return 'builtin';
  }

  load() {
    const key = this.currentKey();
    if (key === this.cacheKey) return this.topics;
    let topics = null;
    try {
      if (key.startsWith('file:')) topics = fromLibrary(JSON.parse(readFileSync(this.topicsFile, 'utf8')));
      else if (key.startsWith('src:')) topics = fromSources(this.sourcesDir);
    } catch {
      topics = null;
    }
    this.topics = topics && topics.length ? topics : BUILT_IN;
    this.cacheKey = key;
    this.index = this.buildIndex(this.topics);
    return this.topics;
  }

  buildIndex(topics) {
    const df = new Map();
    const entries = topics.map((topic) => {
      const titleTokens = new Set(tokenize(topic.title));
      const questionTokens = topic.questions.map((q) => new Set(tokenize(q)));
      const all = new Set([...titleTokens, ...questionTokens.flatMap((s) => [...s])]);
      for (const t of all) df.set(t, (df.get(t) ?? 0) + 1);
      return { topic, titleTokens, questionTokens };
    });
    const n = topics.length;
    const idf = (t) => Math.log(1 + n / (df.get(t) ?? n));
    return { entries, idf };
  }

  /**
   * The topic a text is most about, with the question of it that matches best.
   * `focus` (e.g. the last question of a conversation) weighs more than `text`.
   */
  match(text, focus = text) {
    this.load();
    const { entries, idf } = this.index;
    const focusTokens = new Set(tokenize(focus));
    const textTokens = new Set(tokenize(text));
    const normalizedFocus = normalizeQuestion(focus);
    let best = null;
    for (const entry of entries) {
      let questionScore = 0;
      let questionIndex = -1;
      entry.questionTokens.forEach((tokens, i) => {
        if (normalizedFocus && normalizeQuestion(entry.topic.questions[i]) === normalizedFocus) {
          questionScore = Infinity;
          questionIndex = i;
          return;
        }
        let s = 0;
        for (const t of focusTokens) if (tokens.has(t)) s += idf(t);
        s /= Math.sqrt(tokens.size + 1);
        if (s > questionScore) {
          questionScore = s;
          questionIndex = i;
        }
      });
      let titleScore = 0;
      for (const t of textTokens) if (entry.titleTokens.has(t)) titleScore += idf(t);
      const score = questionScore * 3 + titleScore;
      if (!best || score > best.score) best = { topic: entry.topic, questionIndex, score };
    }
    return best ?? { topic: this.topics[0], questionIndex: -1, score: 0 };
  }
}

export function normalizeQuestion(text) {
  return String(text ?? '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[\s?.!:]+$/, '')
    .trim();
}

/**
 * Hungarian words and phrases quoted in a topic's questions, e.g. "házaimban"
 * or "Látom a házat". Quotes holding plain English are left out.
 */
export function hungarianPhrases(topic) {
  const found = [];
  const seen = new Set();
  for (const q of topic.questions) {
    for (const m of q.matchAll(/["“„]([^"”“]{1,60})["”]/g)) {
      const phrase = m[1].trim();
      const looksHungarian =
        /[áéíóöőúüű]/i.test(phrase) ||
        /^-\p{L}+(?:\/-\p{L}+)*$/u.test(phrase) ||
        /\b(?:egy|az|nem|van|vagy|és|hogy|meg|el|ki|be|fel|le|sz|cs|gy|ny|zs|ty)\b/i.test(phrase) ||
        /(?:ban|ben|nak|nek|val|vel|ból|ből|hoz|hez|tól|től|ok|ek|ak|om|em|unk|tok|tek)$/i.test(phrase);
      const english = /\b(?:the|in|on|from|to|and|of|is|I|you|he|she|it)\b/.test(phrase) && !/[áéíóöőúüű]/i.test(phrase);
      const key = phrase.toLowerCase();
      if (looksHungarian && !english && !seen.has(key)) {
        seen.add(key);
        found.push(phrase);
      }
    }
  }
  return found;
}
