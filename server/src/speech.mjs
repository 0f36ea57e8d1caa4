// Spoken answers, made with espeak-ng. The Hungarian forms of an answer (what it writes in
// **bold** or in "double quotes", as the grammar notes do) are read in espeak-ng's Hungarian
// voice and the rest in English, in one run: espeak-ng's SSML <voice xml:lang> switches the
// language and keeps the female or male variant given with -v.
//
// Audio addresses carry what they speak: /audio/<voice>.<payload>.<signature>.wav, the payload
// being the compressed SSML and the signature an HMAC of both under the service's audio
// secret. So any instance that shares the secret can serve any address, from its cache or by
// speaking it again, and no one can have the service speak a text it did not write.
import { spawn, spawnSync } from 'node:child_process';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

export function findEspeak(command = 'espeak-ng') {
  try {
    const r = spawnSync(command, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 });
    return r.status === 0 ? command : null;
  } catch {
    return null;
  }
}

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
export function speechSegments(markdown, maxChars = 6000) {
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

/**
 * Runs espeak-ng on SSML and resolves to the WAV. A command that dies or stops reading (a
 * broken pipe) or runs past timeoutMs rejects; it never takes the service down.
 *
 * @param {string} command
 * @param {string} ssml
 * @param {{ voice?: string, timeoutMs?: number }} [options]
 */
export function runEspeak(command, ssml, { voice, timeoutMs = 20_000 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, ['-m', '-v', voice, '-s', '165', '--stdout'], { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks = [];
    let settled = false;
    const settle = (err, wav) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(wav);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      settle(new Error(`espeak-ng took longer than ${timeoutMs} ms`));
    }, timeoutMs);
    child.stdout.on('data', (c) => chunks.push(c));
    // EPIPE when espeak-ng exits before reading everything: the exit code tells the rest.
    child.stdin.on('error', () => {});
    child.on('error', (err) => settle(err));
    child.on('close', (code, signal) => {
      if (code !== 0) return settle(new Error(`espeak-ng exited with ${code ?? signal}`));
      const wav = Buffer.concat(chunks);
      if (wav.length < 44) return settle(new Error('espeak-ng wrote no audio'));
      settle(null, fixWavHeader(wav));
    });
    child.stdin.end(ssml);
  });
}

/**
 * Makes and serves spoken answers. Options: command (espeak-ng, or null for none), secret
 * (shared by every instance that serves the same addresses), cacheSize (WAVs kept in memory),
 * maxChars (of speech per answer), timeoutMs.
 */
export class SpeechMaker {
  /** @param {{ command?: string | null, secret?: string, cacheSize?: number, maxChars?: number, timeoutMs?: number }} [options] */
  constructor({ command, secret, cacheSize = 64, maxChars = 6000, timeoutMs = 20_000 } = {}) {
    if (command && !secret) throw new Error('speech needs a secret for its audio addresses');
    this.command = command;
    this.secret = secret;
    this.cacheSize = cacheSize;
    this.maxChars = maxChars;
    this.timeoutMs = timeoutMs;
    this.cache = new Map(); // signature -> Promise<Buffer>
  }

  get available() {
    return Boolean(this.command);
  }

  sign(voice, payload) {
    return createHmac('sha256', this.secret).update(`${voice}.${payload}`).digest('base64url').slice(0, 32);
  }

  /** The id of the spoken form of an answer in the app's voice ("female"/"male"), made now. */
  async address(markdown, gender) {
    if (!this.command) throw new Error('espeak-ng is not installed');
    const segments = speechSegments(markdown, this.maxChars);
    if (!segments.length) throw new Error('nothing to speak');
    const voice = voiceKey(gender);
    const payload = deflateRawSync(Buffer.from(speechSsml(segments))).toString('base64url');
    const signature = this.sign(voice, payload);
    await this.speak(signature, voice, payload);
    return `${voice}.${payload}.${signature}`;
  }

  /** The WAV of an id, from the cache or spoken again; null for an id this service did not make. */
  async wav(id) {
    const m = /^([fm])\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{32})$/.exec(String(id));
    if (!m || !this.command) return null;
    const [, voice, payload, signature] = m;
    const expected = Buffer.from(this.sign(voice, payload));
    if (!timingSafeEqual(expected, Buffer.from(signature))) return null;
    return this.speak(signature, voice, payload);
  }

  speak(signature, voice, payload) {
    const cached = this.cache.get(signature);
    if (cached) {
      // Most recently used last.
      this.cache.delete(signature);
      this.cache.set(signature, cached);
      return cached;
    }
    const ssml = inflateRawSync(Buffer.from(payload, 'base64url')).toString('utf8');
    const made = runEspeak(this.command, ssml, { voice: VOICES[voice], timeoutMs: this.timeoutMs });
    this.cache.set(signature, made);
    made.catch(() => this.cache.delete(signature));
    while (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value);
    return made;
  }
}

/** Serves a WAV, honouring a single "bytes=" range. */
export function serveWav(req, res, buffer, extraHeaders = {}) {
  const total = buffer.length;
  const base = {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    // The same address always speaks the same text.
    'Cache-Control': 'public, max-age=86400, immutable',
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
