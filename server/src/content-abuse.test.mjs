// The content service under abuse, over loopback with real sockets and a fake model upstream
// (devstack/lib/fake-openai.mjs): bounded cost (max_tokens, answer and follow-up caps, the
// prompt cap, the coarse per-address limit before body and token), slow and greedy clients
// (request and header timeouts, the token before the body, the connection cap), clients that
// do not read (backpressure, stall timeout, stream duration, streams per account), large
// corrections, and a production start with the Auth emulator.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { startFakeOpenAI } from '../../devstack/lib/fake-openai.mjs';
import { messages, parseSse } from '../../devstack/lib/testing.mjs';
import { correctPhrase, wordsOnly } from './correction.mjs';
import { IP_LIMIT_MESSAGE, STREAMS_MESSAGE } from './quotas.mjs';
import { ANSWER_TOO_LONG, startContent, STREAM_TOO_LONG } from './server.mjs';
import { contentOptionsFromEnv } from './settings.mjs';
import { findHunspell, Hunspell } from './spelling.mjs';

/**
 * The phrase to correct goes straight after the final space, so a test builds a correction request
 * by appending its own text.
 */
const CORRECTION_PREFIX =
  'Correct this message grammatically in Hungarian and give an english explanation in the following format {"correction": "", "explanation": ""}: ';
/**
 * One character short of 1,024, so that the digit added below makes each token exactly 1 KB.
 */
const KB = 'x'.repeat(1023);
/**
 * 10,240 tokens of 1,024 characters make 10,485,760, and a cap of 64 KB is reached after 64 of
 * them.
 */
const TEN_MB_OF_TOKENS = Array.from({ length: 10_240 }, (_, i) => `${KB}${i % 10}`);
// The same 10 MB in 16 KB tokens, for a client that must fill its socket's buffers.
const TEN_MB_IN_16_KB = Array.from({ length: 640 }, () => KB.repeat(16));

/**
 * A string body goes out as it is and anything else as JSON. The reply is returned unread, so the
 * caller has to consume its body.
 */
