// The content service: answers, chat, follow-up questions, corrections and spoken answers for
// the app, at POST /api/Verbonyx/?<query>. The same code runs in the local stack and deployed
// (main.mjs starts it; settings.mjs reads the settings). Each action has its own handler, picked
// from ACTIONS once the request has passed the checks below.
//
// A request is checked in this order: body size, ID token (401), the account's rate limit
// (429), prompt size (413); only then does a stream open. Streams are server-sent events of
// {"response": "<piece>"} messages, an optional {"audio": "<url>"}, a last {"end": true} and
// an "end" event; a failure after the first piece is an "error" event, then the end.
import { accountHash, AuthError, createAuthGuard } from './auth.mjs';
import { closeServer, corsHeaders, createServer, handlePreflight, listen, parseRawQuery, pathOf, readBody, sendJson, sendText } from './http.mjs';
import { DEFAULT_DATA_DIR, libraryPaths, TopicLibrary } from './library.mjs';
import { createRateLimiter, LIMITS_MESSAGE } from './limits.mjs';
import { createOfflineEngine } from './offline-engine.mjs';
import { createOpenAIEngine, UpstreamError } from './openai-engine.mjs';
import { isCorrectionPrompt } from './prompts.mjs';
import { findEspeak, serveWav, SpeechMaker } from './speech.mjs';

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

