// Spoken answers, made with espeak-ng. The Hungarian forms of an answer (what it writes in
// **bold** or in "double quotes", as the grammar notes do) are read in espeak-ng's Hungarian
// voice and the rest in English, in one run: espeak-ng's SSML <voice xml:lang> switches the
// language and keeps the female or male variant given with -v.
//
// The audio is MP3 (Debian's lame, which every phone and browser plays and which is about a
// tenth of the WAV), or WAV where lame is missing.
//
// Audio addresses are opaque: /audio/<sealed>.mp3, the sealed part being the voice, the
// compressed SSML, an expiry and the account's hash, encrypted and authenticated (AES-256-GCM)
// with a key from the service's audio secret. So any instance that shares the secret can serve
// any address, from its cache or by speaking it again; no one can have the service speak a text
// it did not write; and an address read from a log tells nothing of the answer and soon expires.
//
// Speaking is costly (one espeak-ng, and one lame, per answer), so at most `maxRunning` run at
// once, `maxQueued` more wait, and anything past that is refused as busy (503) rather than
// piling up processes; the cache of made audio is bounded in bytes.
import { spawn, spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

/** The command when `command --version` runs, else null. */
function findCommand(command) {
  try {
    const r = spawnSync(command, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 });
    return r.status === 0 ? command : null;
  } catch {
    return null;
  }
}
export const findEspeak = (command = 'espeak-ng') => findCommand(command);
export const findLame = (command = 'lame') => findCommand(command);

const VOICES = { f: 'en-us+f3', m: 'en-us+m3' };
/** "f" or "m" for the app's gender value (female unless "male"). */
export const voiceKey = (gender) => (String(gender).toLowerCase() === 'male' ? 'm' : 'f');
export const voiceFor = (gender) => VOICES[voiceKey(gender)];

// ------------------------------------------------------------ text

const MARKED = /\*\*([^*\n]+?)\*\*|"([^"\n]+?)"|“([^”\n]+?)”/g;