const post = (base, query, body, headers = {}) =>
  fetch(`${base}/api/Verbonyx/?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Waiting for the text means waiting for the stream to end, so the events are complete when this
 * returns and the body of `res` is already used up. An extra `query` must start with its own "&".
 */
async function stream(base, prompt, query = '') {
  const res = await post(base, `_a=getData&stream=true${query}`, { prompt });
  const text = await res.text();
  const events = parseSse(text);
  return { res, text, events, msgs: messages(events) };
}

/**
 * The check may be plain or async and runs at least once. The deadline is looked at only between
 * checks, so a check that hangs is not cut short.
 */
const waitFor = async (check, what, ms = 10_000) => {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * A raw connection to the service: `head` is written at once; the reply's text and whether the
 * connection closed are kept. `read: false` never reads (the socket is paused).
 */
function rawClient(port, head, { read = true } = {}) {
  const socket = connect(port, '127.0.0.1');
  const client = { socket, text: '', closed: false, closedAt: 0 };
  // One character per byte, so a chunk border cannot split a character. ASCII such as the status
  // line and headers reads correctly, while accented UTF-8 text would not.
  socket.setEncoding('latin1');
  socket.on('data', (c) => (client.text += c));
  // Resets are expected here. Without a listener, an 'error' event would be thrown and end the
  // test run; 'close' still follows it and sets `closed`.
  socket.on('error', () => {});
  socket.on('close', () => {
    client.closed = true;
    client.closedAt = Date.now();
  });
  socket.on('connect', () => {
    socket.write(head);
    // The 'data' listener above has set the socket flowing, so it must be paused explicitly. What
    // the service sends then piles up in the socket buffers until its own writes have to wait.
    if (!read) socket.pause();
  });
  return client;
}

/**
 * Ends with the blank line that closes the headers, so a body can be appended directly.
 * Content-Length is left to the caller, which lets a test announce more bytes than it sends.
 */
const requestHead = (path, headers = {}) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

/**
 * Gives 0 until the start of the status line has arrived, so it serves directly as a condition for
 * waitFor. A connection closed without a reply stays at 0.
 */
const statusOf = (client) => Number(/^HTTP\/1\.1 (\d{3})/.exec(client.text)?.[1] ?? 0);

describe('bounded cost', () => {
  let upstream;
  let service;
  before(async () => {
    upstream = await startFakeOpenAI({
      // The fake chooses its reply by the last message, since one upstream serves all the kinds of
      // request in this suite.
      reply: (request) => {
        const last = request.messages.at(-1).content;
        if (last.includes('[huge]')) return 'y'.repeat(10 * 1024 * 1024);
        if (last.startsWith('Suggest')) {
          // The first question is 200 × 5 + 1 = 1,001 characters long, followed by a hundred short
          // ones, so a single reply tries both the length rule and the cap on their number.
          const questions = [`${'long '.repeat(200)}?`, ...Array.from({ length: 100 }, (_, i) => `Question ${i}?`)];
          return JSON.stringify({ questions });
        }
        return '{"correction": "Köszönöm.", "explanation": "Accents added."}';
      },
    });
    // 777 is an arbitrary value that is easy to recognise in the upstream's requests. Retries are
    // off so that one request to the service cannot turn into several calls, which the count of
    // four below relies on.
    service = await startContent({
      port: 0,
      engine: 'openai',
      openai: { baseUrl: upstream.url, model: 'm', maxTokens: 777, maxRetries: 0 },
      maxAnswerBytes: 64 * 1024,
      espeak: false,
      quiet: true,
    });
  });
  // The optional calls let this run even when the setup failed halfway, closing whatever had
  // started.
  after(async () => {
    await service?.close();
    await upstream?.close();
  });

  test('every call to the model carries max_tokens', async () => {
    // `seen` keeps growing for as long as the upstream lives, so only the calls after this point
    // belong to the test.
    const from = upstream.seen.length;
    // The four requests take the four routes to the model: a streamed answer, a whole one,
    // follow-ups and a correction. Each reply is read to its end before the next request goes out.
    await stream(service.url, 'In Hungarian grammar, plural?');
    await (await post(service.url, '_a=getData', { prompt: 'In Hungarian grammar, plural?' })).json();
    await (await post(service.url, '_a=getUpQuestions&n=3', { prompt: 'plural?' })).json();
    await (await post(service.url, '_a=getData', { prompt: `${CORRECTION_PREFIX}koszonom` })).json();
    const calls = upstream.seen.slice(from);
    assert.equal(calls.length, 4);
    assert.deepEqual(
      calls.map((c) => c.request.max_tokens),
      [777, 777, 777, 777],
    );
  });

  test('a 10 MB answer: the stream stops at the cap with the error event, a whole reply is refused', async () => {
    // `tokens` feeds the streamed request and `reply` the whole one. At 1 ms or more per token,
    // the full stream would take over ten seconds, which leaves ample time to see it being
    // aborted.
    const huge = await startFakeOpenAI({ tokens: TEN_MB_OF_TOKENS, tokenDelayMs: 1, reply: () => 'y'.repeat(10 * 1024 * 1024) });
    const svc = await startContent({ port: 0, engine: 'openai', openai: { baseUrl: huge.url, model: 'm', maxRetries: 0 }, maxAnswerBytes: 64 * 1024, espeak: false, quiet: true });
    try {
      const { events, msgs } = await stream(svc.url, 'In Hungarian grammar, plural?');
      const text = msgs.map((m) => m.response ?? '').join('');
      // The text is ASCII, so its length in characters can be compared with a cap in bytes.
      assert.ok(text.length <= 64 * 1024, `${text.length} characters streamed`);
      // A lower bound as well, so that a stream cut off at its very start does not pass for one
      // stopped at the cap.
      assert.ok(text.length > 32 * 1024);
      assert.equal(events.at(-1).event, 'error');
      assert.equal(JSON.parse(events.at(-1).data).message, ANSWER_TOO_LONG);
      // The client can see its stream end before the upstream notices the closed connection, hence
      // the polling.
      await waitFor(() => huge.seen.at(-1).closedEarly, 'the upstream request to be aborted');

      const whole = await post(svc.url, '_a=getData', { prompt: 'In Hungarian grammar, plural?' });
      // Nothing has been sent yet when a whole answer grows too large, so the status can still
      // report the failure. A stream has already answered 200 and has only its error event left.
      assert.equal(whole.status, 502);
      const body = await whole.text();
      // A short body shows that no part of the oversized answer was passed on.
      assert.ok(body.length < 1000);
      assert.equal(JSON.parse(body).success, false);
    } finally {
      await svc.close();
      await huge.close();
    }
  });

  test('follow-ups: at most 20, none longer than a question', async () => {
    const res = await post(service.url, '_a=getUpQuestions&n=500', { prompt: 'plural?' });
    const { questions } = (await res.json()).data;
    // Twenty asked of the model; its 1,000-character "question" is dropped.
    assert.equal(questions.length, 19);
    // The long question took one of the twenty places before it was dropped, so the rest follow
    // from "Question 0?" in the model's order.
    assert.deepEqual(questions.slice(0, 2), ['Question 0?', 'Question 1?']);
  });

  test('the prompt cap fits what the app sends: 127,000 characters of context pass, more is 413', async () => {
    const context = 'a'.repeat(127_000);
    // The opening words add 22 characters: 127,022 pass here, while the 127,222 sent below are
    // refused.
    const fits = await post(service.url, '_a=getData&stream=true', { prompt: `In Hungarian grammar, ${context}` });
    assert.equal(fits.status, 200);
    await fits.text();
    const over = await post(service.url, '_a=getData&stream=true', { prompt: `In Hungarian grammar, ${context}${'a'.repeat(200)}` });
    assert.equal(over.status, 413);
    assert.match((await over.json()).message, /too long/);
  });

  test('the coarse per-address limit comes before the body is read and the token verified', async () => {
    // The address has three points, and requests without a token use them up although they are
    // refused, so the fourth request meets the limit.
    const svc = await startContent({ port: 0, auth: { required: true, projectId: 'demo-abuse' }, quotas: { ip: { points: 3, duration: 60 } }, espeak: false, quiet: true });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const res = await post(svc.url, '_a=getData&stream=true', { prompt: 'plural?' });
        statuses.push(res.status);
        await res.text();
      }
      assert.deepEqual(statuses, [401, 401, 401]);
      // Headers only: a body that never comes is not waited for.
      const client = rawClient(svc.port, requestHead('/api/Verbonyx/?_a=getData&stream=true', { 'Content-Length': '5000', Authorization: 'Bearer x.y.z' }));
      // The client announces 5,000 bytes and sends none, so a service that waited for the body
      // would let this time out. Its token is malformed, so a 401 instead of the 429 would mean
      // that the token was checked first.
      await waitFor(() => statusOf(client), 'the reply');
      assert.equal(statusOf(client), 429);
      assert.match(client.text, /Retry-After: \d+/i);
      assert.ok(client.text.includes(IP_LIMIT_MESSAGE));
      client.socket.destroy();
    } finally {
      await svc.close();
    }
  });
});

describe('slow and greedy clients', () => {
  test('the token is checked before the body is read: a refusal does not wait for a slow body', async () => {
    const svc = await startContent({ port: 0, auth: { required: true, projectId: 'demo-abuse' }, espeak: false, quiet: true });
    try {
      for (const headers of [{}, { Authorization: 'Bearer not-a-token' }]) {
        // The body breaks off after five of the 100,000 bytes announced, and the rest never comes.
        // Only a service that decides on the headers alone can answer within the three seconds.
        const client = rawClient(svc.port, `${requestHead('/api/Verbonyx/?_a=getData&stream=true', { 'Content-Length': '100000', ...headers })}{"pro`);
        await waitFor(() => statusOf(client), 'the refusal', 3000);
        assert.equal(statusOf(client), 401);
        client.socket.destroy();
      }
    } finally {
      await svc.close();
    }
  });

  test('a body or headers that trickle in are cut at their timeout; a long stream is not', async () => {
    // The delay stretches the fake answer past the 600 ms request timeout, so the same setting is
    // tried on a slow request and on a long reply.
    const svc = await startContent({ port: 0, delay: '20', requestTimeoutMs: 600, headersTimeoutMs: 300, espeak: false, quiet: true });
    try {
      const started = Date.now();
      // At one byte every 100 ms, the 1,000 bytes announced would take well over a minute and a
      // half.
      const slowBody = rawClient(svc.port, `${requestHead('/api/Verbonyx/?_a=getData&stream=true', { 'Content-Length': '1000' })}{`);
      // The blank line that ends the headers is missing, and the drip only adds more header lines,
      // so the head is never complete.
      const slowHead = rawClient(svc.port, 'POST /api/Verbonyx/?_a=getData HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // Each sends a byte now and then, as a trickling client does.
      const drip = setInterval(() => {
        if (!slowBody.closed) slowBody.socket.write(' ');
        if (!slowHead.closed) slowHead.socket.write('X-A: b\r\n');
      }, 100);
      try {
        // A stream that lasts longer than the request timeout still ends normally.
        const { msgs } = await stream(svc.url, 'In Hungarian grammar, How is the plural formed?');
        // This request arrives in full at once, so the request timeout has nothing left to cut
        // while the reply is still running.
        assert.deepEqual(msgs.at(-1), { end: true });
        assert.ok(Date.now() - started > 600, 'the stream outlasted the request timeout');
        await waitFor(() => slowBody.closed && slowHead.closed, 'both trickling connections to be closed', 5000);
      } finally {
        // A running interval would keep the test process alive, so it is cleared even when an
        // assertion above fails.
        clearInterval(drip);
      }
      assert.equal(statusOf(slowBody), 408);
    } finally {
      await svc.close();
    }
  });

  test('connections past the cap are closed as they come', async () => {
    const svc = await startContent({ port: 0, maxConnections: 3, espeak: false, quiet: true });
    try {
      // Each head stops before its blank line, so the service has no request to answer and the
      // three connections stay open.
      const held = [0, 1, 2].map(() => rawClient(svc.port, 'POST /api/Verbonyx/ HTTP/1.1\r\n'));
      // The three must be accepted before the fourth connects, or the extra one could take a place
      // under the cap.
      await new Promise((r) => setTimeout(r, 200));
      const extra = rawClient(svc.port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      await waitFor(() => extra.closed, 'the extra connection to be closed', 3000);
      // The extra request was complete, so an empty text means that the connection was closed
      // without any HTTP reply.
      assert.equal(extra.text, '');
      assert.ok(held.every((c) => !c.closed));
      held[0].socket.destroy();
      await waitFor(() => held[0].closed, 'a held connection to go');
      // `closed` tells only that the client's end is gone; the pause gives the server time to
      // count the place as free.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal((await fetch(`${svc.url}/healthz`)).status, 200);
      for (const c of held) c.socket.destroy();
    } finally {
      await svc.close();
    }
  });
});

