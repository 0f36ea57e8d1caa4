// Reads the grammar notes (src/data/notes/<slug>.md, format in src/data/README.md) into
// their parts, so that an answer can quote the parts that fit a question.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SECTIONS = { 'The rule': 'rule', Forms: 'forms', Examples: 'examples', 'Common mistakes': 'mistakes' };

/**
 * A note's parts: `related` slugs, the `title`, the `intro` lines under it, each section's
 * non-empty lines (`rule`, `forms`, `examples`, `mistakes`) and the `body` as written.
 */
export function parseNote(text) {
  const source = String(text).replace(/\r\n?/g, '\n');
  const front = /^---\n([\s\S]*?)\n---\n/.exec(source);
  const related = [];
  if (front) {
    const line = /^related:(.*)$/m.exec(front[1]);
    if (line) related.push(...line[1].split(',').map((s) => s.trim()).filter(Boolean));
  }
  const body = front ? source.slice(front[0].length) : source;
  const note = { related, title: '', intro: [], rule: [], forms: [], examples: [], mistakes: [], body: body.trim() };
  let into = note.intro;
  for (const raw of body.split('\n')) {
    const line = raw.trimEnd();
    if (/^# /.test(line) && !note.title) {
      note.title = line.slice(2).trim();
      continue;
    }
    const section = /^## (.+)$/.exec(line);
    if (section) {
      // A section of another name is kept out of the answer rather than mixed into one.
      into = SECTIONS[section[1].trim()] ? note[SECTIONS[section[1].trim()]] : [];
      continue;
    }
    if (line.trim()) into.push(line);
  }
  return note;
}

/** Every note in `dir` by slug; a file that cannot be read is left out. */
export function readNotes(dir) {
  const notes = new Map();
  let files = [];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.md'));
  } catch {
    return notes;
  }
  for (const file of files) {
    try {
      notes.set(file.slice(0, -3), parseNote(readFileSync(join(dir, file), 'utf8')));
    } catch {
      // A note being saved right now may be missing for a moment; it comes back on the next load.
    }
  }
  return notes;
}
