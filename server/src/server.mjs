// The content service: answers, chat, follow-up questions, corrections and spoken answers for
// the app, at POST /api/Verbonyx/?<query>. The same code runs in the local stack and deployed
// (main.mjs starts it; settings.mjs reads the settings). Each action has its own handler, picked
// from ACTIONS once the request has passed the checks below.
//
// A request is checked in this order, the cheap checks first: the client address's coarse
// limit (429), repeated query keys (400), the ID token from the header (401), the account's
// rate limit (429); only then is the body read (413 past its size, 408 when it comes too
// slowly), then the prompt's size (413), the account's daily token budget and its open streams
// (429). Streams are server-sent events of {"response": "<piece>"} messages, an optional
// {"audio": "<url>"}, a last {"end": true} and an "end" event; a failure after the first piece
// is an "error" event, then the end.
import { randomBytes } from 'node:crypto';

import { accountHash, AuthError, createAuthGuard } from './auth.mjs';
import { phraseFromCorrectionPrompt } from './correction.mjs';
import {
  closeServer,
  corsHeaders,
  createServer,
  handlePreflight,
  listen,
  parseRawQuery,
  pathOf,
  readBody,
  repeatedKey,
  sendJson,
  sendText,
} from './http.mjs';
import { DEFAULT_DATA_DIR, libraryPaths, TopicLibrary } from './library.mjs';
import { createRateLimiter, LIMITS_MESSAGE } from './limits.mjs';
import { createOfflineEngine } from './offline-engine.mjs';
import { createOpenAIEngine, UpstreamError } from './openai-engine.mjs';
import { isCorrectionPrompt } from './prompts.mjs';
import { BUDGET_MESSAGE, clientAddress, createQuotas, IP_LIMIT_MESSAGE, STREAMS_MESSAGE } from './quotas.mjs';
import { findEspeak, findLame, serveAudio, SpeechBusy, SpeechMaker } from './speech.mjs';

export const API_PATH = '/api/Verbonyx/';
export const SHUTTING_DOWN = 'The answer service is restarting. Please ask again.';
const METHODS = 'GET, POST, HEAD, OPTIONS';

const sleep = (ms, signal) =>
  new Promise((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });

/** "15-40" -> {min:15,max:40}; "0" -> {min:0,max:0}. */
export function parseDelay(text) {
  const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(String(text ?? ''));
  if (!m) throw new Error(`DEVSTACK_CONTENT_DELAY_MS must look like "15-40" or "0", got "${text}"`);
  const min = Number(m[1]);
  const max = m[2] === undefined ? min : Number(m[2]);
  return { min: Math.min(min, max), max: Math.max(min, max) };
}

/**
 * A request as asked, when no test hooks are plugged in: the prompt as sent, no misbehaviour,
 * and streams in the service's own framing.
 */
const PLAIN_REQUEST = {
  slowMs: 0,
  replyWithFailure: () => false,
  stream: { key: 'response', beforePiece() {}, dropAt: () => -1, endMark: { end: true } },
};

/**
 * Which handler of ACTIONS a request goes to: getData with stream=true is a streamed answer or
 * chat reply, without it a correction or a whole answer; getUpQuestions asks for follow-ups.
 */
function actionOf(action, query, prompt) {
  if (action === 'getData') return query.stream === 'true' ? 'stream' : isCorrectionPrompt(prompt) ? 'correction' : 'answer';
  if (action === 'getUpQuestions') return 'followUps';
  return null;
}

export const ANSWER_TOO_LONG = 'The answer was too long and was cut.';
export const STREAM_TOO_LONG = 'The answer took too long and was cut.';
const BUSY = 'The service is busy. Please try again in a moment.';
// Follow-up questions: at most this many, each at most this long (a model may send anything).
const MAX_FOLLOW_UPS = 20;
const MAX_FOLLOW_UP_CHARS = 300;

/** A refusal or failure answered as a single reply with its own status. */
class Refusal extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

