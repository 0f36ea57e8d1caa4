// The default, offline content engine: writes a structured English answer
// about Hungarian grammar from the prompt alone, deterministically, using the
// grammar notes in themes.mjs and the topic library for context.
import { DEFAULT_THEME_ID, THEMES } from './themes.mjs';
import { hungarianPhrases, normalizeQuestion, tokenize } from './topics.mjs';

// ------------------------------------------------------------ determinism

export function hashString(text) {
  let h = 0x811c9dc5;
  for (const ch of String(text)) {
    h ^= ch.codePointAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** A small seeded generator (mulberry32): same seed, same sequence. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick(random, list) {
  return list[Math.floor(random() * list.length)];
}

function shuffled(random, list) {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// ------------------------------------------------------------ prompts

const SPEAKER = /^\s*(User|Expert|Assistant|AI|Bot|Tutor|Teacher|Q|A|Me|You)\s*:\s*/i;
const USER_SPEAKER = /^(user|q|me)$/i;
const ANSWER_PREFIX = /^\s*In Hungarian grammar,\s*/i;

/**
 * Splits a prompt into the question to answer and the rest of the
 * conversation. Answer prompts look like "In Hungarian grammar, <question>";
 * chat prompts are a whole conversation with "User:" / "Expert:" turns.
 */
export function parsePrompt(prompt) {
  const text = String(prompt ?? '').replace(/\r\n?/g, '\n');
  const lines = text.split('\n');
  const turns = [];
  let current = null;
  for (const line of lines) {
    const m = SPEAKER.exec(line);
    if (m) {
      current = { speaker: m[1], text: line.slice(m[0].length) };
      turns.push(current);
    } else if (current) {
      current.text += `\n${line}`;
    }
  }
  const userTurns = turns.filter((t) => USER_SPEAKER.test(t.speaker));
  if (userTurns.length) {
    const last = userTurns[userTurns.length - 1].text.trim();
    return {
      kind: 'chat',
      question: last.replace(ANSWER_PREFIX, '').trim(),
      turns: userTurns.length,
      context: text,
    };
  }
  // A follow-up prompt may carry the conversation first and the new question last.
  const paragraphs = text.split(/\n\s*\n/).map((p) => p.trim()).filter(Boolean);
  const lastParagraph = paragraphs[paragraphs.length - 1] ?? '';
  const question = (ANSWER_PREFIX.test(text) && paragraphs.length === 1 ? text : lastParagraph).replace(ANSWER_PREFIX, '').trim();
  return { kind: paragraphs.length > 1 ? 'follow-up' : 'answer', question, turns: 0, context: text };
}

const GREETING = /^(hi|hello|hey|szia|sziasztok|helló|hello!|jó napot|good (morning|afternoon|evening))\b/i;

// ------------------------------------------------------------ themes

function themeScores(question, context, topic) {
  const q = ` ${question.toLowerCase()} `;
  const c = ` ${context.toLowerCase()} `;
  const t = ` ${(topic?.title ?? '').toLowerCase()} `;
  return THEMES.map((theme) => {
    let score = 0;
    for (const kw of theme.keywords) {
      const k = kw.toLowerCase();
      // A keyword also matches its plural ("back vowel" in "back vowels").
      const re = new RegExp(`(^|[^\\p{L}])${k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:e?s)?($|[^\\p{L}])`, 'u');
      if (re.test(q)) score += 4;
      if (re.test(t)) score += 1;
      if (re.test(c)) score += 0.5;
    }
    return { theme, score };
  });
}

export function chooseThemes(question, context, topic) {
  const scored = themeScores(question, context, topic).sort((a, b) => b.score - a.score);
  const fallback = THEMES.find((t) => t.id === DEFAULT_THEME_ID);
  const primary = scored[0].score > 0 ? scored[0].theme : fallback;
  const secondary = scored.find((s) => s.theme !== primary && s.score >= 4)?.theme ?? null;
  return { primary, secondary };
}

// ------------------------------------------------------------ writing

function headingFor(question, theme) {
  const q = question.replace(/\s+/g, ' ').trim();
  // A short statement-like prompt ("Explain the plural") makes a good heading.
  if (q.length > 0 && q.length <= 60 && !/[?]$/.test(q)) return q.replace(/[.:!]+$/, '');
  return theme.title;
}

const OPENERS = [
  (q) => `Good question! ${q ? `You asked: *${q}*. ` : ''}Here is how it works.`,
  (q) => `${q ? `Let's look at this: *${q}* ` : ''}It is one of the things that make Hungarian special.`,
  (q) => `${q ? `About *${q}*: ` : ''}this is easier than it first looks, once you see the pattern.`,
];

const CHAT_OPENERS = [
  'Happy to help!',
  'Great topic to talk about.',
  'Szia! Let me explain.',
  'Sure, here is the short version.',
];

function clip(text, max = 140) {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length <= max ? t : `${t.slice(0, max - 1).trimEnd()}…`;
}

/** Writes the answer text for a prompt. Same prompt, same answer. */
export function composeAnswer(prompt, library) {
  const parsed = parsePrompt(prompt);
  const random = seededRandom(hashString(prompt));
  const match = library.match(parsed.context, parsed.question || parsed.context);
  const topic = match.topic;
  const { primary, secondary } = chooseThemes(parsed.question, parsed.context, topic);
  const lines = [];
  const question = clip(parsed.question);

  if (parsed.kind === 'chat' && (GREETING.test(parsed.question) || parsed.turns <= 1)) {
    lines.push(`${pick(random, CHAT_OPENERS)} Let's talk about **${topic?.title ?? primary.title}**.`, '');
  }

  lines.push(`# ${headingFor(parsed.kind === 'chat' ? '' : question, primary)}`, '');
  lines.push(pick(random, OPENERS)(parsed.kind === 'chat' ? '' : question), '');
  lines.push(primary.summary, '');

  lines.push('# Key points', '');
  const points = shuffled(random, primary.points).slice(0, Math.min(primary.points.length, 3 + Math.floor(random() * 2)));
  for (const [label, text] of points) lines.push(`- **${label}**: ${text}`);
  lines.push('');

  lines.push('# Examples', '');
  const examples = shuffled(random, primary.examples).slice(0, 4);
  examples.forEach(([hu, en], i) => lines.push(`${i + 1}. **${hu}** – ${en}`));
  lines.push('');

  // Forms quoted in the library question that matches the prompt best.
  const matchedQuestion = topic && match.questionIndex >= 0 ? topic.questions[match.questionIndex] : null;
  const phrases = matchedQuestion
    ? hungarianPhrases({ questions: [matchedQuestion] }).filter((p) => !examples.some(([hu]) => hu.includes(p)))
    : [];
  if (topic) {
    lines.push(`# In the library`, '');
    const forms = phrases.length ? ` Forms worth a closer look: ${phrases.slice(0, 4).map((p) => `**${p}**`).join(', ')}.` : '';
    lines.push(`This question belongs to the topic **${topic.title}**.${forms}`, '');
  }

  if (secondary) {
    const [label, text] = pick(random, secondary.points);
    lines.push(`# Related: ${secondary.title}`, '');
    lines.push(`**${label}**: ${text}`, '');
  }

  lines.push('# Tip', '');
  lines.push(primary.tip);
  return lines.join('\n');
}

/** Splits an answer into stream pieces of one to four words, whitespace kept. */
export function splitIntoPieces(text, seed = hashString(text)) {
  const random = seededRandom(seed);
  const tokens = text.match(/\s*\S+\s*/g) ?? [];
  const pieces = [];
  for (let i = 0; i < tokens.length; ) {
    const size = 1 + Math.floor(random() * 4);
    pieces.push(tokens.slice(i, i + size).join(''));
    i += size;
  }
  return pieces;
}

// ------------------------------------------------------------ follow-ups

const GENERIC_FOLLOW_UPS = [
  'Can you give me more examples of this in everyday sentences?',
  'What are the most common mistakes learners make with this?',
  'How does this work in the past tense?',
  'Are there any exceptions I should know about?',
  'How would I say this in a polite, formal situation?',
  'Can you explain this with a short dialogue?',
  'How is this different from the way English does it?',
  'Which words should I learn first to practise this?',
  'How do native speakers use this in informal speech?',
  'Can you give me a short exercise to practise this?',
  'How does vowel harmony affect this?',
  'What happens to this when the sentence is negative?',
];

/**
 * Follow-up questions for a prompt: the matched topic's other questions,
 * topped up with general ones. Some come back as list items ("- " and blanks
 * in front), as a language model's list would; the app strips those.
 */
export function composeFollowUps(prompt, library, n = 10) {
  const parsed = parsePrompt(prompt);
  const random = seededRandom(hashString(`follow-ups\n${prompt}`));
  const match = library.match(parsed.context, parsed.question || parsed.context);
  const asked = new Set([normalizeQuestion(parsed.question)]);
  for (const line of parsed.context.split('\n')) asked.add(normalizeQuestion(line.replace(SPEAKER, '')));
  const fromTopic = (match.topic?.questions ?? []).filter((q) => !asked.has(normalizeQuestion(q)));
  const pool = [...shuffled(random, fromTopic), ...shuffled(random, GENERIC_FOLLOW_UPS)];
  const chosen = [];
  for (const q of pool) {
    if (chosen.length >= n) break;
    if (!chosen.includes(q)) chosen.push(q);
  }
  return chosen.map((q, i) => {
    if (i % 4 === 1) return `- ${q}`;
    if (i % 4 === 2) return `  -  ${q} `;
    return q;
  });
}

// ------------------------------------------------------------ corrections

// Common words typed without accents, and their correct spelling.
const ACCENT_FIXES = {
  koszonom: 'köszönöm',
  koszonjuk: 'köszönjük',
  koszi: 'köszi',
  jo: 'jó',
  jol: 'jól',
  kerek: 'kérek',
  kerem: 'kérem',
  kerlek: 'kérlek',
  kave: 'kávé',
  kavet: 'kávét',
  viszontlatasra: 'viszontlátásra',
  orulok: 'örülök',
  bocsanat: 'bocsánat',
  elnezest: 'elnézést',
  szep: 'szép',
  beszelek: 'beszélek',
  beszelsz: 'beszélsz',
  beszel: 'beszél',
  konyv: 'könyv',
  konyvet: 'könyvet',
  haz: 'ház',
  hazban: 'házban',
  varos: 'város',
  varosban: 'városban',
  egeszsegedre: 'egészségedre',
  egeszsegere: 'egészségére',
  tessek: 'tessék',
  etterem: 'étterem',
  etteremben: 'étteremben',
  viz: 'víz',
  kenyer: 'kenyér',
  kenyeret: 'kenyeret',
  het: 'hét',
  ev: 'év',
  ora: 'óra',
  udvozlom: 'üdvözlöm',
  udv: 'üdv',
  kerul: 'kerül',
  segitseg: 'segítség',
  segits: 'segíts',
  szivesen: 'szívesen',
  eleg: 'elég',
  ertem: 'értem',
  ismetelje: 'ismételje',
  szuletesnapot: 'születésnapot',
  szepen: 'szépen',
  kerdes: 'kérdés',
  kerdesem: 'kérdésem',
  es: 'és',
  ket: 'két',
  harom: 'három',
  negy: 'négy',
  tiz: 'tíz',
  husz: 'húsz',
  szaz: 'száz',
  irok: 'írok',
  iskolaba: 'iskolába',
  hazam: 'házam',
  munkaba: 'munkába',
  nemet: 'német',
  kinai: 'kínai',
  etel: 'étel',
  ebed: 'ebéd',
  edes: 'édes',
  keseru: 'keserű',
  nehez: 'nehéz',
  konnyu: 'könnyű',
  ajto: 'ajtó',
  szek: 'szék',
  furdoszoba: 'fürdőszoba',
  baratom: 'barátom',
  barat: 'barát',
  baratnom: 'barátnőm',
  ferjem: 'férjem',
  felesegem: 'feleségem',
  csalad: 'család',
  anyam: 'anyám',
  apam: 'apám',
  testverem: 'testvérem',
  kosz: 'kösz',
  kutyam: 'kutyám',
  macskam: 'macskám',
  autom: 'autóm',
  szuletesnap: 'születésnap',
  karacsonyt: 'karácsonyt',
  unnepeket: 'ünnepeket',
  ujevet: 'újévet',
  uj: 'új',
  tobb: 'több',
  kesz: 'kész',
  estet: 'estét',
  ejszakat: 'éjszakát',
  nev: 'név',
  hivnak: 'hívnak',
  hany: 'hány',
  miert: 'miért',
};

const QUESTION_WORDS = /^(hol|hová|hova|honnan|mi|mit|mik|ki|kit|kik|hogy|hogyan|mikor|miért|mennyi|mennyibe|melyik|hány|milyen|hányan|kivel|mivel|merre)(?![\p{L}])/iu;

function applyCase(original, replacement) {
  if (original === original.toUpperCase() && original.length > 1) return replacement.toUpperCase();
  if (original[0] === original[0].toUpperCase()) return replacement[0].toUpperCase() + replacement.slice(1);
  return replacement;
}

/** The phrase to correct, taken from a correction prompt. */
export function phraseFromCorrectionPrompt(prompt) {
  const text = String(prompt ?? '');
  const m = /"explanation"\s*:\s*""\s*\}\s*:\s*([\s\S]*)$/.exec(text);
  if (m) return m[1].trim();
  const colon = text.lastIndexOf(': ');
  return (colon >= 0 ? text.slice(colon + 2) : text).trim();
}

export const isCorrectionPrompt = (prompt) => /^\s*Correct this message grammatically/i.test(String(prompt ?? ''));

/** A simple offline correction: accents, capital letter, final punctuation. */
export function correctPhrase(phrase) {
  const notes = [];
  let text = String(phrase ?? '').replace(/\s+/g, ' ').trim();
  if (!text) {
    return { correction: '', explanation: 'There was no text to correct. Type or say a Hungarian sentence and try again.' };
  }

  const accentChanges = [];
  text = text.replace(/[\p{L}]+/gu, (word) => {
    const fix = ACCENT_FIXES[word.toLowerCase()];
    if (!fix || fix === word.toLowerCase()) return word;
    const fixed = applyCase(word, fix);
    accentChanges.push(`"${word}" → "${fixed}"`);
    return fixed;
  });
  if (/\bnem van\b/i.test(text)) {
    text = text.replace(/\bnem van\b/gi, (m) => applyCase(m, 'nincs'));
    notes.push('Replaced "nem van" with "nincs": Hungarian uses "nincs" to say that something is not there.');
  }
  if (accentChanges.length) {
    notes.unshift(
      `Added the missing accent marks: ${accentChanges.join(', ')}. In Hungarian, accents mark long vowels and the sounds ö/ü, and leaving them out can change the meaning of a word.`,
    );
  }

  const first = text.match(/\p{L}/u);
  if (first && first[0] !== first[0].toUpperCase()) {
    const at = first.index;
    text = text.slice(0, at) + first[0].toUpperCase() + text.slice(at + 1);
    notes.push('Started the sentence with a capital letter.');
  }
  if (!/[.!?…]$/.test(text)) {
    // A question word at the start of the sentence or of its last clause.
    const lastClause = text.split(/[,;]\s*/).pop();
    const isQuestion = [text, lastClause].some((part) => QUESTION_WORDS.test(part.replace(/^[^\p{L}]+/u, '')));
    text += isQuestion ? '?' : '.';
    notes.push(isQuestion ? 'Added a question mark, since the sentence is a question.' : 'Added a full stop at the end of the sentence.');
  }

  const explanation = notes.length
    ? notes.join(' ')
    : 'Your sentence is already correct. Well done! The spelling, the accent marks and the punctuation are all right.';
  return { correction: text, explanation };
}

/** The reply text a correction prompt expects: a JSON object in the requested format. */
export function correctionReply(prompt) {
  const { correction, explanation } = correctPhrase(phraseFromCorrectionPrompt(prompt));
  return `{"correction": ${JSON.stringify(correction)}, "explanation": ${JSON.stringify(explanation)}}`;
}

/** Plain text for speech: markdown marks removed. */
export function speechText(markdown) {
  return String(markdown)
    .replace(/^#+\s*/gm, '')
    .replace(/\*\*|__|\*|`/g, '')
    .replace(/^\s*(?:[-•]|\d+\.)\s+/gm, '')
    .replace(/–/g, ', ')
    .replace(/\n{2,}/g, '.\n')
    .replace(/\.\.+/g, '.')
    .trim();
}

export function createOfflineEngine({ library }) {
  return {
    name: 'offline',
    paced: false, // the server adds delays between pieces
    async *stream(prompt) {
      for (const piece of splitIntoPieces(composeAnswer(prompt, library))) yield piece;
    },
    async answer(prompt) {
      return isCorrectionPrompt(prompt) ? correctionReply(prompt) : composeAnswer(prompt, library);
    },
    async followUps(prompt, n) {
      return composeFollowUps(prompt, library, n);
    },
    async correct(prompt) {
      return correctionReply(prompt);
    },
  };
}

export { tokenize };
