// The content service stand-in: answers, chat, follow-up questions and
// corrections for the app, at POST /api/Verbonyx/?<query>.
//
//   node devstack/content/server.mjs     (DEVSTACK_CONTENT_PORT, default 8790)
//
// Streams are server-sent events of {"response": "<piece>"} messages, an
// optional {"audio": "<url>"}, a last {"end": true} and an "end" event.
// Misbehaviour for client tests is chosen with a "[[devstack:<mode>]]"
// marker in the prompt or an "X-Devstack-Fail: <mode>" header (README.md).
import { join } from 'node:path';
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
  RequestLog,
  runStandalone,
  sendJson,
  sendText,
} from '../lib/http.mjs';
import { createOfflineEngine, isCorrectionPrompt, speechText } from './offline-engine.mjs';
import { createOpenAIEngine, UpstreamError } from './openai-engine.mjs';
import { findEspeak, SpeechStore, serveWav } from './speech.mjs';
import { TopicLibrary } from './topics.mjs';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
export const API_PATH = '/api/Verbonyx/';

export const FAILURE_MODES = [
  'not-json', // stream: one message whose data is not JSON, then carries on normally
  'end-as-text', // stream: the end mark is {"end":"true"}
  'empty-pieces', // stream: empty {"response":""} pieces between the real ones
  'reponse', // stream: pieces under "reponse" instead of "response"
  'drop', // stream: connection destroyed halfway through
  'no-end', // stream: closes without end mark and without end event
  'http-500', // any: status 500
  'bad-body', // any: a body that is not JSON (an HTML error page)
  'no-keys', // any: JSON with none of the expected keys
  'slow', // any: waits DEVSTACK_CONTENT_SLOW_MS before answering
  'success-false', // any: {"success":false,"message":...}
];

const MARKER = /\[\[devstack:([a-z0-9-]+)\]\]/gi;

/** Failure modes asked for by prompt markers and the X-Devstack-Fail header. */
export function failureModes(prompt, header) {
  const modes = new Set();
  for (const m of String(prompt ?? '').matchAll(MARKER)) modes.add(m[1].toLowerCase());
  for (const part of String(header ?? '').split(',')) if (part.trim()) modes.add(part.trim().toLowerCase());
  return modes;
}

export const stripMarkers = (prompt) =>
  String(prompt ?? '')
    .replace(new RegExp(`[ \t]*${MARKER.source}`, 'gi'), '')
    .trim();

/** "15-40" -> {min:15,max:40}; "0" -> {min:0,max:0}. */
export function parseDelay(text) {
  const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(String(text ?? ''));
  if (!m) throw new Error(`DEVSTACK_CONTENT_DELAY_MS must look like "15-40" or "0", got "${text}"`);
  const min = Number(m[1]);
  const max = m[2] === undefined ? min : Number(m[2]);
  return { min: Math.min(min, max), max: Math.max(min, max) };
}

