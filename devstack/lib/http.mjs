// Small helpers shared by the devstack's HTTP stand-ins: raw query parsing,
// body reading, CORS, the request log used by tests, and log redaction.
import http from 'node:http';

export const LOOPBACK = '127.0.0.1';

/**
 * Parses the query part of a raw request URL by splitting on "&" and the
 * first "=". Clients of these services write values as they stand, so a value
 * may contain characters that URLSearchParams would mangle ("+", "/", quotes).
 * Whatever an HTTP client had to percent-encode on the wire (spaces, non-ASCII)
 * is decoded again where it forms valid UTF-8; anything else is kept verbatim.
 * The first occurrence of a key wins.
 */
export function parseRawQuery(rawUrl) {
  const at = rawUrl.indexOf('?');
  const query = at < 0 ? '' : rawUrl.slice(at + 1).split('#')[0];
  const params = {};
  if (!query) return params;
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = lenientDecode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : lenientDecode(part.slice(eq + 1));
    if (!(key in params)) params[key] = value;
  }
  return params;
}

/** Decodes runs of %XX escapes that form valid UTF-8 and leaves the rest untouched. */
export function lenientDecode(text) {
  if (!text.includes('%')) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Path part of a raw URL, without query or fragment. */
export function pathOf(rawUrl) {
  return rawUrl.split('?')[0].split('#')[0];
}

/** Replaces the values of credential-carrying query keys so a URL can be printed. */
export function redactUrl(rawUrl) {
  return String(rawUrl).replace(
    /([?&](?:token|fuid|key|access_token|idToken|oobCode)=)[^&#\s]*/gi,
    '$1[redacted]',
  );
}

export function readBody(req, limit = 5 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(Object.assign(new Error('request body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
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

/**
 * Answers GET/DELETE on the request log path. Returns true when it did.
 * The log is for local tests only, so it is not hidden behind any check.
 */
export function handleRequestLog(req, res, log, extraHeaders = {}) {
  if (pathOf(req.url) !== REQUEST_LOG_PATH) return false;
  if (req.method === 'GET') {
    sendJson(res, 200, log.entries, extraHeaders);
  } else if (req.method === 'DELETE') {
    log.clear();
    sendJson(res, 200, { cleared: true }, extraHeaders);
  } else {
    sendJson(res, 405, { error: 'GET or DELETE' }, extraHeaders);
  }
  return true;
}

export function sendJson(res, status, value, headers = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

export function sendText(res, status, text, contentType = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/**
 * CORS headers for a public API that needs no cookies: any origin, any
 * requested header. Pass `credentials: true` to echo the Origin instead of "*"
 * so that a browser may send and receive cookies.
 */
export function corsHeaders(req, { credentials = false, methods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS' } = {}) {
  const origin = req.headers.origin;
  const headers = {
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Expose-Headers': '*',
    'Access-Control-Max-Age': '600',
  };
  if (credentials && origin) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Allow-Credentials'] = 'true';
    headers.Vary = 'Origin';
  } else {
    headers['Access-Control-Allow-Origin'] = '*';
  }
  const requested = req.headers['access-control-request-headers'];
  headers['Access-Control-Allow-Headers'] = requested
    ? requested
    : 'Authorization, Content-Type, X-Requested-With, X-Goog-Api-Client, X-Firebase-GMPID, X-Firebase-AppCheck, X-Devstack-Fail';
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return headers;
}

/** Answers a CORS preflight. Returns true when the request was one. */
export function handlePreflight(req, res, options) {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, { ...corsHeaders(req, options), 'Content-Length': '0' });
  res.end();
  return true;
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

/** Starts `server` on 127.0.0.1:port (0 = any free port) and resolves to the port. */
export function listen(server, port) {
  return new Promise((resolve, reject) => {
    const onError = (err) => reject(err);
    server.once('error', onError);
    server.listen(port, LOOPBACK, () => {
      server.off('error', onError);
      resolve(server.address().port);
    });
  });
}

/** Closes a server and any connection still open on it. */
export function closeServer(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

export function createServer(handler) {
  const server = http.createServer({ keepAliveTimeout: 5000 }, handler);
  // Streams may stay open for a while; never time them out from this side.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;
  return server;
}

/** Reads an integer setting from the environment. */
export function envInt(name, fallback, env = process.env) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  return n;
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