/**
 * The grounding the OpenAI engine gets from the topic library: the note of the question's own
 * topic when the question is in the library, else of the best topic its search finds.
 */
export const libraryGrounding = (library) => (question) => {
  const found = library.findTopicNote(question);
  return found?.note ? { title: found.title, note: found.note } : null;
};

/** One JSON line per request: never a token, a prompt or a URL (an older app's query carries the token). */
function accessLogger({ quiet, stream }) {
  return (fields) => {
    if (!quiet) stream.write(`${JSON.stringify({ severity: fields.status >= 500 ? 'ERROR' : 'INFO', ...fields })}\n`);
  };
}

/**
 * Starts the content service. Options (all optional):
 *   port, host            where to listen (127.0.0.1:8790)
 *   engine                "offline" | "openai"; openai {baseUrl, apiKey, model, timeoutMs, idleMs, maxRetries, structured}
 *   grounding             (question) -> {title, note} | null for the OpenAI engine (default: the library's notes)
 *   auth                  {required, projectId, emulatorHost}: see auth.mjs
 *   limits                {points, duration, burst, burstDuration, store}: the account's limit, counted in
 *                         store (limits.mjs's openLimitStore; this process's memory by default)
 *   quotas                per address, audio, daily tokens, open streams, counted in the same store: see quotas.mjs
 *   trustedProxies        proxies of our own in front (their X-Forwarded-For gives the client's address)
 *   origins               browser origins allowed to read replies (none)
 *   maxBodyBytes, maxPromptChars, maxCorrectionChars (the phrase of a correction)
 *   maxAnswerBytes        the most an answer streams or returns
 *   maxStreamMs, stallMs  the longest a stream may take, and may wait for a client that does not read
 *   requestTimeoutMs, headersTimeoutMs, maxConnections: see http.mjs's createServer
 *   espeak                command, or false for no audio; lame (or false: WAV); audioSecret,
 *                         publicUrl (for audio links), audioTtlMs, speech {maxRunning, maxQueued, cacheBytes, maxChars}
 *   logSecret             keys the account hashes of the log
 *   delay                 pause between offline pieces ("15-40" ms)
 *   dataDir               the topic library and its notes (the repository's src/data/)
 *   hooks                 the local stack's test hooks (devstack/content-hooks.mjs); none in production:
 *                         handle(req, res, health) for their own paths, log(req, body) for each API request
 *   quiet, logStream
 */
