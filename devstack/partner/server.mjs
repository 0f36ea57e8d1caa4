// The partner service's login endpoint stand-in.
//
//   POST /auth.php?callback=     Content-Type: application/x-www-form-urlencoded
//   action=login&login=<login>&pwd=<password>
//
// replies with a callback-wrapped JSON body:
//   ({"success":true,"data":{"library_id":"…","email":…,"name":…,…}});
//   ({"success":false,"message":"Invalid student name or password."});
//
//   node devstack/partner/server.mjs     (DEVSTACK_PARTNER_PORT, default 8791)
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import {
  closeServer,
  corsHeaders,
  createServer,
  envInt,
  handlePreflight,
  handleRequestLog,
  listen,
  makeLogger,
  parseRawQuery,
  pathOf,
  readBody,
  webOriginsFromEnv,
  RequestLog,
  runStandalone,
  sendJson,
  sendText,
} from '../lib/http.mjs';

export const DEFAULT_LOGIN = 'demo@talvesk.test';
export const DEFAULT_PASSWORD = 'demo-pass';
export const REFUSAL = 'Invalid student name or password.';

const MARKER = /\[\[devstack:([a-z0-9-]+)\]\]/gi;

// Acceptances whose account data a client must refuse: a list, a text, no data at all.
const BAD_DATA = {
  'data-list': (data) => [data],
  'data-text': (data) => JSON.stringify(data),
  'no-data': () => undefined,
};

export function defaultAccount(login = DEFAULT_LOGIN, password = DEFAULT_PASSWORD) {
  return {
    login,
    password,
    data: {
      library_id: 'TLV-1001',
      student_id: '50001',
      email: login.includes('@') ? login : 'demo@talvesk.test',
      name: 'Demo Student',
      first_name: 'Demo',
      last_name: 'Student',
      school: 'Talvesk Demo School',
      language: 'Hungarian',
      level: 'A2',
      expires: '2099-12-31',
    },
  };
}

/** Wraps a reply in the callback the client named (or in bare parentheses). */
export function wrap(callback, value) {
  const name = /^[A-Za-z_$][\w$.]{0,63}$/.test(callback ?? '') ? callback : '';
  return `${name}(${JSON.stringify(value)});`;
}

/**
 * Starts the endpoint. Options: port, accounts (list of {login, password,
 * data}; default: the demo account), origins (the web app's origins: only they may read
 * replies, and only they get cookies), requestLogSecret (turns the request log on), quiet,
 * slowMs, logStream.
 */
export async function startPartner({
  port = 8791,
  accounts,
  origins = webOriginsFromEnv(),
  requestLogSecret = '',
  quiet = false,
  slowMs = 8000,
  logStream,
} = {}) {
  const log = makeLogger('partner', { quiet, stream: logStream });
  const requests = requestLogSecret ? new RequestLog() : null;
  const known = accounts && accounts.length ? accounts : [defaultAccount()];
  // The app's login posts with credentials (the session cookie), so allowed origins get them.
  const corsOptions = { origins, credentials: true, methods: 'POST, OPTIONS' };
  const cors = (req) => corsHeaders(req, corsOptions);

  function findAccount(login, password) {
    const wanted = String(login ?? '').trim().toLowerCase();
    return known.find((a) => a.login.trim().toLowerCase() === wanted && a.password === password) ?? null;
  }

  async function handleAuth(req, res, body) {
    const query = parseRawQuery(req.url);
    // URLSearchParams undoes form encoding: "+" is a space, %XX are UTF-8 bytes.
    const form = new URLSearchParams(body);
    const login = form.get('login') ?? '';
    const modes = new Set();
    for (const m of login.matchAll(MARKER)) modes.add(m[1].toLowerCase());
    for (const part of String(req.headers['x-devstack-fail'] ?? '').split(',')) if (part.trim()) modes.add(part.trim().toLowerCase());

    if (modes.has('slow')) {
      let closed = false;
      await new Promise((resolve) => {
        const timer = setTimeout(resolve, slowMs);
        res.once('close', () => {
          closed = true;
          clearTimeout(timer);
          resolve();
        });
      });
      if (closed) return;
    }
    const headers = { ...cors(req) };
    if (modes.has('http-500')) {
      return sendText(res, 500, '<html><body><h1>500 Internal Server Error</h1></body></html>', 'text/html; charset=utf-8', headers);
    }
    if (modes.has('no-brace')) {
      return sendText(res, 200, 'Service temporarily unavailable', 'text/html; charset=utf-8', headers);
    }

    let reply;
    if (form.get('action') !== 'login') {
      reply = { success: false, message: 'Unknown action.' };
    } else {
      const account = findAccount(login.replace(MARKER, ''), form.get('pwd') ?? '');
      if (account) {
        const bad = [...modes].find((m) => m in BAD_DATA);
        reply = { success: true, data: bad ? BAD_DATA[bad](account.data) : account.data };
        headers['Set-Cookie'] = `PHPSESSID=${randomBytes(13).toString('hex')}; path=/; HttpOnly; SameSite=Lax`;
      } else {
        reply = { success: false, message: REFUSAL };
      }
    }
    return sendText(res, 200, wrap(query.callback, reply), 'application/javascript; charset=utf-8', headers);
  }

  const server = createServer(async (req, res) => {
    const startedAt = Date.now();
    res.on('finish', () => log.request(req, res.statusCode, startedAt));
    try {
      const path = pathOf(req.url);
      const body = req.method === 'GET' || req.method === 'HEAD' ? '' : await readBody(req);
      if (!path.startsWith('/__devstack/')) requests?.add(req, body);
      if (handleRequestLog(req, res, requests, requestLogSecret)) return;
      if (handlePreflight(req, res, corsOptions)) return;
      if (path === '/__devstack/health') return sendJson(res, 200, { ok: true, service: 'partner', pid: process.pid }, cors(req));
      if (path === '/auth.php') {
        if (req.method !== 'POST') return sendText(res, 405, 'Use POST.\n', undefined, cors(req));
        return await handleAuth(req, res, body);
      }
      return sendText(res, 404, 'Not found.\n', undefined, cors(req));
    } catch (err) {
      if (!res.headersSent) sendText(res, err.status ?? 500, `${err.message}\n`, undefined, cors(req));
      else res.destroy();
    }
  });

  const actualPort = await listen(server, port);
  const url = `http://127.0.0.1:${actualPort}`;
  log.info(`partner login endpoint listening on ${url}/auth.php?callback=`);
  return { url, port: actualPort, loginUrl: `${url}/auth.php?callback=`, requests, close: () => closeServer(server) };
}

export function partnerOptionsFromEnv(env = process.env) {
  return {
    port: envInt('DEVSTACK_PARTNER_PORT', 8791, env),
    accounts: [defaultAccount(env.DEVSTACK_PARTNER_LOGIN || DEFAULT_LOGIN, env.DEVSTACK_PARTNER_PASSWORD || DEFAULT_PASSWORD)],
    slowMs: envInt('DEVSTACK_PARTNER_SLOW_MS', 8000, env),
    requestLogSecret: env.DEVSTACK_REQUEST_LOG_SECRET ?? '',
    quiet: env.DEVSTACK_QUIET === '1',
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runStandalone(() => startPartner(partnerOptionsFromEnv()));
}
