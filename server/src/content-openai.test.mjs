// The content service with the OpenAI-compatible engine, over loopback against a fake
// upstream (lib/fake-openai.mjs): streaming in the app's framing, structured output and its
// fallback, grounding, token counts in the log, and the upstream's faults.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { messages, parseSse } from '../../devstack/lib/testing.mjs';
import { startFakeOpenAI } from '../../devstack/lib/fake-openai.mjs';
import { TopicLibrary } from './library.mjs';
import { startContent } from './server.mjs';

/**
 * Passed as the engine's apiKey, so the tests can look for it in two places: the Authorization
 * header the upstream receives and the collected log, where it must not appear.
 */
const KEY = 'sk-test-not-a-real-key';
/**
 * The correction tests append the learner's sentence straight after this text, so its final space
 * matters to the resulting prompt.
 */
const CORRECTION_PREFIX =
  'Correct this message grammatically in Hungarian and give an english explanation in the following format {"correction": "", "explanation": ""}: ';
/**
 * The grounding test checks for the title and for a line of the body separately, so both have to
 * reach the model.
 */
const NOTE = { title: 'Plural of Nouns', note: '# Plural of Nouns\n\nThe plural ending is **-k**: **ház → házak**.' };

/**
 * Callers that pass no signal leave it undefined, which fetch treats as having none; the
 * client-abort test is the one that passes it.
 */