describe('clients that do not read', () => {
  let log;
  const logLines = () =>
    log.text
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l));
  // Starts a fresh log and returns the stream to hand to the service. The 'data' listener keeps
  // the stream flowing, so a service writing to it is not held up, and logLines reads whichever
  // log is current.
  const newLog = () => {
    const logStream = new PassThrough();
    log = { stream: logStream, text: '' };
    logStream.on('data', (c) => (log.text += c));
    return logStream;
  };

  test('a stream to a client that never reads waits for it, then is dropped, its upstream aborted and logged as aborted', async () => {
    const upstream = await startFakeOpenAI({ tokens: TEN_MB_IN_16_KB, tokenDelayMs: 1 });
    // The answer cap of 64 MB is far above the 10 MB sent, so the stall timeout is what ends this
    // stream.
    const svc = await startContent({
      port: 0,
      engine: 'openai',
      openai: { baseUrl: upstream.url, model: 'm' },
      maxAnswerBytes: 64 * 1024 * 1024,
      stallMs: 300,
      espeak: false,
      logStream: newLog(),
    });
    try {
      const body = JSON.stringify({ prompt: 'In Hungarian grammar, plural?' });
      const client = rawClient(svc.port, `${requestHead('/api/Verbonyx/?_a=getData&stream=true', { 'Content-Length': Buffer.byteLength(body) })}${body}`, { read: false });
      // `seen` is empty until the service has called the model, hence the optional access.
      await waitFor(() => upstream.seen.at(-1)?.closedEarly, 'the upstream request to be aborted', 15_000);
      await waitFor(() => logLines().some((l) => l.action === 'getData'), 'the log line');
      const line = logLines().find((l) => l.action === 'getData');
      assert.equal(line.aborted, true);
      // The reason is checked as well as the flag, since a client that merely disconnected would
      // also count as gone.
      assert.equal(line.error, 'the client stopped reading');
      client.socket.destroy();
    } finally {
      await svc.close();
      await upstream.close();
    }
  });

  test('a stream longer than the longest allowed ends with the error event; at most a few streams per account at once', async () => {
    // Forty tokens 25 ms apart take about a second, well past the 400 ms allowed.
    const upstream = await startFakeOpenAI({ tokens: Array.from({ length: 40 }, (_, i) => `w${i} `), tokenDelayMs: 25 });
    const svc = await startContent({ port: 0, engine: 'openai', openai: { baseUrl: upstream.url, model: 'm' }, maxStreamMs: 400, quotas: { streamsPerAccount: 3 }, espeak: false, quiet: true });
    try {
      const long = await stream(svc.url, 'In Hungarian grammar, plural?');
      assert.equal(long.events.at(-1).event, 'error');
      assert.equal(JSON.parse(long.events.at(-1).data).message, STREAM_TOO_LONG);
      await waitFor(() => upstream.seen.at(-1).closedEarly, 'the upstream request to be aborted');

      // fetch resolves when the headers arrive, not when the body ends, so the accepted streams
      // are still running and hold their places when the last request comes.
      const four = await Promise.all([1, 2, 3, 4].map(() => post(svc.url, '_a=getData&stream=true', { prompt: 'In Hungarian grammar, plural?' })));
      const statuses = four.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = four.find((r) => r.status === 429);
      assert.equal((await refused.json()).message, STREAMS_MESSAGE);
      // The refused reply was already read as JSON, and a body can be read only once. Reading the
      // others to the end waits for their streams to finish.
      await Promise.all(four.map((r) => (r.bodyUsed ? null : r.text())));
      // The slots are given back when the streams end.
      const after = await post(svc.url, '_a=getData&stream=true', { prompt: 'In Hungarian grammar, plural?' });
      assert.equal(after.status, 200);
      await after.text();
    } finally {
      await svc.close();
      await upstream.close();
    }
  });
});