const sleep = (ms, signal) =>
  new Promise((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

const BAD_BODY = '<br />\n<b>Warning</b>:  Cannot modify header information - headers already sent in <b>/var/www/api/index.php</b> on line <b>42</b><br />\n';

/**
 * Starts the content service. Options (all optional): port, engine
 * ("offline" | "openai"), openai {baseUrl, apiKey, model}, delay ("15-40"),
 * slowMs, topicsFile, sourcesDir, espeak (command, or false for no audio),
 * quiet, logStream.
 */
export async function startContent(options = {}) {
  const {
    port = 8790,
    engine: engineName = 'offline',
    openai = {},
    delay = '15-40',
    slowMs = 8000,
    topicsFile = join(ROOT, 'src', 'data', 'topics.json'),
    sourcesDir = join(ROOT, 'src', 'data', 'sources'),
    espeak = 'espeak-ng',
    quiet = false,
    logStream,
  } = options;
  const log = makeLogger('content', { quiet, stream: logStream });
  const requests = new RequestLog();
  const pace = parseDelay(delay);
  const library = new TopicLibrary({ topicsFile, sourcesDir });
  const offline = createOfflineEngine({ library });
  const engine = engineName === 'openai' ? createOpenAIEngine(openai) : offline;
  if (!['offline', 'openai'].includes(engineName)) throw new Error(`unknown CONTENT_ENGINE "${engineName}"`);
  const speech = new SpeechStore({ command: espeak ? findEspeak(espeak) : null });

  const cors = (req) => corsHeaders(req, { methods: 'GET, POST, HEAD, OPTIONS' });
  const pieceDelay = () => pace.min + Math.floor(Math.random() * (pace.max - pace.min + 1));

  function publicBase(req) {
    // Audio links use the host the client reached us by (e.g. 10.0.2.2 from an Android emulator).
    const host = String(req.headers.host ?? '');
    return /^[A-Za-z0-9.[\]:-]+$/.test(host) ? `http://${host}` : `http://127.0.0.1:${actualPort}`;
  }

  /** Replies for the failure modes that replace the whole reply; true when handled. */
  function replyWithFailure(res, req, modes, kind) {
    if (modes.has('http-500')) {
      sendText(res, 500, '<html><body><h1>500 Internal Server Error</h1></body></html>', 'text/html; charset=utf-8', cors(req));
      return true;
    }
    if (modes.has('bad-body')) {
      sendText(res, 200, BAD_BODY, 'text/html; charset=utf-8', cors(req));
      return true;
    }
    if (modes.has('success-false')) {
      sendJson(res, 200, { success: false, message: 'The assistant is not available right now. Please try again later.' }, cors(req));
      return true;
    }
    if (modes.has('no-keys') && kind !== 'stream') {
      sendJson(res, 200, { status: 'ok', result: null }, cors(req));
      return true;
    }
    return false;
  }

  async function handleStream(req, res, { prompt, modes, query, signal }) {
    // Headers go out with the first message, so that an engine failing
    // before its first token can still be answered with a JSON error.
    const head = () => {
      if (res.headersSent) return;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        ...cors(req),
      });
    };
    const write = (chunk) => {
      head();
      res.write(chunk);
    };
    const send = (obj) => write(`data: ${JSON.stringify(obj)}\n\n`);
    const key = modes.has('reponse') ? 'reponse' : modes.has('no-keys') ? 'text' : 'response';
    const wantAudio = query.audio === 'true' && speech.available;

    let text = '';
    let count = 0;
    const gone = () => signal.aborted || res.destroyed;
    const emit = (piece) => {
      if (count === 0 && modes.has('not-json')) write('data: {"response": this is not JSON\n\n');
      if (modes.has('empty-pieces') && count % 2 === 1) send({ [key]: '' });
      send({ [key]: piece });
      text += piece;
      count += 1;
    };

    // For "drop": let what was sent so far reach the client, then cut the connection.
    const drop = async () => {
      await new Promise((resolve) => res.write(': connection lost\n\n', resolve));
      await new Promise((resolve) => setImmediate(resolve));
      res.destroy();
    };

    if (engine.paced) {
      // Tokens from a model: pass each on as it arrives.
      for await (const piece of engine.stream(prompt, { signal })) {
        if (gone()) return;
        if (modes.has('drop') && count >= 3) return drop();
        emit(piece);
      }
      if (modes.has('drop')) return drop();
    } else {
      const pieces = [];
      for await (const piece of engine.stream(prompt, { signal })) pieces.push(piece);
      const dropAt = modes.has('drop') ? Math.max(1, Math.floor(pieces.length / 2)) : -1;
      for (const piece of pieces) {
        if (gone()) return;
        if (count === dropAt) return drop();
        emit(piece);
        await sleep(pieceDelay(), signal);
      }
    }
    if (gone()) return;

    if (wantAudio && !res.destroyed) {
      try {
        const id = await speech.synthesize(speechText(text), { gender: query.gender });
        if (!signal.aborted) send({ audio: `${publicBase(req)}/audio/${id}.wav` });
      } catch (err) {
        log.info(`speech failed: ${err.message}`);
      }
    }
    if (signal.aborted || res.destroyed) return;
    head();
    if (modes.has('no-end')) return res.end();
    if (modes.has('no-keys')) send({ done: true });
    else send({ end: modes.has('end-as-text') ? 'true' : true });
    write('event: end\ndata: {"end":true}\n\n');
    res.end();
  }

  async function handleApi(req, res, rawBody) {
    const query = parseRawQuery(req.url);
    let body = {};
    if (rawBody.trim()) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        return sendJson(res, 200, { success: false, message: 'The request body is not valid JSON.' }, cors(req));
      }
    }
    const rawPrompt = typeof body?.prompt === 'string' ? body.prompt : '';
    const modes = failureModes(rawPrompt, req.headers['x-devstack-fail']);
    const prompt = stripMarkers(rawPrompt);
    const action = query._a ?? '';
    const isStream = action === 'getData' && query.stream === 'true';
    const kind = isStream ? 'stream' : 'json';

    const aborter = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) aborter.abort();
    });
    const signal = aborter.signal;

    if (modes.has('slow')) {
      await sleep(slowMs, signal);
      if (signal.aborted) return;
    }
    if (replyWithFailure(res, req, modes, kind)) return;

    if (!prompt && action !== '') {
      return sendJson(res, 200, { success: false, message: 'The prompt is missing.' }, cors(req));
    }

    try {
      if (action === 'getData' && isStream) {
        return await handleStream(req, res, { prompt, modes, query, signal });
      }
      if (action === 'getData') {
        const response = isCorrectionPrompt(prompt) ? await engine.correct(prompt, { signal }) : await engine.answer(prompt, { signal });
        return sendJson(res, 200, { success: true, data: { response } }, cors(req));
      }
      if (action === 'getUpQuestions') {
        const n = Math.min(50, Math.max(1, Number.parseInt(query.n ?? '10', 10) || 10));
        const questions = await engine.followUps(prompt, n, { signal });
        return sendJson(res, 200, { success: true, data: { questions } }, cors(req));
      }
      return sendJson(res, 200, { success: false, message: `Unknown action "${action}".` }, cors(req));
    } catch (err) {
      if (signal.aborted) return;
      const message = err instanceof UpstreamError ? `The answer service failed: ${err.message}.` : 'The answer service failed.';
      log.info(`error: ${err.message}`);
      if (res.headersSent) return res.destroy();
      return sendJson(res, err instanceof UpstreamError ? 502 : 500, { success: false, message }, cors(req));
    }
  }

  let actualPort = port;
  const server = createServer(async (req, res) => {
    const startedAt = Date.now();
    res.on('finish', () => log.request(req, res.statusCode, startedAt));
    try {
      const path = pathOf(req.url);
      const body = req.method === 'GET' || req.method === 'HEAD' ? '' : await readBody(req);
      if (!path.startsWith('/__devstack/')) requests.add(req, body);
      if (handlePreflight(req, res, { methods: 'GET, POST, HEAD, OPTIONS' })) return;
      if (handleRequestLog(req, res, requests, cors(req))) return;
      if (path === '/__devstack/health') {
        return sendJson(res, 200, { ok: true, service: 'content', pid: process.pid, engine: engine.name, audio: speech.available }, cors(req));
      }
      const audio = /^\/audio\/([A-Za-z0-9_-]+)\.wav$/.exec(path);
      if (audio && (req.method === 'GET' || req.method === 'HEAD')) {
        const wav = speech.get(audio[1]);
        if (!wav) return sendText(res, 404, 'No such audio.\n', undefined, cors(req));
        return serveWav(req, res, wav, cors(req));
      }
      if (path === API_PATH || path === API_PATH.slice(0, -1)) {
        if (req.method !== 'POST') return sendJson(res, 405, { success: false, message: 'Use POST.' }, cors(req));
        return await handleApi(req, res, body);
      }
      return sendJson(res, 404, { success: false, message: 'Not found.' }, cors(req));
    } catch (err) {
      if (!res.headersSent) sendJson(res, err.status ?? 500, { success: false, message: err.message }, cors(req));
      else res.destroy();
    }
  });

  actualPort = await listen(server, port);
  const url = `http://127.0.0.1:${actualPort}`;
  log.info(
    `content service listening on ${url}${API_PATH} (engine ${engine.name}, audio ${speech.available ? 'on' : 'off: espeak-ng not found'})`,
  );
  return {
    url,
    port: actualPort,
    apiUrl: `${url}${API_PATH}`,
    requests,
    engine: engine.name,
    audio: speech.available,
    close: () => closeServer(server),
  };
}

export function contentOptionsFromEnv(env = process.env) {
  return {
    port: envInt('DEVSTACK_CONTENT_PORT', 8790, env),
    engine: env.CONTENT_ENGINE || 'offline',
    openai: {
      baseUrl: env.OPENAI_BASE_URL ?? '',
      apiKey: env.OPENAI_API_KEY ?? '',
      model: env.OPENAI_MODEL || 'gpt-4o-mini',
    },
    delay: env.DEVSTACK_CONTENT_DELAY_MS ?? '15-40',
    slowMs: envInt('DEVSTACK_CONTENT_SLOW_MS', 8000, env),
    ...(env.DEVSTACK_CONTENT_TOPICS ? { topicsFile: env.DEVSTACK_CONTENT_TOPICS } : {}),
    espeak: env.DEVSTACK_CONTENT_AUDIO === 'off' ? false : env.DEVSTACK_ESPEAK || 'espeak-ng',
    quiet: env.DEVSTACK_QUIET === '1',
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runStandalone(() => startContent(contentOptionsFromEnv()));
}