const post = (base, query, body, signal) =>
  fetch(`${base}/api/Verbonyx/?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });

/**
 * Reading the whole body waits until the service closes the stream, so when this returns the
 * exchange is over and upstream.seen.at(-1) is the call it caused. That holds because the tests
 * run one after another.
 */
async function stream(base, prompt) {
  const res = await post(base, '_a=getData&stream=true&token=t', { prompt });
  const text = await res.text();
  const events = parseSse(text);
  return { res, text, events, msgs: messages(events) };
}

/**
 * Polls every 10 ms and throws after ms, so a condition that stays false fails its test instead of
 * hanging the run.
 */
const waitFor = async (check, ms = 3000) => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
};

let upstream;
let service;
let log = '';
/**
 * Every question handed to the grounding function below, in order; the grounding test reads the
 * last one to see what the service extracted from the prompt.
 */
const asked = [];

before(async () => {
  upstream = await startFakeOpenAI({
    // Chooses by the last message sent upstream. The follow-up reply is wrapped in chatter and a
    // code fence on purpose: the test passes only if the service digs the JSON out of it. Other
    // prompts get the correction object.
    reply: (request) =>
      request.messages.at(-1).content.startsWith('Suggest')
        ? 'Sure!\n```json\n{"questions": ["What about -ak?", "Why no plural after numbers?"]}\n```'
        : '{"correction": "Köszönöm.", "explanation": "Accents added."}',
  });
  const logStream = new PassThrough();
  logStream.on('data', (c) => (log += c));
  // The short limits keep the hanging and stalling cases quick, and maxRetries 1 is why the
  // refusing test expects two upstream calls.
  service = await startContent({
    port: 0,
    engine: 'openai',
    openai: { baseUrl: upstream.url, apiKey: KEY, model: 'tiny-model', timeoutMs: 400, idleMs: 300, maxRetries: 1 },
    // Matches on the word "plural" alone, so a question without it returns null and the service
    // must send no note.
    grounding: (question) => {
      asked.push(question);
      return /plural/i.test(question) ? NOTE : null;
    },
    espeak: false,
    logStream,
  });
});

// The service goes first, while its upstream still exists. The optional calls cover a setup that
// failed before either was assigned.
after(async () => {
  await service?.close();
  await upstream?.close();
});

describe('answers', () => {
  test('model tokens stream through as pieces in the same framing; the key goes upstream only', async () => {
    const { events, msgs } = await stream(service.url, 'In Hungarian grammar, How is the plural formed?');
    // A message without a response field is kept whole, so the closing { end: true } shows up in
    // the same list and its position is checked too.
    assert.deepEqual(
      msgs.map((m) => m.response ?? m),
      ['# Plural', '\n\n', 'Add ', '**-k**', ': **házak**.', { end: true }],
    );
    assert.equal(events.at(-1).event, 'end');
    const call = upstream.seen.at(-1);
    assert.equal(call.url, '/v1/chat/completions');
    assert.equal(call.auth, `Bearer ${KEY}`);
    assert.equal(call.request.model, 'tiny-model');
    assert.equal(call.request.stream, true);
    assert.match(call.request.messages.at(-1).content, /plural/);
    assert.ok(!log.includes(KEY));
  });

  test("grounding: the library question's note goes to the model as context; none when nothing is found", async () => {
    await stream(service.url, 'In Hungarian grammar, How is the plural formed?');
    // The "In Hungarian grammar, " lead-in is stripped before the lookup; only the bare question
    // reaches grounding.
    assert.equal(asked.at(-1), 'How is the plural formed?');
    const grounded = upstream.seen.at(-1).request.messages;
    // The note is a message of its own at index 1, between the first message and the user's
    // question.
    assert.equal(grounded.length, 3);
    assert.equal(grounded[1].role, 'system');
    assert.match(grounded[1].content, /Plural of Nouns/);
    assert.match(grounded[1].content, /ház → házak/);

    // Turns are separated by carriage returns. The first user turn contains "plural", so looking
    // up the whole chat would have found the note; two messages instead of three show that only
    // the last turn was used.
    const chat = 'You are chatting with a virtual expert.\r\rUser: What is the plural of ház?\rExpert: házak.\rUser: And the dative case?';
    await stream(service.url, chat);
    assert.equal(asked.at(-1), 'And the dative case?', "a chat is grounded on its last user turn");
    assert.equal(upstream.seen.at(-1).request.messages.length, 2);
  });

  test("grounding by default: the library's own note for a library question, the best found for another", async () => {
    const library = new TopicLibrary();
    // Falls back to the first topic, so the test does not depend on this slug staying in the
    // library.
    const topic = library.topics.find((t) => t.slug === 'the-instrumental-comitative-case-val-vel') ?? library.topics[0];
    // A line of more than 60 characters is distinctive enough to show that the body of the note
    // was sent and not just its title.
    const noteLine = topic.note.body.split('\n').find((l) => l.length > 60);
    // No grounding function is passed, so the service's default lookup is what runs here.
    const svc = await startContent({ port: 0, engine: 'openai', openai: { baseUrl: upstream.url, model: 'm' }, espeak: false, quiet: true });
    try {
      await stream(svc.url, `In Hungarian grammar, ${topic.questions[1]}`);
      const context = upstream.seen.at(-1).request.messages[1];
      assert.equal(context.role, 'system');
      assert.ok(context.content.includes(`"${topic.title}"`));
      assert.ok(context.content.includes(noteLine), 'the note itself goes to the model');

      // This wording is free, so the check is only that some reference note was attached, not
      // which one.
      await stream(svc.url, 'In Hungarian grammar, how do I say that I travel by bus or with my friend?');
      assert.match(upstream.seen.at(-1).request.messages[1].content, /^Reference note on "/);
    } finally {
      await svc.close();
    }
  });

  test('an unreachable endpoint is a 502 single reply', async () => {
    // Nothing is expected to listen on this port, and maxRetries 0 makes the first failure final.
    // No piece has been sent by then, so a plain status is still possible although a stream was
    // asked for.
    const svc = await startContent({ port: 0, engine: 'openai', openai: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: KEY, model: 'm', maxRetries: 0 }, quiet: true });
    try {
      const res = await post(svc.url, '_a=getData&stream=true', { prompt: 'In Hungarian grammar, plural?' });
      assert.equal(res.status, 502);
      assert.match((await res.json()).message, /cannot be reached/);
    } finally {
      await svc.close();
    }
  });

  test('token counts reported by the endpoint are in the log line, the prompt is not', async () => {
    await stream(service.url, 'In Hungarian grammar, How is the plural formed?');
    // The log mixes plain lines with JSON ones, so only lines opening with a brace are parsed.
    // findLast picks the newest entry for a stream, which belongs to the request just made.
    const line = log
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l))
      .findLast((l) => l.stream);
    assert.deepEqual(line.tokens, { prompt: 42, completion: 5, total: 47 });
    // In the chat completions API a streamed answer carries token usage only when the request asks
    // for it this way.
    assert.equal(upstream.seen.at(-1).request.stream_options.include_usage, true);
    // The log has been collecting since setup, so this also covers the earlier tests that asked
    // the same question.
    assert.ok(!log.includes('How is the plural formed'));
  });
});

describe('follow-ups and corrections', () => {
  test('ask for JSON through structured output and read the replies', async () => {
    // Ten questions are requested and the model offers two: the reply holds those two, with no
    // padding and no error.
    const follow = await (await post(service.url, '_a=getUpQuestions&n=10&stream=false', { prompt: 'In Hungarian grammar, plural?' })).json();
    assert.deepEqual(follow, { success: true, data: { questions: ['What about -ak?', 'Why no plural after numbers?'] } });
    const format = upstream.seen.at(-1).request.response_format;
    assert.equal(format.type, 'json_schema');
    assert.deepEqual(format.json_schema.schema.required, ['questions']);

    // The correction travels as a JSON string inside data.response, hence the second parse below.
    const fix = await (await post(service.url, '_a=getData', { prompt: `${CORRECTION_PREFIX}koszonom`, lang_id: '63' })).json();
    // The topics come from the library's search over the explanation.
    assert.deepEqual(JSON.parse(fix.data.response), { correction: 'Köszönöm.', explanation: 'Accents added.', topics: ['long-and-short-sounds'] });
    assert.deepEqual(upstream.seen.at(-1).request.response_format.json_schema.schema.required, ['correction', 'explanation']);
  });

  test('an endpoint without structured output gets the instruction alone, once it has refused', async () => {
    // This fake turns down requests that carry response_format, and its reply puts the JSON after
    // a word of prose, so it has to be extracted.
    const plain = await startFakeOpenAI({ structured: false, reply: () => 'Here: {"correction": "Kérek egy kávét.", "explanation": "Accents."}' });
    const svc = await startContent({ port: 0, engine: 'openai', openai: { baseUrl: plain.url, model: 'm' }, espeak: false, quiet: true });
    try {
      for (let i = 0; i < 2; i++) {
        const fix = await (await post(svc.url, '_a=getData', { prompt: `${CORRECTION_PREFIX}kerek egy kavet`, lang_id: '63' })).json();
        assert.equal(JSON.parse(fix.data.response).correction, 'Kérek egy kávét.');
      }
      // The first correction costs two calls, one refused with the format and one repeated without
      // it. The second goes straight to the plain form, so the service remembers the refusal
      // between requests.
      assert.deepEqual(
        plain.seen.map((s) => Boolean(s.request.response_format)),
        [true, false, false],
        'refused once, then not offered again',
      );
    } finally {
      await svc.close();
      await plain.close();
    }
  });
});

describe('upstream faults', () => {
  test('refusing: retried with backoff, then a 502 single reply before any stream opens', async () => {
    // Earlier tests have already filled the list, so calls are counted as a difference. This local
    // name hides the imported before hook inside this test.
    const before = upstream.seen.length;
    const res = await post(service.url, '_a=getData&stream=true', { prompt: 'In Hungarian grammar, plural? [fake:refuse]' });
    assert.equal(res.status, 502);
    // A JSON content type shows that no event stream was opened; after that the status could no
    // longer be changed to 502.
    assert.match(res.headers.get('content-type'), /application\/json/);
    const body = await res.json();
    assert.equal(body.success, false);
    assert.match(body.message, /answered 500/);
    assert.equal(upstream.seen.length - before, 2, 'one try and one retry');
  });

  test('timing out: a 504 single reply', async () => {
    const res = await post(service.url, '_a=getUpQuestions&n=3&stream=false', { prompt: 'plural? [fake:hang]' });
    assert.equal(res.status, 504);
    assert.match((await res.json()).message, /timed out/);
  });

  // Each row gives the wording of the test title and the mode that the fake upstream reads from
  // the prompt.
  const midStream = [
    ['closing the connection', 'cut'],
    ['ending without a finish', 'cut-clean'],
    ['stalling', 'stall'],
  ];
  for (const [name, mode] of midStream) {
    test(`${name} mid-stream: the pieces so far, an error event, then the stream ends`, async () => {
      const { res, events, msgs } = await stream(service.url, `In Hungarian grammar, plural? [fake:${mode}]`);
      // The status went out with the first piece, so a later failure can only be told inside the
      // stream, as an event.
      assert.equal(res.status, 200);
      assert.deepEqual(msgs.map((m) => m.response), ['# Plural', '\n\n', 'Add ']);
      const last = events.at(-1);
      assert.equal(last.event, 'error');
      assert.match(JSON.parse(last.data).message, /failed/);
      assert.ok(!msgs.some((m) => 'end' in m), 'no end mark after a failure');
    });
  }

  test('garbage from the endpoint: a 502 single reply', async () => {
    const res = await post(service.url, '_a=getData&stream=true', { prompt: 'In Hungarian grammar, plural? [fake:garbage]' });
    assert.equal(res.status, 502);
    assert.equal((await res.json()).success, false);
  });

  test('the client going away mid-answer aborts the upstream request', async () => {
    const controller = new AbortController();
    // The stalling upstream leaves the answer unfinished, so there is still a request to abort.
    const res = await post(service.url, '_a=getData&stream=true', { prompt: 'In Hungarian grammar, plural? [fake:stall]' }, controller.signal);
    const reader = res.body.getReader();
    // Waiting for the first chunk makes sure the upstream call exists and is recorded before it is
    // looked up.
    await reader.read();
    const call = upstream.seen.at(-1);
    assert.equal(call.closedEarly, false);
    controller.abort();
    // The abort has to pass through the service to the upstream, so the record is polled rather
    // than checked at once.
    await waitFor(() => call.closedEarly);
  });
});
