// Hungarian morphology for the exercise bank, from Hunspell's hu_HU dictionary
// (`hunspell -d hu_HU -m`). This is the one place the bank builder talks to Hunspell, so that it
// can be swapped for a shared analyser without touching the builder.
//
// One process is started on first use and kept alive; words are written in batches, one a line,
// each followed by a sentinel line, so that a word Hunspell splits in two (at a hyphen) can never
// shift the answers of the words after it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const SENTINEL = 'qqzxsentinelqq';
const LINE_BUFFERED = existsSync('/usr/bin/stdbuf');

/**
 * Parses one analysis line ("láttam  st:lát po:vrb is:PAST_INDIC_DEF_SG_1") into
 * { stem, pos, tags }: `stem` with its verbal prefix ("el" + "olvas"), `tags` the inflection
 * (`is:`) tags in order; `derived` when a derivation (`ds:`) made it, `compound` when it is
 * read as a compound (`pa:` parts). A line with no `st:` (an unknown word) gives null.
 */
export function parseAnalysis(line) {
  const fields = line.trim().split(/\s+/).slice(1);
  let stem = null;
  let prefix = '';
  let pos = '';
  let derived = false;
  let parts = 0;
  const tags = [];
  for (const f of fields) {
    const at = f.indexOf(':');
    if (at < 0) continue;
    const key = f.slice(0, at);
    const value = f.slice(at + 1);
    if (key === 'sp' && stem === null) prefix = value;
    else if (key === 'st' && stem === null) stem = value;
    else if (key === 'po' && !pos) pos = value;
    else if (key === 'ds') derived = true;
    else if (key === 'pa') parts += 1;
    else if (key === 'is') tags.push(value);
  }
  // A compound ("kocsi" + "tatok") names its first part's stem: it is marked so that it can be told apart.
  return stem === null ? null : { stem: prefix + stem, pos, tags, derived, compound: parts > 1 };
}

export class Morphology {
  constructor({ command = 'hunspell', dictionary = 'hu_HU' } = {}) {
    this.command = command;
    this.dictionary = dictionary;
    this.cache = new Map(); // word -> analyses
    this.child = null;
  }

  start() {
    // hunspell -m buffers its output when it writes to a pipe; stdbuf makes it answer line by line.
    const args = ['-d', this.dictionary, '-m', '-i', 'UTF-8'];
    const child = spawn(LINE_BUFFERED ? 'stdbuf' : this.command, LINE_BUFFERED ? ['-oL', this.command, ...args] : args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, LC_ALL: 'C.UTF-8' },
    });
    child.stdout.setEncoding('utf8');
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    this.failure = null;
    child.on('error', (e) => (this.failure = e));
    child.on('exit', (code) => {
      if (code) this.failure = new Error(`hunspell exited with ${code}: ${stderr.trim()}`);
    });
    this.child = child;
    return child;
  }

  /** Analyses of each word: Map word -> [{ stem, pos, tags, derived }] (empty: unknown word). */
  async analyse(words) {
    const todo = [...new Set(words)].filter((w) => !this.cache.has(w));
    for (let i = 0; i < todo.length; i += 2000) await this.batch(todo.slice(i, i + 2000));
    return new Map(words.map((w) => [w, this.cache.get(w)]));
  }

  batch(words) {
    const child = this.child ?? this.start();
    return new Promise((resolve, reject) => {
      let buffer = '';
      let current = [];
      let index = 0;
      const onData = (chunk) => {
        buffer += chunk;
        let at;
        while ((at = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, at);
          buffer = buffer.slice(at + 1);
          if (line.startsWith(SENTINEL)) {
            this.cache.set(words[index], current);
            current = [];
            index += 1;
            if (index === words.length) {
              child.stdout.off('data', onData);
              child.off('exit', onExit);
              resolve();
              return;
            }
          } else if (line.trim()) {
            const a = parseAnalysis(line);
            if (a) current.push(a);
          }
        }
      };
      const onExit = () => reject(this.failure ?? new Error('hunspell stopped'));
      child.stdout.on('data', onData);
      child.on('exit', onExit);
      child.stdin.write(words.map((w) => `${w.replace(/\s+/g, ' ')}\n${SENTINEL}\n`).join(''));
    });
  }

  /** Words of `words` that Hunspell does not know. */
  async unknown(words) {
    const analyses = await this.analyse(words);
    return words.filter((w) => analyses.get(w).length === 0);
  }

  close() {
    this.child?.stdin.end();
    this.child?.kill();
    this.child = null;
  }
}
