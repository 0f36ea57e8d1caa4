import { readFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { join } from 'node:path';

import { config } from '@/constants/config';

/**
 * The local stack's request log secret: set by Jest's global setup, else the file a running
 * stack keeps in its log folder (devstack/stack.mjs, requestLogSecretFile).
 */
function requestLogSecret(): string {
  const fromEnv = process.env.DEVSTACK_REQUEST_LOG_SECRET;
  if (fromEnv) return fromEnv;
  return readFileSync(join(__dirname, '..', '..', 'devstack', '.logs', 'request-log.secret'), 'utf8').trim();
}

/** The headers that let a test read a stand-in's request log. */
export const requestLogHeaders = (): Record<string, string> => ({ 'X-Devstack-Secret': requestLogSecret() });

/** A plain request with Node's own client (the log can be large; nothing of the app's fetch is involved). */
function send(method: string, url: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((ok, fail) => {
    const req = (method === 'GET' && !body ? get : request)(url, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
      res.on('error', fail);
    });
    req.on('error', fail);
    if (body !== undefined) req.end(body);
    else if (method !== 'GET') req.end();
  });
}

/** One entry of a request log the local stack keeps for tests. */
export type LoggedRequest = { method: string; url: string; headers: Record<string, string>; body: string; time: string };

const base = config.contentBaseUrl;

/** What the content service received; with a Session identifier, only that session's requests (test files run side by side). */
export async function contentRequests(sessionId?: string): Promise<LoggedRequest[]> {
  const { text } = await send('GET', `${base}/__devstack/requests`, requestLogHeaders());
  const json = JSON.parse(text) as LoggedRequest[] | { requests: LoggedRequest[] };
  const all = Array.isArray(json) ? json : json.requests;
  return sessionId ? all.filter((r) => r.url.includes(`sID=${sessionId}`)) : all;
}

/** The partner login endpoint's request log, read or cleared. */
export async function partnerRequests(clear = false): Promise<LoggedRequest[]> {
  const url = new URL('/__devstack/requests', config.partnerLoginUrl).toString();
  const { text } = await send(clear ? 'DELETE' : 'GET', url, requestLogHeaders());
  return clear ? [] : (JSON.parse(text) as LoggedRequest[]);
}

/**
 * A new guest account of the local stack's Auth emulator, with a real ID token: the content
 * service takes no other. One account a test keeps its requests within the per-account limit.
 */
export async function newAccount(): Promise<{ uid: string; token: string }> {
  const url = `${config.emulators.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${config.firebase.apiKey}`;
  const { status, text } = await send('POST', url, { 'Content-Type': 'application/json' }, '{"returnSecureToken":true}');
  if (status !== 200) throw new Error(`the Auth emulator refused a new account (${status})`);
  const body = JSON.parse(text) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `check` passes or the time is up (then throws its last failure). */
export async function eventually<T>(check: () => T | Promise<T>, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > until) throw e;
      await sleep(25);
    }
  }
}