export async function startContent(options = {}) {
  const {
    port = 8790,
    host,
    engine: engineName = 'offline',
    openai = {},
    auth: authOptions = { required: false },
    limits = {},
    quotas: quotaOptions = {},
    trustedProxies = 0,
    origins = [],
    maxBodyBytes = 512 * 1024,
    // The app sends at most 127,000 characters of context, with the prompt's own words around it.
    maxPromptChars = 127_100,
    maxCorrectionChars = 2000,
    maxAnswerBytes = 64 * 1024,
    maxStreamMs = 5 * 60 * 1000,
    stallMs = 30_000,
    requestTimeoutMs = 30_000,
    headersTimeoutMs = 10_000,
    maxConnections = 2000,
    delay = '15-40',
    dataDir = DEFAULT_DATA_DIR,
    hooks = null,
    espeak = 'espeak-ng',
    lame = 'lame',
    audioSecret = 'local-audio-secret',
    audioTtlMs = 60 * 60 * 1000,
    speech: speechOptions = {},
    publicUrl = '',
    logSecret = randomBytes(32).toString('base64url'),
    quiet = false,
    logStream = process.stdout,
  } = options;
  if (!['offline', 'openai'].includes(engineName)) throw new Error(`unknown CONTENT_ENGINE "${engineName}"`);
  const say = (message) => {
    if (!quiet) logStream.write(`[content] ${message}\n`);
  };
  const logRequest = accessLogger({ quiet, stream: logStream });
  const pace = parseDelay(delay);
  const library = new TopicLibrary(libraryPaths(dataDir));
  const engine =
    engineName === 'openai'
      ? createOpenAIEngine({
          maxReplyBytes: maxAnswerBytes * 8 + 64 * 1024,
          ...openai,
          grounding: options.grounding ?? libraryGrounding(library),
          topicsFor: (text) => library.search(text, { limit: 1 }).map((r) => r.topic.slug),
        })
      : createOfflineEngine({ library });
  const speech = new SpeechMaker({
    ...speechOptions,
    command: espeak ? findEspeak(espeak) : null,
    lame: lame ? findLame(lame) : null,
    secret: audioSecret,
    ttlMs: audioTtlMs,
  });
  const guard = createAuthGuard(authOptions);
  const limiter = createRateLimiter(limits);
  // The quotas count where the rate limits do.
  const quotas = createQuotas({ store: limits.store, ...quotaOptions });
  const hashOf = (uid) => accountHash(uid, logSecret);
  // Only a model costs tokens.
  const metered = engine.name === 'openai';

  const cors = (req) => corsHeaders(req, { origins, methods: METHODS });
  const pieceDelay = () => pace.min + Math.floor(Math.random() * (pace.max - pace.min + 1));

  function publicBase(req) {
    if (publicUrl) return publicUrl;
    // Audio links use the host the client reached us by (e.g. 10.0.2.2 from an Android emulator).
    const hostHeader = String(req.headers.host ?? '');
    const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    return /^[A-Za-z0-9.[\]:-]+$/.test(hostHeader) ? `${scheme}://${hostHeader}` : `http://127.0.0.1:${actualPort}`;
  }

  /**
   * Writes a stream's messages, waiting while the client's socket is full: a client that does
   * not read makes the service wait (for stallMs at most, then the stream is dropped and its
   * upstream request aborted), never buffer the whole answer.
   */
  function streamWriter(req, res, stop, note) {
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
    const write = async (chunk) => {
      head();
      if (res.write(chunk) || res.destroyed) return;
      await new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        const timer = setTimeout(() => {
          note.error = 'the client stopped reading';
          stop();
          res.destroy();
          done();
        }, stallMs);
        res.on('drain', done);
        res.on('close', done);
      });
    };
    return { head, write, send: (obj) => write(`data: ${JSON.stringify(obj)}\n\n`) };
  }

  /** getData with stream=true: an answer or a chat reply, piece by piece, then audio and the end. */
  async function handleStream({ req, res, prompt, asked, query, signal: clientSignal, note, account }) {
    // The stream's own limits end it with an error event: its time and its size.
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(STREAM_TOO_LONG), maxStreamMs);
    const signal = AbortSignal.any([clientSignal, limit.signal]);
    // Headers go out with the first message, so that an engine failing
    // before its first token can still be answered with a JSON error.
    const out = streamWriter(req, res, () => limit.abort('stalled'), note);
    const { write, send } = out;
    const shape = asked.stream;
    const key = shape.key;
    const wantAudio = query.audio === 'true' && speech.available;

    let text = '';
    let bytes = 0;
    let count = 0;
    const gone = () => clientSignal.aborted || res.destroyed || res.writableEnded;
    const emit = async (piece) => {
      if (count === 0) note.firstPieceMs = Date.now() - note.startedAt;
      bytes += Buffer.byteLength(piece);
      if (bytes > maxAnswerBytes) return limit.abort(ANSWER_TOO_LONG);
      shape.beforePiece(count, { write: (chunk) => res.write(chunk), send: (obj) => res.write(`data: ${JSON.stringify(obj)}\n\n`) }, key);
      await send({ [key]: piece });
      text += piece;
      note.outChars = text.length;
      count += 1;
    };
    const cut = async (reason) => {
      note.error = reason;
      await write(`event: error\ndata: ${JSON.stringify({ message: reason })}\n\n`);
      res.end();
    };

    // A dropped connection (test hooks): let what was sent so far reach the client, then cut it.
    const drop = async () => {
      await new Promise((resolve) => res.write(': connection lost\n\n', resolve));
      await new Promise((resolve) => setImmediate(resolve));
      res.destroy();
    };

    try {
      if (engine.paced) {
        // Tokens from a model: pass each on as it arrives.
        const dropAt = shape.dropAt();
        for await (const piece of engine.stream(prompt, { signal, onUsage: (u) => (note.tokens = u) })) {
          if (gone() || signal.aborted) break;
          if (dropAt >= 0 && count >= dropAt) return drop();
          await emit(piece);
        }
        if (dropAt >= 0 && !signal.aborted) return drop();
      } else {
        const pieces = [];
        for await (const piece of engine.stream(prompt, { signal })) pieces.push(piece);
        const dropAt = shape.dropAt(pieces.length);
        for (const piece of pieces) {
          if (gone() || signal.aborted) break;
          if (count === dropAt) return drop();
          await emit(piece);
          await sleep(pieceDelay(), signal);
        }
      }
    } catch (err) {
      if (gone()) return;
      if (!limit.signal.aborted) {
        if (!res.headersSent) throw err;
        // The stream is open: the client sees an error event, then the end.
        note.error = err.message;
        await write(`event: error\ndata: ${JSON.stringify({ message: `The answer service failed: ${err.message}.` })}\n\n`);
        return res.end();
      }
    } finally {
      clearTimeout(timer);
    }
    if (gone()) return;
    if (limit.signal.aborted) return limit.signal.reason === 'stalled' ? undefined : cut(limit.signal.reason);

    if (wantAudio) {
      try {
        const id = await speech.address(text, query.gender, account);
        if (!signal.aborted) await send({ audio: `${publicBase(req)}/audio/${id}.${speech.format}` });
      } catch (err) {
        say(`speech failed: ${err.message}`);
      }
    }
    if (gone()) return;
    out.head();
    if (!shape.endMark) return res.end();
    await send(shape.endMark);
    await write('event: end\ndata: {"end":true}\n\n');
    res.end();
  }

  const reply = (req, res, value) => sendJson(res, 200, value, cors(req));

  /** One handler per action; each gets { req, res, prompt, asked, query, signal, note, usage }. */
  const ACTIONS = {
    stream: handleStream,
    async answer({ req, res, prompt, usage, note }) {
      reply(req, res, { success: true, data: { response: bounded(await engine.answer(prompt, usage), note) } });
    },
    async correction({ req, res, prompt, usage, note }) {
      reply(req, res, { success: true, data: { response: bounded(await engine.correct(prompt, usage), note) } });
    },
    async followUps({ req, res, prompt, query, usage, note }) {
      const n = Math.min(MAX_FOLLOW_UPS, Math.max(1, Number.parseInt(query.n ?? '10', 10) || 10));
      const questions = (await engine.followUps(prompt, n, usage)).filter((q) => q.length <= MAX_FOLLOW_UP_CHARS).slice(0, n);
      note.outChars = questions.join('').length;
      reply(req, res, { success: true, data: { questions } });
    },
  };

  /** A whole reply within maxAnswerBytes, or a failure: a runaway model's text is not passed on. */
  function bounded(text, note) {
    note.outChars = text.length;
    if (Buffer.byteLength(text) > maxAnswerBytes) throw new Refusal(502, `The answer service failed: ${ANSWER_TOO_LONG}`);
    return text;
  }

  /** The API's checks, in the order at the head of this file, then the action's handler. */
  async function handleApi(req, res, note, address) {
    const hookLog = (body) => {
      if (note.logged) return;
      note.logged = true;
      hooks?.log?.(req, body);
    };
    res.on('close', () => hookLog(''));
    const refuseIf = async (check, status, message) => {
      let wait;
      try {
        wait = await check();
      } catch {
        throw new Refusal(503, BUSY);
      }
      if (wait) throw new Refusal(status, message, { 'Retry-After': String(wait) });
    };
    await refuseIf(() => quotas.request(address), 429, IP_LIMIT_MESSAGE);

    const repeated = repeatedKey(req.url);
    if (repeated) throw new Refusal(400, `The address names "${repeated}" more than once.`);
    const query = parseRawQuery(req.url);
    const action = query._a ?? '';
    note.action = action;
    const isStream = action === 'getData' && query.stream === 'true';
    note.stream = isStream;

    const { uid, guest } = await guard.identify({ query, headers: req.headers });
    const account = hashOf(uid);
    note.account = account;
    const key = uid ?? `ip:${address}`;
    await refuseIf(() => limiter.consume(key), 429, LIMITS_MESSAGE);

    const rawBody = await readBody(req, maxBodyBytes);
    hookLog(rawBody);
    let body = {};
    if (rawBody.trim()) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        throw new Refusal(400, 'The request body is not valid JSON.');
      }
    }
    const rawPrompt = typeof body?.prompt === 'string' ? body.prompt : '';
    if (rawPrompt.length > maxPromptChars) throw new Refusal(413, `The question is too long (at most ${maxPromptChars} characters).`);
    const asked = hooks ? hooks.request(rawPrompt, req.headers) : { ...PLAIN_REQUEST, prompt: rawPrompt.trim() };
    const { prompt } = asked;
    const kind = actionOf(action, query, prompt);
    if (kind === 'correction' && phraseFromCorrectionPrompt(prompt).length > maxCorrectionChars) {
      throw new Refusal(413, `The text to correct is too long (at most ${maxCorrectionChars} characters).`);
    }
    if (metered) await refuseIf(() => quotas.budgetSpent(key, guest), 429, BUDGET_MESSAGE);

    const aborter = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) aborter.abort();
    });
    const signal = aborter.signal;
    // At shutdown, once the drain time is over: an open stream ends with its error event, a
    // reply not yet begun is a 503; then the engine stops.
    const cutOff = () =>
      new Promise((resolve) => {
        if (res.writableEnded || res.destroyed) return resolve(undefined);
        res.once('close', resolve);
        note.error = 'shut down';
        if (res.headersSent) res.end(`event: error\ndata: ${JSON.stringify({ message: SHUTTING_DOWN })}\n\n`);
        else sendJson(res, 503, { success: false, message: SHUTTING_DOWN }, { ...cors(req), 'Retry-After': '1' });
        aborter.abort();
      });
    open.add(cutOff);
    res.on('close', () => open.delete(cutOff));

    if (asked.slowMs) {
      await sleep(asked.slowMs, signal);
      if (signal.aborted) return;
    }
    if (asked.replyWithFailure(res, isStream ? 'stream' : 'json', cors(req))) return;

    if (!prompt && action !== '') return reply(req, res, { success: false, message: 'The prompt is missing.' });

    const handler = ACTIONS[kind];
    if (!handler) return reply(req, res, { success: false, message: `Unknown action "${action}".` });
    let release = () => {};
    if (kind === 'stream') {
      release = await quotas.openStream(key).catch(() => () => {});
      if (!release) throw new Refusal(429, STREAMS_MESSAGE, { 'Retry-After': '10' });
    }
    const usage = { signal, onUsage: (u) => (note.tokens = u) };
    try {
      return await handler({ req, res, prompt, asked, query, signal, note, usage, account });
    } catch (err) {
      if (signal.aborted) return;
      note.error = err.message;
      if (res.headersSent) return res.destroy();
      if (err instanceof UpstreamError) throw new Refusal(err.status, `The answer service failed: ${err.message}.`);
      throw err;
    } finally {
      release();
      if (metered) {
        // What the model reported, else an estimate (about four characters a token) for what
        // went in and came out, so that an answer cut short still counts.
        const tokens = note.tokens?.total_tokens ?? Math.ceil((prompt.length + (note.outChars ?? 0)) / 4);
        quotas.spend(key, guest, tokens).catch(() => {});
      }
    }
  }

  async function handleAudio(req, res, id, address) {
    const refuse = (status, message, headers = {}) => sendText(res, status, `${message}\n`, undefined, { ...cors(req), ...headers });
    let wait;
    try {
      wait = await quotas.audio(address, id);
    } catch {
      return refuse(503, BUSY);
    }
    if (wait) return refuse(429, LIMITS_MESSAGE, { 'Retry-After': String(wait) });
    let found;
    try {
      found = await speech.audio(id);
    } catch (err) {
      if (err instanceof SpeechBusy) return refuse(503, BUSY, { 'Retry-After': String(err.retryAfterS) });
      found = null;
    }
    if (!found) return refuse(404, 'No such audio.');
    if (found.expired) return refuse(410, 'This audio has expired: ask for the answer again.');
    const maxAge = Math.max(0, Math.floor((found.expires - Date.now()) / 1000));
    return serveAudio(req, res, found.audio, found.type, { 'Cache-Control': `private, max-age=${maxAge}`, ...cors(req) });
  }

  /** How to end each API request still open (see cutOff in handleApi). */
  const open = new Set();

  let actualPort = port;
  const server = createServer(async (req, res) => {
    const path = pathOf(req.url);
    const isApi = path === API_PATH || path === API_PATH.slice(0, -1);
    const note = { startedAt: Date.now(), action: '' };
    res.on('close', () => {
      if (!isApi) return;
      logRequest({
        action: note.action,
        stream: note.stream,
        account: note.account || undefined,
        status: res.statusCode,
        ms: Date.now() - note.startedAt,
        firstPieceMs: note.firstPieceMs,
        tokens: note.tokens
          ? { prompt: note.tokens.prompt_tokens, completion: note.tokens.completion_tokens, total: note.tokens.total_tokens }
          : undefined,
        aborted: !res.writableFinished || undefined,
        error: note.error,
      });
    });
    const address = clientAddress(req, trustedProxies);
    try {
      const health = () => reply(req, res, { ok: true, service: 'content', pid: process.pid, engine: engine.name, audio: speech.available });
      if (await hooks?.handle(req, res, health)) return;
      if (handlePreflight(req, res, { origins, methods: METHODS })) return;
      if (path === '/healthz') return health();
      const audio = /^\/audio\/([A-Za-z0-9_-]+)\.(?:mp3|wav)$/.exec(path);
      if (audio && (req.method === 'GET' || req.method === 'HEAD')) return await handleAudio(req, res, audio[1], address);
      if (isApi) {
        if (req.method !== 'POST') return sendJson(res, 405, { success: false, message: 'Use POST.' }, cors(req));
        return await handleApi(req, res, note, address);
      }
      return sendJson(res, 404, { success: false, message: 'Not found.' }, cors(req));
    } catch (err) {
      const known = err instanceof Refusal || err instanceof AuthError || err.status === 413;
      // The reason of a refusal is one of the service's own texts: no token, prompt or uid in it.
      note.error = err.message;
      if (!known) say(`error: ${err.message}`);
      if (res.headersSent) return res.destroy();
      const message = known ? err.message : 'The answer service failed.';
      sendJson(res, known ? err.status : 500, { success: false, message }, { ...cors(req), ...(err.headers ?? {}) });
    }
  }, { requestTimeoutMs, headersTimeoutMs, maxConnections });

  actualPort = await listen(server, port, host);
  const url = `http://127.0.0.1:${actualPort}`;
  say(
    `content service listening on ${host ?? '127.0.0.1'}:${actualPort}${API_PATH} (engine ${engine.name}, ` +
      `sign-in ${guard.required ? 'required' : 'not required'}, audio ${speech.available ? 'on' : 'off'})`,
  );

  /**
   * Stops taking connections; open requests get up to drainMs to finish, then a stream ends
   * with its error event (and a reply not yet begun is a 503).
   */
  async function close(drainMs = 0) {
    await closeServer(server, drainMs, () => Promise.all([...open].map((cutOff) => cutOff())));
    await guard.close();
  }

  return {
    url,
    port: actualPort,
    apiUrl: `${url}${API_PATH}`,
    requests: hooks?.requests ?? null,
    engine: engine.name,
    audio: speech.available,
    close,
  };
}
