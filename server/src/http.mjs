// The content service's HTTP helpers: raw query parsing, body reading, replies, CORS, listening
// and closing. The local stand-ins (devstack/) use them too, beside their test-only request log.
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

/**
 * Reads a request body as text. Past `limit` bytes it rejects with a 413 error and stops
 * keeping the data, but goes on reading (up to a few times the limit) so that the client
 * gets to read the 413 reply instead of a reset connection.
 */
export function readBody(req, limit = 5 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const chunks = [];
    let size = 0;
    let over = false;
    const tooLarge = () => {
      over = true;
      chunks.length = 0;
      reject(Object.assign(new Error('The request body is too large.'), { status: 413 }));
    };
    if (declared > limit) tooLarge();
    req.on('data', (chunk) => {
      size += chunk.length;
      if (over) {
        if (size > limit * 4 + 65536) req.destroy();
        return;
      }
      if (size > limit) return tooLarge();
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (err) => {
      if (!over) reject(err);
    });
  });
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
 * The allowed origins from a comma-separated setting ("http://localhost:8081, https://app.example").
 * An origin is compared whole (scheme, host and port), without a trailing slash.
 */
export function parseOrigins(text) {
  return String(text ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

const DEFAULT_ALLOWED_HEADERS =
  'Authorization, Content-Type, Cache-Control, X-Requested-With, X-Goog-Api-Client, X-Firebase-GMPID, X-Firebase-AppCheck, X-Devstack-Fail';

/**
 * CORS headers for a request: only an origin in `origins` may read the reply; for any other
 * origin (or none) the reply carries no Access-Control-Allow-Origin at all. `credentials: true`
 * (cookies) is granted to those allowed origins only, never to "*".
 */
export function corsHeaders(req, { origins = [], credentials = false, methods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS' } = {}) {
  const headers = { Vary: 'Origin' };
  const origin = req.headers.origin;
  if (!origin || !origins.includes(origin)) return headers;
  headers['Access-Control-Allow-Origin'] = origin;
  if (credentials) headers['Access-Control-Allow-Credentials'] = 'true';
  headers['Access-Control-Allow-Methods'] = methods;
  headers['Access-Control-Expose-Headers'] = 'Content-Length, Content-Range, Accept-Ranges';
  headers['Access-Control-Max-Age'] = '600';
  const requested = req.headers['access-control-request-headers'];
  headers['Access-Control-Allow-Headers'] = requested ? requested : DEFAULT_ALLOWED_HEADERS;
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

/** Starts `server` on host (127.0.0.1 unless given):port (0 = any free port) and resolves to the port. */
export function listen(server, port, host = LOOPBACK) {
  return new Promise((resolve, reject) => {
    const onError = (err) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address().port);
    });
  });
}

/**
 * Closes a server: it takes no new connection, idle keep-alive connections are closed at once,
 * and open requests get up to drainMs to finish. Then `atDeadline` may end what is still open
 * in its own way (it resolves when its replies are out), and whatever remains is cut.
 *
 * @param {import('node:http').Server} server
 * @param {number} [drainMs]
 * @param {() => Promise<unknown>} [atDeadline]
 * @returns {Promise<void>}
 */
export function closeServer(server, drainMs = 0, atDeadline = async () => {}) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => {
      clearTimeout(timer);
      resolve();
    });
    server.closeIdleConnections();
    const timer = setTimeout(async () => {
      await atDeadline();
      server.closeAllConnections();
    }, drainMs);
  });
}

/**
 * An HTTP server whose clients must send their request in time: the headers within
 * headersTimeoutMs and the whole request (body included) within requestTimeoutMs, or they get
 * 408 and the connection closes. Neither limits the reply, so a long stream is not cut. At most
 * maxConnections are open at once (0: no cap); further ones are closed as they come.
 *
 * @param {import('node:http').RequestListener} handler
 * @param {{ requestTimeoutMs?: number, headersTimeoutMs?: number, maxConnections?: number }} [options]
 */
export function createServer(handler, { requestTimeoutMs = 30_000, headersTimeoutMs = 10_000, maxConnections = 0 } = {}) {
  const headersTimeout = Math.min(headersTimeoutMs, requestTimeoutMs || headersTimeoutMs);
  const server = http.createServer(
    {
      keepAliveTimeout: 5000,
      requestTimeout: requestTimeoutMs,
      headersTimeout,
      // How often Node looks for requests past those times (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(headersTimeout, requestTimeoutMs || headersTimeout) / 4),
    },
    handler,
  );
  if (maxConnections > 0) server.maxConnections = maxConnections;
  return server;
}

/** The first query key that appears more than once in a raw URL, else null. */
export function repeatedKey(rawUrl) {
  const at = rawUrl.indexOf('?');
  const seen = new Set();
  for (const part of at < 0 ? [] : rawUrl.slice(at + 1).split('#')[0].split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = lenientDecode(eq < 0 ? part : part.slice(0, eq));
    if (seen.has(key)) return key;
    seen.add(key);
  }
  return null;
}

/** Reads an integer setting from the environment. */
export function envInt(name, fallback, env = process.env) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  return n;
}
