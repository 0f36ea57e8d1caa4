// The default, offline content engine. Answers come from the grammar note of the topic a
// question is about (its own topic for a question of the library, else the best one found),
// quoting the parts of the note that fit the question; follow-ups come from that topic and
// its related topics; corrections check spelling and accents with Hunspell. Same prompt,
// same reply.
import { correctionReply, isCorrectionPrompt } from './correction.mjs';
import { foldAccents, hasContent, normaliseQuestion, terms } from './library.mjs';
import { Analyser } from './analyser.mjs';
import { askedForm, tagHints } from './asked-forms.mjs';
import { Hunspell } from './spelling.mjs';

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

// ------------------------------------------------------------ the topic

/** The conversation before the question: what a bare "tell me more" is about. */
function earlierText(parsed) {
  const at = parsed.context.lastIndexOf(parsed.question);
  return (at > 0 ? parsed.context.slice(0, at) : '').replace(SPEAKER_ANYWHERE, ' ');
}

const SPEAKER_ANYWHERE = new RegExp(SPEAKER.source, 'gim');

// What the chat's quick suggestions ("tell me more", "provide examples", "explain in simpler
// terms") and their like are made of: a request about the conversation, not a new subject.
const REQUEST_WORDS = new Set(
  'more tell explain simpler simple terms provide give example examples another other again continue elaborate detail details easier short shorter please'.split(' '),
);
const namesSomething = (text) => hasContent(text) && !terms(text).every((t) => REQUEST_WORDS.has(t));

/**
 * The topic a prompt is about: the question's own topic when it is a question of the library;
 * else the best topic for the question; for a question that names nothing ("more examples,
 * please"), the best topic for the conversation before it. Null when nothing is found.
 * @param {any} parsed
 * @param {any} library
 * @param {{ hints?: Map<string, number>, prefer?: string }} [options]
 */
export function chooseTopic(parsed, library, { hints, prefer } = {}) {
  const own = library.exact(parsed.question);
  if (own) return own;
  // A question that asks for a form of a word is about the topic that teaches that form.
  const preferred = prefer && library.bySlug(prefer);
  if (preferred) return preferred;
  for (const text of [parsed.question, earlierText(parsed)]) {
    if (!namesSomething(text)) continue;
    const [best] = library.search(text, { limit: 1, hints: text === parsed.question ? hints : undefined });
    if (best) return best.topic;
  }
  return null;
}

// ------------------------------------------------------------ the answer

/** A line's words in the plain form the question's words are compared in. */
const plainTerms = (text) => new Set(terms(text).map((t) => foldAccents(t)));

// Two words meet when they are the same, or one begins the other and the shorter has three
// letters or more, so that "ház" meets "házban" and "vowel" meets "vowels".
function meets(a, b) {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short.length >= 3 && long.startsWith(short);
}

function lineScore(line, asked) {
  const words = plainTerms(line);
  let score = 0;
  for (const a of asked) for (const w of words) if (meets(a, w)) {
    score += 1;
    break;
  }
  return score;
}

/**
 * The lines of a section that fit the question: those sharing its words (best first, at most
 * `max`), topped up with the section's first lines to `min`, in the note's order.
 */
export function pickLines(lines, asked, { min, max }) {
  const scored = lines.map((line, i) => ({ line, i, score: lineScore(line, asked) }));
  const chosen = scored
    .filter((l) => l.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, max);
  const topUp = (skip) => {
    for (const l of scored) {
      if (chosen.length >= min) break;
      if (!chosen.includes(l) && !skip(l)) chosen.push(l);
    }
    keepListsWhole(scored, chosen);
  };
  topUp(() => false);
  // A lead-in dropped for want of its list leaves room for another line.
  if (chosen.length < min) topUp((l) => LEAD_IN.test(l.line));
  return chosen.sort((a, b) => a.i - b.i).map((l) => l.line);
}

const BULLET = /^\s*(?:[-•*]|\d+\.)\s/;
const LEAD_IN = /:\s*$/;

/** The lead-in line a line belongs to, as an item of its list, or -1. */
function leadInOf(lines, i) {
  const bulleted = BULLET.test(lines[i]);
  for (let at = i - 1; at >= 0; at--) {
    if (LEAD_IN.test(lines[at]) && !BULLET.test(lines[at])) return at;
    // A list is its bullets, or (when it has none) every line down to the next lead-in.
    if (BULLET.test(lines[at]) !== bulleted) return -1;
  }
  return -1;
}

/**
 * A list item keeps the line that leads into it ("Tendencies within the Hungarian names:"), and
 * a lead-in keeps its first item, so that an answer never ends on a colon with nothing after it.
 */
function keepListsWhole(scored, chosen) {
  const lines = scored.map((l) => l.line);
  const has = (i) => chosen.some((c) => c.i === i);
  for (const l of [...chosen]) {
    const lead = leadInOf(lines, l.i);
    if (lead >= 0 && !has(lead)) chosen.push(scored[lead]);
  }
  for (const l of [...chosen]) {
    if (!LEAD_IN.test(l.line) || BULLET.test(l.line)) continue;
    const items = chosen.some((c) => c.i > l.i && leadInOf(lines, c.i) === l.i);
    const next = scored[l.i + 1];
    if (items) continue;
    if (next && !LEAD_IN.test(next.line)) chosen.push(next);
    else chosen.splice(chosen.indexOf(l), 1); // a lead-in with nothing to lead into
  }
}

// How much of each part of a note an answer quotes: never the whole note.
/** @type {[part: string, heading: string, limits: { min: number, max: number }][]} */
const PARTS = [
  ['rule', 'The rule', { min: 3, max: 5 }],
  ['forms', 'Forms', { min: 3, max: 5 }],
  ['examples', 'Examples', { min: 3, max: 4 }],
  ['mistakes', 'Common mistakes', { min: 2, max: 3 }],
];

