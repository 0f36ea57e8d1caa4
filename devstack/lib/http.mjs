// What the local stand-ins share beyond the service's HTTP helpers (server/src/http.mjs, re-exported
// here): the request log that tests read, log redaction, and the web app's origins.
import { timingSafeEqual } from 'node:crypto';

import { parseOrigins, pathOf, sendJson } from '../../server/src/http.mjs';

export * from '../../server/src/http.mjs';

/** Replaces the values of credential-carrying query keys so a URL can be printed. */
export function redactUrl(rawUrl) {
  return String(rawUrl).replace(
    /([?&](?:token|fuid|key|access_token|idToken|oobCode)=)[^&#\s]*/gi,
    '$1[redacted]',
  );
}

/**
 * Keeps what a service received so that tests can check exactly what a
 * client sent. Bounded so that a long-running stack does not grow forever.
 */
export class RequestLog {
  constructor(limit = 2000) {
    this.limit = limit;
    this.entries = [];
  }

  add(req, body) {
    this.entries.push({
      method: req.method,
      url: req.url,
      headers: { ...req.headers },
      body,
      time: new Date().toISOString(),
    });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  clear() {
    this.entries = [];
  }
}

export const REQUEST_LOG_PATH = '/__devstack/requests';
/** The header that carries the request log's secret. */
export const REQUEST_LOG_SECRET_HEADER = 'x-devstack-secret';

const sameSecret = (given, secret) => {
  const a = Buffer.from(String(given ?? ''));
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * Answers the request log path. Returns true when it did. The log holds whatever clients
 * sent (ID tokens among it), so it is read only with the run's secret in the
 * X-Devstack-Secret header, never from a browser (no CORS headers), and not at all when
 * the service was started without a secret.
 */
export function handleRequestLog(req, res, log, secret) {
  if (pathOf(req.url) !== REQUEST_LOG_PATH) return false;
  if (!secret || !log) sendJson(res, 404, { error: 'The request log is off.' });
  else if (!sameSecret(req.headers[REQUEST_LOG_SECRET_HEADER], secret)) sendJson(res, 403, { error: 'Wrong or missing secret.' });
  else if (req.method === 'GET') sendJson(res, 200, log.entries);
  else if (req.method === 'DELETE') {
    log.clear();
    sendJson(res, 200, { cleared: true });
  } else sendJson(res, 405, { error: 'GET or DELETE' });
  return true;
}

/**
 * The web app's origins that the stand-ins let read their replies: DEVSTACK_WEB_ORIGINS
 * (set by the stack), else the Expo web dev server's on its default port.
 */
export function webOriginsFromEnv(env = process.env) {
  const listed = parseOrigins(env.DEVSTACK_WEB_ORIGINS);
  return listed.length ? listed : ['http://localhost:8081', 'http://127.0.0.1:8081'];
}

/**
 * A one-line logger that never prints more than method, redacted URL, status
 * and duration. `quiet` silences it.
 */
export function makeLogger(name, { quiet = false, stream = process.stdout } = {}) {
  return {
    info(message) {
      if (!quiet) stream.write(`[${name}] ${message}\n`);
    },
    request(req, status, startedAt) {
      if (quiet) return;
      const ms = Date.now() - startedAt;
      stream.write(`[${name}] ${req.method} ${redactUrl(req.url)} -> ${status} (${ms} ms)\n`);
    },
  };
}

/** Runs `main` when the module is the process entry point, stopping on SIGINT/SIGTERM. */
export async function runStandalone(start) {
  const service = await start();
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return service;
}