// `skip` is false when the dictionary is found; otherwise it is the text, which the runner shows
// as the reason.
describe('large corrections', { skip: !findHunspell() && "Hunspell's Hungarian dictionary is not installed" }, () => {
  test('a correction past the cap is 413, and another user meanwhile gets a checked correction', async () => {
    const svc = await startContent({ port: 0, delay: '0', espeak: false, quiet: true });
    try {
      // 7,000 × 18 = 126,000 characters still fit the general prompt cap, so the refusal comes
      // from the smaller cap on corrections. Both requests start together, so the small one would
      // suffer if the large one kept the checker busy.
      const [large, small] = await Promise.all([
        post(svc.url, '_a=getData', { prompt: `${CORRECTION_PREFIX}${'kivanok egy kavet '.repeat(7000)}`, lang_id: '63' }),
        post(svc.url, '_a=getData', { prompt: `${CORRECTION_PREFIX}kivanok egy kavet`, lang_id: '63' }),
      ]);
      assert.equal(large.status, 413);
      assert.match((await large.json()).message, /too long \(at most 2000 characters\)/);
      // The reply is JSON inside JSON: `response` is a string that has to be parsed again.
      const { correction, explanation } = JSON.parse((await small.json()).data.response);
      assert.equal(correction, 'Kívánok egy kávét.');
      assert.doesNotMatch(explanation, /not available/);
    } finally {
      await svc.close();
    }
  });

  test("a check past its time fails alone and says so; the checks after it get their own answers", async () => {
    const speller = new Hunspell({ timeoutMs: 10_000 });
    try {
      // The first check runs under the generous limit, so the time Hunspell needs to start does
      // not count against the short one set next.
      await speller.check('kutya');
      speller.timeoutMs = 150;
      // Hundreds of unknown words, each with its suggestions: long for Hunspell, but one line.
      const big = speller.check(wordsOnly('kivanok egy kavet '.repeat(220)));
      // Queued while the big check is still running, so it has to wait for that answer first.
      const behind = speller.check('kutyak');
      await assert.rejects(big, /did not answer in time/);
      // This one may run out of time as well, so either outcome is accepted; the check after the
      // queue has emptied is the one that counts.
      await behind.catch(() => {});
      // Once Hunspell has caught up, each answer is its own line's.
      await waitFor(() => speller.pending.length === 0, 'Hunspell to catch up', 30_000);
      speller.timeoutMs = 10_000;
      // If a late answer to the big line were taken for this one, its words would appear here
      // instead of these two.
      assert.deepEqual((await speller.check('kutyak hazban')).map((m) => m.word), ['kutyak', 'hazban']);

      const slow = new Hunspell({ timeoutMs: 1 });
      // correctPhrase still resolves when the check times out and tells the user in the
      // explanation, in words that differ from those for a missing dictionary.
      const { explanation } = await correctPhrase('kivanok egy kavet', slow);
      slow.close();
      assert.match(explanation, /did not answer in time/);
      assert.doesNotMatch(explanation, /not available/);
    } finally {
      speller.close();
    }
  });
});