/** One line of an answer without its markup, for speech. */
function cleanLine(line) {
  return line
    .replace(/^\s*#+\s*/, '')
    .replace(/^\s*(?:[-•*]|\d+\.)\s+/, '')
    .replace(/[✗✓✔✘]/g, ' ')
    .replace(/\s*[→⇒]\s*/g, ', ')
    .replace(/\s+[–—]\s+/g, ', ')
    .replace(/\*+|__|`/g, '');
}

/**
 * The spoken form of an answer as [{ lang: "hu" | "en", text }]: markup skipped, the marked
 * Hungarian forms in their own segments, each line ending in a stop so that headings and list
 * items do not run into the next line. At most maxChars characters are kept.
 */
export function speechSegments(markdown, maxChars = 2500) {
  const segments = [];
  let used = 0;
  const push = (lang, raw) => {
    const text = raw.replace(/\s+/g, ' ');
    if (!text.trim() || used >= maxChars) return;
    const kept = text.slice(0, maxChars - used);
    used += kept.length;
    const last = segments.at(-1);
    // Punctuation alone (the comma between two forms) stays with what it follows.
    if (last && (last.lang === lang || !/[\p{L}\p{N}]/u.test(kept))) last.text += kept;
    else segments.push({ lang, text: kept });
  };
  for (const rawLine of String(markdown ?? '').replace(/\r\n?/g, '\n').split('\n')) {
    if (!rawLine.trim()) continue;
    const line = rawLine.replace(/^\s*#+\s*/, '').replace(/^\s*(?:[-•*]|\d+\.)\s+/, '');
    let at = 0;
    for (const m of line.matchAll(MARKED)) {
      push('en', cleanLine(line.slice(at, m.index)));
      push('hu', ` ${cleanLine(m[1] ?? m[2] ?? m[3])} `);
      at = m.index + m[0].length;
    }
    push('en', cleanLine(line.slice(at)));
    const last = segments.at(-1);
    if (last) last.text = /[.!?:;]\s*$/.test(last.text) ? `${last.text.trimEnd()} ` : `${last.text.trimEnd()}. `;
  }
  for (const s of segments) s.text = s.text.replace(/\s+/g, ' ').replace(/\s+([.,;:!?)])/g, '$1');
  return segments.filter((s) => /[\p{L}\p{N}]/u.test(s.text));
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const LANGS = { hu: 'hu', en: 'en-us' };

/** SSML for espeak-ng: every segment in its own <voice>, which espeak-ng needs to switch back. */
export function speechSsml(segments) {
  return `<speak>${segments.map((s) => `<voice xml:lang="${LANGS[s.lang]}">${escapeXml(s.text.trim())}</voice>`).join(' ')}</speak>`;
}

// ------------------------------------------------------------ WAV

/**
 * espeak-ng writes a streaming WAV header to stdout (sizes set to the
 * maximum); put the real sizes in so that players can seek.
 */
export function fixWavHeader(buffer) {
  if (buffer.length < 44 || buffer.toString('ascii', 0, 4) !== 'RIFF' || buffer.toString('ascii', 8, 12) !== 'WAVE') {
    return buffer;
  }
  buffer.writeUInt32LE(buffer.length - 8, 4);
  // Walk the chunks to find "data".
  let at = 12;
  while (at + 8 <= buffer.length) {
    const id = buffer.toString('ascii', at, at + 4);
    if (id === 'data') {
      buffer.writeUInt32LE(buffer.length - at - 8, at + 4);
      break;
    }
    at += 8 + buffer.readUInt32LE(at + 4);
  }
  return buffer;
}

/** The service has as much speaking to do as it takes: the caller should try again later. */
export class SpeechBusy extends Error {
  constructor(retryAfterS) {
    super('speech is busy');
    this.retryAfterS = retryAfterS;
  }
}

/**
 * Runs `command args` with `input` on stdin and resolves to its stdout. A command that dies,
 * stops reading (a broken pipe), writes more than maxBytes or runs past timeoutMs rejects; it
 * never takes the service down. `pipeTo` ([command, args]) sends the output through a second
 * command (the encoder) first.
 */
function runPipeline([command, args], input, { pipeTo = null, timeoutMs, maxBytes, name }) {
  return new Promise((resolve, reject) => {
    const first = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const last = pipeTo ? spawn(pipeTo[0], pipeTo[1], { stdio: ['pipe', 'pipe', 'ignore'] }) : first;
    const children = pipeTo ? [first, last] : [first];
    const chunks = [];
    let size = 0;
    let settled = false;
    const settle = (err, out) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
      if (err) reject(err);
      else resolve(out);
    };
    const timer = setTimeout(() => settle(new Error(`${name} took longer than ${timeoutMs} ms`)), timeoutMs);
    if (pipeTo) {
      first.stdout.pipe(last.stdin);
      last.stdin.on('error', () => {});
    }
    last.stdout.on('data', (c) => {
      size += c.length;
      if (size > maxBytes) return settle(new Error(`${name} wrote more than ${maxBytes} bytes`));
      chunks.push(c);
    });
    // EPIPE when a command exits before reading everything: the exit code tells the rest.
    first.stdin.on('error', () => {});
    let open = children.length;
    for (const child of children) {
      child.on('error', (err) => settle(err));
      child.on('close', (code, signal) => {
        if (code !== 0) return settle(new Error(`${child === first ? name : pipeTo[0]} exited with ${code ?? signal}`));
        if (--open === 0) settle(null, Buffer.concat(chunks));
      });
    }
    first.stdin.end(input);
  });
}

const espeakArgs = (voice) => ['-m', '-v', voice, '-s', '165', '--stdout'];
// Mono at espeak-ng's 22.05 kHz: 40 kbit/s keeps speech clear at a tenth of the WAV's size.
const LAME_ARGS = ['--quiet', '-m', 'm', '-b', '40', '-', '-'];

/** @typedef {{ voice?: string, timeoutMs?: number, maxBytes?: number }} RunOptions */

/**
 * Runs espeak-ng on SSML and resolves to the WAV (see runPipeline for the failures).
 *
 * @param {string} command
 * @param {string} ssml
 * @param {RunOptions} [options]
 */
export async function runEspeak(command, ssml, { voice, timeoutMs = 20_000, maxBytes = 16 * 1024 * 1024 } = {}) {
  const wav = await runPipeline([command, espeakArgs(voice)], ssml, { timeoutMs, maxBytes, name: 'espeak-ng' });
  if (wav.length < 44) throw new Error('espeak-ng wrote no audio');
  return fixWavHeader(wav);
}

/**
 * Runs espeak-ng into lame and resolves to the MP3.
 *
 * @param {string} command
 * @param {string} lame
 * @param {string} ssml
 * @param {RunOptions} [options]
 */
export async function runEspeakMp3(command, lame, ssml, { voice, timeoutMs = 20_000, maxBytes = 4 * 1024 * 1024 } = {}) {
  const mp3 = await runPipeline([command, espeakArgs(voice)], ssml, { pipeTo: [lame, LAME_ARGS], timeoutMs, maxBytes, name: 'espeak-ng' });
  if (mp3.length < 4) throw new Error('lame wrote no audio');
  return mp3;
}

export const AUDIO_TYPES = { mp3: 'audio/mpeg', wav: 'audio/wav' };

/**
 * Makes and serves spoken answers. Options: command (espeak-ng, or null for none), lame (the
 * MP3 encoder, or null for WAV), secret (shared by every instance that serves the same
 * addresses), cacheBytes (audio kept in memory), maxChars (of speech per answer), timeoutMs,
 * maxRunning and maxQueued (speech made at once, and waiting), ttlMs (how long an address
 * works), now (the clock, for tests).
 */
export class SpeechMaker {
  /**
   * @param {{ command?: string | null, lame?: string | null, secret?: string, cacheBytes?: number, maxChars?: number, timeoutMs?: number,
   *   maxRunning?: number, maxQueued?: number, ttlMs?: number, now?: () => number }} [options]
   */
  constructor({
    command,
    lame = null,
    secret,
    cacheBytes = 32 * 1024 * 1024,
    maxChars = 2500,
    timeoutMs = 20_000,
    maxRunning = availableParallelism(),
    maxQueued = availableParallelism() * 2,
    ttlMs = 60 * 60 * 1000,
    now = Date.now,
  } = {}) {
    if (command && !secret) throw new Error('speech needs a secret for its audio addresses');
    this.command = command;
    this.lame = lame;
    this.format = lame ? 'mp3' : 'wav';
    this.key = secret ? Buffer.from(hkdfSync('sha256', secret, 'verbonyx', 'audio addresses', 32)) : null;
    this.cacheBytes = cacheBytes;
    this.maxChars = maxChars;
    this.timeoutMs = timeoutMs;
    this.maxRunning = Math.max(1, maxRunning);
    this.maxQueued = maxQueued;
    this.ttlMs = ttlMs;
    this.now = now;
    this.cache = new Map(); // sha256(voice, ssml) -> { made: Promise<Buffer>, bytes }
    this.cachedBytes = 0;
    this.running = 0;
    this.waiting = []; // resolvers of the speech waiting for a turn
  }

  get available() {
    return Boolean(this.command);
  }

  seal(fields) {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(deflateRawSync(Buffer.from(JSON.stringify(fields)))), cipher.final()]);
    return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url');
  }

  /** The fields of an address this service sealed, else null. */
  open(id) {
    if (!this.key || !/^[A-Za-z0-9_-]{40,}$/.test(String(id))) return null;
    try {
      const raw = Buffer.from(id, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(raw.length - 16));
      const plain = Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]);
      return JSON.parse(inflateRawSync(plain).toString('utf8'));
    } catch {
      return null;
    }
  }

  /**
   * The id of the spoken form of an answer in the app's voice ("female"/"male") for an account
   * (its hash), made now so that the link works at once. Rejects with SpeechBusy when full.
   */
  async address(markdown, gender, account = '') {
    if (!this.command) throw new Error('espeak-ng is not installed');
    const segments = speechSegments(markdown, this.maxChars);
    if (!segments.length) throw new Error('nothing to speak');
    const fields = { v: voiceKey(gender), s: speechSsml(segments), e: Math.floor((this.now() + this.ttlMs) / 1000), a: account };
    await this.speak(fields.v, fields.s);
    return this.seal(fields);
  }

  /**
   * The audio of an id: { audio, type, expires (ms), account } from the cache or spoken again;
   * { expired: true } past its time; null for an id this service did not make. Rejects with
   * SpeechBusy when full.
   */
  async audio(id) {
    const fields = this.command ? this.open(id) : null;
    if (!fields || !VOICES[fields.v] || typeof fields.s !== 'string' || !Number.isFinite(fields.e)) return null;
    if (fields.e * 1000 <= this.now()) return { expired: true };
    const audio = await this.speak(fields.v, fields.s);
    return { audio, type: AUDIO_TYPES[this.format], expires: fields.e * 1000, account: fields.a ?? '' };
  }

  speak(voice, ssml) {
    const key = createHash('sha256').update(`${voice}\n${ssml}`).digest('base64url');
    const cached = this.cache.get(key);
    if (cached) {
      // Most recently used last.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached.made;
    }
    const made = this.turn(() =>
      this.lame
        ? runEspeakMp3(this.command, this.lame, ssml, { voice: VOICES[voice], timeoutMs: this.timeoutMs })
        : runEspeak(this.command, ssml, { voice: VOICES[voice], timeoutMs: this.timeoutMs }),
    );
    const entry = { made, bytes: 0 };
    this.cache.set(key, entry);
    made.then(
      (audio) => {
        if (this.cache.get(key) !== entry) return;
        entry.bytes = audio.length;
        this.cachedBytes += audio.length;
        this.evict();
      },
      () => {
        if (this.cache.get(key) === entry) this.cache.delete(key);
      },
    );
    return made;
  }

  /** Oldest first, until the made audio fits in cacheBytes (what is still being made stays). */
  evict() {
    for (const [key, entry] of this.cache) {
      if (this.cachedBytes <= this.cacheBytes) break;
      if (!entry.bytes) continue;
      this.cache.delete(key);
      this.cachedBytes -= entry.bytes;
    }
  }

  /** Runs make() when one of maxRunning turns is free; rejects with SpeechBusy when maxQueued already wait. */
  async turn(make) {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxQueued) throw new SpeechBusy(Math.max(1, Math.ceil(this.timeoutMs / 4000)));
      await new Promise((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await make();
    } finally {
      // The turn passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Serves audio, honouring a single "bytes=" range. */
export function serveAudio(req, res, buffer, type, extraHeaders = {}) {
  const total = buffer.length;
  const base = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    ...extraHeaders,
  };
  const range = req.headers.range;
  let start = 0;
  let end = total - 1;
  let status = 200;
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (!m || (m[1] === '' && m[2] === '')) {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${total}` });
      return res.end();
    }
    if (m[1] === '') {
      start = Math.max(0, total - Number(m[2]));
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1);
    }
    if (start > end || start >= total) {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${total}` });
      return res.end();
    }
    status = 206;
    base['Content-Range'] = `bytes ${start}-${end}/${total}`;
  }
  res.writeHead(status, { ...base, 'Content-Length': end - start + 1 });
  if (req.method === 'HEAD') return res.end();
  res.end(buffer.subarray(start, end + 1));
}
