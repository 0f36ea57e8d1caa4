import { get } from 'node:http';

import { config } from '../constants/config';

/** A plain GET with Node's own client (the log can be large; nothing of the app's fetch is involved). */
function getText(url: string): Promise<string> {
  return new Promise((ok, fail) => {
    get(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => ok(body));
      res.on('error', fail);
    }).on('error', fail);
  });
}

/** One entry of a request log the local stack keeps for tests. */
export type LoggedRequest = { method: string; url: string; headers: Record<string, string>; body: string; time: string };

const base = config.contentBaseUrl;

/** What the content service received; with a Session identifier, only that session's requests (test files run side by side). */
export async function contentRequests(sessionId?: string): Promise<LoggedRequest[]> {
  const json = JSON.parse(await getText(`${base}/__devstack/requests`)) as LoggedRequest[] | { requests: LoggedRequest[] };
  const all = Array.isArray(json) ? json : json.requests;
  return sessionId ? all.filter((r) => r.url.includes(`sID=${sessionId}`)) : all;
}

/** What the partner login endpoint received (test files run side by side: pick your own by a value you sent). */
export async function partnerRequests(): Promise<LoggedRequest[]> {
  return JSON.parse(await getText(new URL('/__devstack/requests', config.partnerLoginUrl).toString())) as LoggedRequest[];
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