/** One JSON line per request: never a token, a prompt or a URL (the query carries the token). */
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
 *   origins               browser origins allowed to read replies (none)
 *   maxBodyBytes, maxPromptChars
 *   espeak                command, or false for no audio; audioSecret, publicUrl (for audio links)
 *   delay                 pause between offline pieces ("15-40" ms)
 *   dataDir               the topic library and its notes (the repository's src/data/)
 *   hooks                 the local stack's test hooks (devstack/content-hooks.mjs); none in production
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
    origins = [],
    maxBodyBytes = 512 * 1024,
    maxPromptChars = 130_000,
    delay = '15-40',
    dataDir = DEFAULT_DATA_DIR,
    hooks = null,
    espeak = 'espeak-ng',
    audioSecret = 'local-audio-secret',
    publicUrl = '',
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
      ? createOpenAIEngine({ ...openai, grounding: options.grounding ?? libraryGrounding(library), topicsFor: (text) => library.search(text, { limit: 1 }).map((r) => r.topic.slug) })
      : createOfflineEngine({ library });
  const speech = new SpeechMaker({ command: espeak ? findEspeak(espeak) : null, secret: audioSecret });
  const guard = createAuthGuard(authOptions);
  const limiter = createRateLimiter(limits);

  const cors = (req) => corsHeaders(req, { origins, methods: METHODS });
  const pieceDelay = () => pace.min + Math.floor(Math.random() * (pace.max - pace.min + 1));

  function publicBase(req) {
    if (publicUrl) return publicUrl;
    // Audio links use the host the client reached us by (e.g. 10.0.2.2 from an Android emulator).
    const hostHeader = String(req.headers.host ?? '');
    const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    return /^[A-Za-z0-9.[\]:-]+$/.test(hostHeader) ? `${scheme}://${hostHeader}` : `http://127.0.0.1:${actualPort}`;
  }

  /** getData with stream=true: an answer or a chat reply, piece by piece, then audio and the end. */
  async function handleStream({ req, res, prompt, asked, query, signal, note }) {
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
    const shape = asked.stream;
    const key = shape.key;
    const wantAudio = query.audio === 'true' && speech.available;

    let text = '';
    let count = 0;
    const gone = () => signal.aborted || res.destroyed || res.writableEnded;
    const emit = (piece) => {
      if (count === 0) note.firstPieceMs = Date.now() - note.startedAt;
      shape.beforePiece(count, { write, send }, key);
      send({ [key]: piece });
      text += piece;
      count += 1;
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
          if (gone()) return;
          if (dropAt >= 0 && count >= dropAt) return drop();
          emit(piece);
        }
        if (dropAt >= 0) return drop();
      } else {
        const pieces = [];
        for await (const piece of engine.stream(prompt, { signal })) pieces.push(piece);
        const dropAt = shape.dropAt(pieces.length);
        for (const piece of pieces) {
          if (gone()) return;
          if (count === dropAt) return drop();
          emit(piece);
          await sleep(pieceDelay(), signal);
        }
      }
    } catch (err) {
      if (gone()) return;
      if (!res.headersSent) throw err;
      // The stream is open: the client sees an error event, then the end.
      note.error = err.message;
      write(`event: error\ndata: ${JSON.stringify({ message: `The answer service failed: ${err.message}.` })}\n\n`);
      return res.end();
    }
    if (gone()) return;

    if (wantAudio) {
      try {
        const id = await speech.address(text, query.gender);
        if (!signal.aborted) send({ audio: `${publicBase(req)}/audio/${id}.wav` });
      } catch (err) {
        say(`speech failed: ${err.message}`);
      }
    }
    if (gone()) return;
    head();
    if (!shape.endMark) return res.end();
    send(shape.endMark);
    write('event: end\ndata: {"end":true}\n\n');
    res.end();
  }

  const reply = (req, res, value) => sendJson(res, 200, value, cors(req));

  /** One handler per action; each gets { req, res, prompt, asked, query, signal, note, usage }. */
  const ACTIONS = {
    stream: handleStream,
    async answer({ req, res, prompt, usage }) {
      reply(req, res, { success: true, data: { response: await engine.answer(prompt, usage) } });
    },
    async correction({ req, res, prompt, usage }) {
      reply(req, res, { success: true, data: { response: await engine.correct(prompt, usage) } });
    },
    async followUps({ req, res, prompt, query, usage }) {
      const n = Math.min(50, Math.max(1, Number.parseInt(query.n ?? '10', 10) || 10));
      reply(req, res, { success: true, data: { questions: await engine.followUps(prompt, n, usage) } });
    },
  };

  /** The API's checks, in order (account, its limit, body, prompt size, test hooks), then the action's handler. */
  async function handleApi(req, res, rawBody, note) {
    const query = parseRawQuery(req.url);
    const action = query._a ?? '';
    note.action = action;
    const isStream = action === 'getData' && query.stream === 'true';
    note.stream = isStream;

    const { uid } = await guard.identify({ query, headers: req.headers });
    note.account = accountHash(uid);
    let wait;
    try {
      wait = await limiter.consume(uid ?? `ip:${req.socket.remoteAddress}`);
    } catch {
      throw new Refusal(503, 'The service is busy. Please try again in a moment.');
    }
    if (wait) throw new Refusal(429, LIMITS_MESSAGE, { 'Retry-After': String(wait) });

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

    const handler = ACTIONS[actionOf(action, query, prompt)];
    if (!handler) return reply(req, res, { success: false, message: `Unknown action "${action}".` });
    const usage = { signal, onUsage: (u) => (note.tokens = u) };
    try {
      return await handler({ req, res, prompt, asked, query, signal, note, usage });
    } catch (err) {
      if (signal.aborted) return;
      note.error = err.message;
      if (res.headersSent) return res.destroy();
      if (err instanceof UpstreamError) throw new Refusal(err.status, `The answer service failed: ${err.message}.`);
      throw err;
    }
  }

  async function handleAudio(req, res, id) {
    const wav = await speech.wav(id).catch(() => null);
    if (!wav) return sendText(res, 404, 'No such audio.\n', undefined, cors(req));
    return serveWav(req, res, wav, cors(req));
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
    try {
      const body = req.method === 'POST' ? await readBody(req, maxBodyBytes) : '';
      const health = () => reply(req, res, { ok: true, service: 'content', pid: process.pid, engine: engine.name, audio: speech.available });
      if (hooks?.handle(req, res, body, health)) return;
      if (handlePreflight(req, res, { origins, methods: METHODS })) return;
      if (path === '/healthz') return health();
      const audio = /^\/audio\/([A-Za-z0-9._-]+)\.wav$/.exec(path);
      if (audio && (req.method === 'GET' || req.method === 'HEAD')) return await handleAudio(req, res, audio[1]);
      if (isApi) {
        if (req.method !== 'POST') return sendJson(res, 405, { success: false, message: 'Use POST.' }, cors(req));
        return await handleApi(req, res, body, note);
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
  });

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
