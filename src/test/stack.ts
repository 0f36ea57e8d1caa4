import { config } from '../constants/config';

/** The content service's request log, kept by the local stack for tests. */
export type LoggedRequest = { method: string; url: string; headers: Record<string, string>; body: string; time: string };

const base = config.contentBaseUrl;

/** What the content service received; with a Session identifier, only that session's requests (test files run side by side). */
export async function contentRequests(sessionId?: string): Promise<LoggedRequest[]> {
  const res = await fetch(`${base}/__devstack/requests`);
  const json = (await res.json()) as LoggedRequest[] | { requests: LoggedRequest[] };
  const all = Array.isArray(json) ? json : json.requests;
  return sessionId ? all.filter((r) => r.url.includes(`sID=${sessionId}`)) : all;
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
