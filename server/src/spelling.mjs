// Hungarian spell checking with Hunspell (Debian: hunspell, hunspell-hu), run as a child
// process the way espeak-ng is: one `hunspell -a` in pipe mode, started on first use and kept
// running, so that a check costs a line written and a few lines read.
import { spawnSync } from 'node:child_process';

import { PipedProcess } from './piped-process.mjs';

export const INSTALL_HINT = 'Debian: apt-get install hunspell hunspell-hu';

const MAX_LINE_BYTES = 8000;

/** A check that took longer than its time: the dictionary is there, but busy. */
export class SpellingTimeout extends Error {
  constructor() {
    super('Hunspell did not answer in time');
    this.timedOut = true;
  }
}

/** The command when it runs with the dictionary, else null. */
export function findHunspell(command = 'hunspell', dictionary = 'hu_HU') {
  try {
    const r = spawnSync(command, ['-d', dictionary, '-l'], { input: '', stdio: ['pipe', 'ignore', 'ignore'], timeout: 5000 });
    return r.status === 0 ? command : null;
  } catch {
    return null;
  }
}

// One line of pipe-mode output: "& word count offset: s1, s2", "# word offset" (no
// suggestion); "*", "+ root" and "-" mark known words and carry no position.
const MISS = /^& (\S+) \d+ (\d+): (.*)$/;
const NONE = /^# (\S+) (\d+)$/;

export class Hunspell extends PipedProcess {
  constructor({ command = findHunspell(), dictionary = 'hu_HU', timeoutMs = 10_000 } = {}) {
    super([command, '-d', dictionary, '-a', '-i', 'UTF-8']);
    this.command = command;
    this.dictionary = dictionary;
    this.timeoutMs = timeoutMs;
    this.heardAt = 0; // when Hunspell last answered a line
    this.block = [];
  }

  get available() {
    return Boolean(this.command);
  }

  /**
   * The words of one line that the dictionary does not know, in order:
   * [{ word, index, suggestions }], `index` being where the word starts in `line`. The line
   * should hold words and blanks only; what Hunspell reads as part of a word (a full stop in
   * "kenyer.") is reported with it.
   */
  check(line) {
    if (!this.command) return Promise.reject(new Error(`Hunspell with the ${this.dictionary} dictionary is not installed`));
    const text = String(line).replace(/[\r\n]/g, ' ');
    // Hunspell reads a longer line in parts and answers each, which would put every later
    // answer against the wrong check.
    if (Buffer.byteLength(text) > MAX_LINE_BYTES) return Promise.reject(new Error('the line is too long for Hunspell'));
    return new Promise((resolve, reject) => {
      // A check past its time fails alone: its line stays in the queue (Hunspell answers in
      // order), and the checks after it go on. Only a Hunspell silent for several times that
      // is restarted.
      const entry = { resolve: (lines) => resolve(parseMisses(lines, text)), reject };
      entry.timer = setTimeout(() => {
        entry.resolve = () => {};
        reject(new SpellingTimeout());
        if (Date.now() - this.heardAt > this.timeoutMs * 3) this.fail(new SpellingTimeout());
      }, this.timeoutMs);
      if (!this.pending.length) this.heardAt = Date.now();
      this.pending.push(entry);
      // "^" makes Hunspell read the line as text even when it starts with one of its commands.
      this.write(`^${text}\n`);
    });
  }

  onStart() {
    this.block = [];
  }

  onLine(line) {
    if (line.startsWith('@(#)')) return; // the greeting
    if (line !== '') {
      this.block.push(line);
      return;
    }
    const done = this.pending.shift();
    this.heardAt = Date.now();
    const lines = this.block;
    this.block = [];
    if (done) {
      clearTimeout(done.timer);
      done.resolve(lines);
    }
  }
}

function parseMisses(lines, text) {
  const misses = [];
  for (const line of lines) {
    const miss = MISS.exec(line);
    const none = miss ? null : NONE.exec(line);
    const m = miss ?? none;
    if (!m) continue;
    const word = m[1];
    // Offsets count characters from the "^"; find the word itself should they ever disagree.
    let index = Number(m[2]) - 1;
    if (text.slice(index, index + word.length) !== word) index = text.indexOf(word, (misses.at(-1)?.index ?? -1) + 1);
    if (index < 0) continue;
    misses.push({ word, index, suggestions: miss ? miss[3].split(', ').filter(Boolean) : [] });
  }
  return misses;
}
