// Helpers for the devstack's own tests.
import { spawn } from 'node:child_process';

import { CONTENT_MAIN, freePort } from '../stack.mjs';

/**
 * Parses a server-sent events body into [{ event, data }] ("message" when
 * the event is unnamed), as an EventSource would dispatch them.
 */
export function parseSse(text) {
  const events = [];
  for (const block of text.replace(/\r\n?/g, '\n').split('\n\n')) {
    if (!block.trim()) continue;
    let event = 'message';
    const data = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    events.push({ event, data: data.join('\n') });
  }
  return events;
}

/** The JSON payloads of the unnamed events; non-JSON data comes back as { raw }. */
export function messages(events) {
  return events
    .filter((e) => e.event === 'message')
    .map((e) => {
      try {
        return JSON.parse(e.data);
      } catch {
        return { raw: e.data };
      }
    });
}

/** A JWT as the Auth emulator makes them: unsigned, with the given claims. */
export function unsignedJwt(claims) {
  const part = (obj) => Buffer.from(JSON.stringify(obj)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

export function idTokenClaims(projectId, uid, overrides = {}) {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...overrides,
  };
}

/**
 * Starts one content service process as `npm run content` does (server/src/main.mjs), with
 * `env` on top of this process's environment and PORT a free port, and waits for /healthz.
 * Resolves to { base, child, output(), exited }: output() is what it wrote so far (stdout and
 * stderr), exited resolves to { code, signal } when it ends.
 *
 * @param {Record<string, string>} env
 */
export async function startContentProcess(env) {
  const port = await freePort();
  const child = spawn(process.execPath, [CONTENT_MAIN], {
    env: { ...process.env, DEVSTACK_REQUEST_LOG_SECRET: '', CONTENT_TEST_HOOKS: 'false', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.setEncoding('utf8').on('data', (c) => (text += c));
  child.stderr.setEncoding('utf8').on('data', (c) => (text += c));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const base = `http://127.0.0.1:${port}`;
  let gone = false;
  exited.then(() => (gone = true));
  for (let i = 0; ; i++) {
    if (gone) throw new Error(`the content service exited while starting:\n${text}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    if (i > 300) {
      child.kill('SIGKILL');
      throw new Error(`the content service did not start:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, child, output: () => text, exited };
}