describe('production start', () => {
  // The settings that must be refused; each case below spreads them and changes one thing.
  const production = { NODE_ENV: 'production', CONTENT_PROJECT_ID: 'demo-abuse', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9' };

  test('with the Auth emulator set, production refuses to start unless told that it is a test', () => {
    assert.throws(() => contentOptionsFromEnv(production), /FIREBASE_AUTH_EMULATOR_HOST is set under NODE_ENV=production/);
    assert.equal(contentOptionsFromEnv({ ...production, CONTENT_ALLOW_AUTH_EMULATOR: 'true' }).auth.emulatorHost, '127.0.0.1:9');
    assert.equal(contentOptionsFromEnv({ ...production, FIREBASE_AUTH_EMULATOR_HOST: '' }).auth.queryTokens, false, 'no tokens in the address in production');

    // Runs the real entry point, so the refusal is tested beyond the settings function. Apart from
    // PATH, nothing of the caller's environment is passed on, since a variable set there could
    // permit the start.
    const run = spawnSync(process.execPath, [new URL('./main.mjs', import.meta.url).pathname], {
      env: { PATH: process.env.PATH, ...production, PORT: '0', CONTENT_WORKERS: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // The status is null, and so not 0 either, when the timeout kills the process. The message on
    // stderr is what shows that it refused by itself.
    assert.notEqual(run.status, 0);
    assert.match(run.stderr, /CONTENT_ALLOW_AUTH_EMULATOR=true if this is a test/);
  });
});
