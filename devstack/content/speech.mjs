// Speech for answers, made with espeak-ng when it is installed. WAV files are
// kept in memory (a bounded number of them) and served with Range support.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

export function findEspeak(command = 'espeak-ng') {
  try {
    const r = spawnSync(command, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 });
    return r.status === 0 ? command : null;
  } catch {
    return null;
  }
}

export const voiceFor = (gender) => (String(gender).toLowerCase() === 'male' ? 'en-us+m3' : 'en-us+f3');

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

export class SpeechStore {
  constructor({ command, limit = 64, maxChars = 6000 } = {}) {
    this.command = command; // null: no speech
    this.limit = limit;
    this.maxChars = maxChars;
    this.files = new Map(); // id -> Buffer
  }

  get available() {
    return Boolean(this.command);
  }

  /** Synthesises `text` and resolves to the id of the stored WAV. */
  synthesize(text, { gender } = {}) {
    if (!this.command) return Promise.reject(new Error('espeak-ng is not installed'));
    const input = String(text).slice(0, this.maxChars);
    return new Promise((resolve, reject) => {
      const child = spawn(this.command, ['-v', voiceFor(gender), '-s', '165', '--stdout'], {
        stdio: ['pipe', 'pipe', 'ignore'],
      });
      const chunks = [];
      child.stdout.on('data', (c) => chunks.push(c));
      child.on('error', reject);
      child.on('close', (code) => {
        if (code !== 0) return reject(new Error(`espeak-ng exited with ${code}`));
        const id = randomBytes(9).toString('base64url');
        this.files.set(id, fixWavHeader(Buffer.concat(chunks)));
        while (this.files.size > this.limit) this.files.delete(this.files.keys().next().value);
        resolve(id);
      });
      child.stdin.end(input);
    });
  }

  get(id) {
    return this.files.get(id);
  }
}

/** Serves a stored WAV, honouring a single "bytes=" range. */
export function serveWav(req, res, buffer, extraHeaders = {}) {
  const total = buffer.length;
  const base = {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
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