const clip = (text, max = 240) => {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length <= max ? t : `${t.slice(0, max - 1).trimEnd()}…`;
};

function titleOf(topic) {
  return topic.note?.title || topic.title;
}

/** An answer from a topic's note: its title, the question once, and the parts that fit it. */
export function answerFromNote(topic, question, library, lead = null) {
  const lines = [`# ${titleOf(topic)}`, ''];
  if (question) lines.push(`**Your question:** ${clip(question)}`, '');
  if (lead?.lines.length) lines.push(...lead.lines);
  const note = topic.note;
  if (!note) {
    lines.push(`This belongs to the topic **${topic.title}**, whose grammar note is not written yet.`);
    return lines.join('\n');
  }
  if (note.intro.length) lines.push(...note.intro, '');
  const asked = plainTerms(question ?? '');
  for (const [part, heading, limits] of PARTS) {
    const picked = pickLines(note[part], asked, limits);
    if (picked.length) lines.push(`## ${heading}`, ...picked, '');
  }
  const related = library.related(topic);
  if (related.length) lines.push('## Related topics', related.map((t) => `**${titleOf(t)}**`).join(', '), '');
  return lines.join('\n').trimEnd();
}

const WELCOME_TOPICS = 5;

/** When no topic fits: what can be asked, with a few topics to start from. */
function welcome(prompt, library) {
  const random = seededRandom(hashString(prompt));
  const topics = shuffled(random, library.topics.filter((t) => t.note)).slice(0, WELCOME_TOPICS);
  return [
    '# Ask me about Hungarian grammar',
    '',
    'Szia! Ask about a form, an ending or a sentence, in English, with the Hungarian in it, for example:',
    ...topics.map((t) => `- **${titleOf(t)}**: ${t.questions[0] ?? ''}`),
  ].join('\n');
}

/**
 * Writes the answer text for a prompt. Same prompt, same answer. `lead` (from askedForm) puts
 * the asked form first and names its topic; `hints` (from tagHints) weigh the topics that the
 * question's Hungarian words point at.
 * @param {string} prompt
 * @param {any} library
 * @param {{ lead?: { topic?: string, lines: string[] } | null, hints?: Map<string, number> }} [options]
 */
export function composeAnswer(prompt, library, { lead = null, hints } = {}) {
  const parsed = parsePrompt(prompt);
  const topic = chooseTopic(parsed, library, { hints, prefer: lead?.topic });
  if (!topic) return lead ? [...lead.lines].join('\n').trim() : welcome(prompt, library);
  return answerFromNote(topic, parsed.question, library, lead);
}

/** What the analyser adds to a prompt: the asked form and the topics its Hungarian words point at. */
export async function readHungarian(prompt, analyser) {
  const { question } = parsePrompt(prompt);
  const [lead, hints] = await Promise.all([askedForm(question, analyser), tagHints(question, analyser)]);
  return { lead, hints };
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

// Of ten follow-ups, six come from the topic itself and the rest from its related topics.
const OWN_SHARE = 0.6;

/**
 * Follow-up questions for a prompt: questions of its topic and of the topics its note names
 * as related, never one already asked in the conversation. Some come back as list items
 * ("- " and blanks in front), as a language model's list would; the app strips those.
 */
export function composeFollowUps(prompt, library, n = 10, reading = {}) {
  const parsed = parsePrompt(prompt);
  const random = seededRandom(hashString(`follow-ups\n${prompt}`));
  const topic = chooseTopic(parsed, library, { hints: reading.hints, prefer: reading.lead?.topic }) ?? library.topics[0];
  if (!topic) return [];
  const asked = new Set([normaliseQuestion(parsed.question)]);
  for (const line of parsed.context.split('\n')) asked.add(normaliseQuestion(line.replace(SPEAKER, '').replace(ANSWER_PREFIX, '')));
  const fresh = (t) => shuffled(random, t.questions.filter((q) => !asked.has(normaliseQuestion(q))));

  const own = fresh(topic);
  const others = library.related(topic).map(fresh);
  const chosen = [];
  const seen = new Set();
  const take = (q) => {
    const key = normaliseQuestion(q);
    if (q === undefined || seen.has(key) || chosen.length >= n) return;
    seen.add(key);
    chosen.push(q);
  };
  for (const q of own.slice(0, Math.ceil(n * OWN_SHARE))) take(q);
  // The related topics in turn, one question each round.
  for (let round = 0; chosen.length < n && others.some((list) => list.length > round); round++) for (const list of others) take(list[round]);
  for (const q of own) take(q);
  return chosen.map((q, i) => {
    if (i % 4 === 1) return `- ${q}`;
    if (i % 4 === 2) return `  -  ${q} `;
    return q;
  });
}

// ------------------------------------------------------------ the engine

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

export function createOfflineEngine({ library, speller = new Hunspell(), analyser = new Analyser() }) {
  const correct = (prompt) => correctionReply(prompt, speller, { analyser, library });
  return {
    name: 'offline',
    paced: false, // the server adds delays between pieces
    async *stream(prompt) {
      const reading = await readHungarian(prompt, analyser);
      for (const piece of splitIntoPieces(composeAnswer(prompt, library, reading))) yield piece;
    },
    async answer(prompt) {
      return isCorrectionPrompt(prompt) ? correct(prompt) : composeAnswer(prompt, library, await readHungarian(prompt, analyser));
    },
    async followUps(prompt, n) {
      return composeFollowUps(prompt, library, n, await readHungarian(prompt, analyser));
    },
    async correct(prompt) {
      return correct(prompt);
    },
  };
}

export { isCorrectionPrompt };
