// The content service stand-in, over loopback: streams, follow-ups,
// corrections, audio, misbehaviour modes, CORS and the request log. Sign-in, limits and the
// OpenAI-compatible engine have files of their own (content-*.test.mjs).
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { createTestHooks } from '../../devstack/content-hooks.mjs';
import { REQUEST_LOG_SECRET_HEADER } from '../../devstack/lib/http.mjs';
import { messages, parseSse } from '../../devstack/lib/testing.mjs';
import { parseRawQuery } from './http.mjs';
import { TopicLibrary } from './library.mjs';
import { startContent } from './server.mjs';
import { findEspeak, findLame } from './speech.mjs';
import { findHunspell } from './spelling.mjs';

/**
 * isCorrectionPrompt in correction.mjs recognises a correction by these opening words, and
 * phraseFromCorrectionPrompt takes whatever follows `"explanation": ""}:` as the phrase. With
 * "koszonom" appended, only that word is corrected, so both ends of this text must keep their
 * form.
 */
const CORRECTION_PREFIX =
  'Correct this message grammatically in Hungarian and give an english explanation in the following format {"correction": "", "explanation": ""}: ';

// The service answers from the repository's own library and notes.
const library = new TopicLibrary();
/**
 * Tests read questions and titles through this lookup instead of copying them, so a note can be
 * reworded without touching the tests, while a renamed slug breaks them.
 */
const topicOf = (slug) => library.bySlug(slug);
/**
 * Looked up while the file loads, because a test's `skip` option is evaluated when the test is
 * registered, before the `before` hook runs.
 */
const hunspell = findHunspell();

/**
 * Assigned in the `before` hook, so it is still undefined while the describe bodies run; read
 * `content.url` only inside a test or hook.
 */
let content;
/**
 * Gathers the log output of the shared service across all its tests and is never cleared. The last
 * test searches the whole of it.
 */
let logText = '';
const APP_ORIGIN = 'http://localhost:8081';
const LOG_SECRET = 'test-log-secret';
const logHeaders = { [REQUEST_LOG_SECRET_HEADER]: LOG_SECRET };

/**
 * The default `base` is evaluated at each call, so it sees the started service, and an explicit
 * undefined falls back to it too. Caller headers are spread last and so replace the defaults. The
 * fixed cookie is what the request log test expects to find.
 */
async function post(query, body, headers = {}, base = content.url, signal = undefined) {
  return fetch(`${base}/api/Verbonyx/?${query}`, {
    method: 'POST',
    signal,
    headers: { 'Content-Type': 'application/json', Cookie: 'PHPSESSID=test-session', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Reads the reply to its end before parsing, so it suits only streams that close normally; the
 * drop and slow tests call `post` directly. `query` is appended to an existing query string and
 * must therefore begin with "&".
 */
async function stream(prompt, { query = '', headers, base } = {}) {
  const res = await post(`_a=getData&params_id=7&token=tok&stream=true${query}`, { prompt }, headers, base);
  const text = await res.text();
  const events = parseSse(text);
  return { res, text, events, msgs: messages(events) };
}

/**
 * A message without `response`, such as the end mark or an audio link, adds an empty string, so
 * callers may pass the whole message list.
 */
const answerOf = (msgs) => msgs.map((m) => m.response ?? '').join('');

before(async () => {
  const logStream = new PassThrough();
  logStream.on('data', (c) => (logText += c));
  // Port 0 lets the system pick a free port, which `content.url` then carries. `slowMs` must stay
  // well above the 300 ms after which the slow test gives up, and the log secret must match
  // `logHeaders`.
  content = await startContent({ port: 0, delay: '0', origins: [APP_ORIGIN], hooks: createTestHooks({ requestLogSecret: LOG_SECRET, slowMs: 5000 }), logStream });
});

after(async () => {
  // If startup failed, `content` is still undefined, and the optional call keeps this hook from
  // adding a second error that hides the first.
  await content?.close();
});

describe('answer streams', () => {
  test('an answer arrives as small JSON pieces, then the end mark and the end event', async () => {
    const topic = topicOf('the-instrumental-comitative-case-val-vel');
    const asked = topic.questions[1];
    const { res, events, msgs } = await stream(`In Hungarian grammar, ${asked}`, { query: '&lang_id=63', headers: { Origin: APP_ORIGIN } });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^text\/event-stream/);
    assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.equal(res.headers.get('access-control-allow-credentials'), null);

    // Leaves out the final end mark, so that each remaining message can be required to hold
    // `response` and nothing else.
    const pieces = msgs.slice(0, -1);
    assert.ok(pieces.length > 20, 'the answer comes in many pieces');
    for (const m of pieces) {
      assert.deepEqual(Object.keys(m), ['response']);
      // Trimming first keeps the spaces around a piece from counting as words: " a b " gives 2
      // parts, where splitting it untrimmed would give 4.
      assert.ok(m.response.trim().split(/\s+/).length <= 4, `piece too long: ${JSON.stringify(m.response)}`);
    }
    assert.deepEqual(msgs.at(-1), { end: true });
    assert.equal(events.at(-1).event, 'end');
    assert.equal(events.filter((e) => e.event === 'end').length, 1);

    // From the question's own note, in the app's markup, naming the question once.
    const answer = answerOf(pieces);
    assert.ok(answer.startsWith(`# ${topic.note.title}\n`), answer.slice(0, 80));
    assert.match(answer, /^## The rule$/m);
    assert.match(answer, /\*\*[^*]+\*\*/);
    // Splitting on a text that occurs n times gives n + 1 parts, so 2 parts mean exactly one
    // occurrence.
    assert.equal(answer.split(asked).length, 2, 'the question is named once');
  });

  test('the same prompt gives the same answer; another prompt another one', async () => {
    // Two topics are asked the question at the same index. The title checks below show that each
    // answer comes from its own topic, which a mere difference between the answers would not
    // prove.
    const [vowels, past] = [topicOf('vowel-harmony'), topicOf('the-past-tense')];
    const a = answerOf((await stream(`In Hungarian grammar, ${vowels.questions[2]}`)).msgs);
    const b = answerOf((await stream(`In Hungarian grammar, ${vowels.questions[2]}`)).msgs);
    const c = answerOf((await stream(`In Hungarian grammar, ${past.questions[2]}`)).msgs);
    assert.equal(a, b);
    assert.notEqual(a, c);
    assert.ok(a.startsWith(`# ${vowels.note.title}\n`));
    assert.ok(c.startsWith(`# ${past.note.title}\n`));
  });

  test('a chat prompt is answered from its last user turn', async () => {
    // The turns are parted by bare carriage returns. Vowel harmony is named in both earlier turns
    // and the comparative only in the last, so the title check fails if the whole conversation is
    // matched instead of its last user turn.
    const prompt =
      'You are chatting with a virtual expert in Hungarian grammar.\r\r' +
      'User: Hello! What interesting things can you tell me about vowel harmony?\r' +
      'Expert: Vowel harmony decides which form of a suffix you use.\r' +
      'User: And how does the comparative with -bb work?';
    const res = await post('_a=getData&stream=true&token=t&sID=s', { prompt, lang_id: '63' });
    const answer = answerOf(messages(parseSse(await res.text())));
    assert.ok(answer.startsWith(`# ${topicOf('comparative-and-superlative').note.title}\n`), answer.slice(0, 80));
    assert.doesNotMatch(answer, /User:/);
  });

  test('"tell me more" in a chat stays with the subject of the conversation', async () => {
    // This conversation has blank lines and no "User:" labels. "tell me more" names no subject, so
    // the vowel harmony title can come only from the earlier text.
    const prompt = 'What is vowel harmony, and why does "kertben" differ from "házban"?\n\nVowel Harmony ...\n\ntell me more';
    const answer = answerOf(messages(parseSse(await (await post('_a=getData&stream=true', { prompt })).text())));
    assert.ok(answer.startsWith(`# ${topicOf('vowel-harmony').note.title}\n`), answer.slice(0, 80));
  });
});

describe('audio', () => {
  // Needed at registration time to work out the skip reasons below, so it cannot move into a hook.
  const espeak = findEspeak();

  // MP3 where lame is installed (as here and in the image), WAV where it is not.
  const formats = [
    ['an MP3', {}, 'mp3', 'audio/mpeg', (b) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0],
    ['a WAV without lame', { lame: false }, 'wav', 'audio/wav', (b) => b.toString('ascii', 0, 4) === 'RIFF' && b.readUInt32LE(4) === b.length - 8],
  ];
  // `looksRight` tests the file signature: an MP3 frame starts with eleven set bits (0xff, then
  // the top three bits of the next byte), and a RIFF header stores the file length less 8, so a
  // 1000-byte WAV holds 992 there.
  for (const [name, options, ext, type, looksRight] of formats) {
    // A string skips the test and gives the reason, while false lets it run. Both formats need
    // espeak-ng; only the MP3 row needs lame.
    const missing = !espeak ? 'espeak-ng is not installed' : ext === 'mp3' && !findLame() ? 'lame is not installed' : false;
    test(`with audio=true one message links ${name} of the answer that can be fetched by range`, { skip: missing }, async () => {
      // Each format starts its own service because the options differ from the shared one. The
      // `finally` closes it even when an assertion fails.
      const service = await startContent({ port: 0, delay: '0', quiet: true, ...options });
      try {
        const ask = (gender) => stream('In Hungarian grammar, How do I say "by bus"?', { query: `&audio=true&gender=${gender}`, base: service.url });
        // The repeated female request shows what stays the same between two identical requests
        // (the sound) and what changes (the address); the male one shows that the voice has an
        // effect.
        const [female, again, male] = [await ask('female'), await ask('female'), await ask('male')];
        const links = [female, again, male].map(({ msgs }) => msgs.filter((m) => 'audio' in m));
        assert.deepEqual(links.map((l) => l.length), [1, 1, 1]);
        assert.deepEqual(female.msgs.at(-1), { end: true });
        const url = links[0][0].audio;
        assert.match(url, new RegExp(`^http://127\\.0\\.0\\.1:${service.port}/audio/[A-Za-z0-9_-]{40,}\\.${ext}$`));
        // Opaque: the same answer gets a new address each time, and none reads as its text.
        assert.notEqual(links[1][0].audio, url);
        // If the name were merely an encoding of the answer or the voice, decoding it would show
        // readable words. latin1 turns each byte into one character, so the search works on
        // arbitrary bytes.
        assert.doesNotMatch(Buffer.from(url.split('/audio/')[1], 'base64url').toString('latin1'), /bus|voice|speak/i);

        const whole = await fetch(url);
        assert.equal(whole.status, 200);
        assert.equal(whole.headers.get('content-type'), type);
        assert.equal(whole.headers.get('accept-ranges'), 'bytes');
        // Accepts any lifetime from 3000 to 3999 seconds instead of one exact value.
        assert.match(whole.headers.get('cache-control'), /^private, max-age=3[0-9]{3}$/);
        const audio = Buffer.from(await whole.arrayBuffer());
        assert.equal(Number(whole.headers.get('content-length')), audio.length);
        assert.ok(looksRight(audio), `${ext} data`);
        assert.ok(audio.length > 5_000);
        assert.deepEqual(Buffer.from(await (await fetch(links[1][0].audio)).arrayBuffer()), audio, 'the same text, the same sound');

        const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
        assert.equal(part.status, 206);
        assert.equal(part.headers.get('content-range'), `bytes 100-199/${audio.length}`);
        // A Range header includes its last byte and `subarray` excludes its end, so bytes 100-199
        // are the 100 bytes of `subarray(100, 200)`.
        assert.deepEqual(Buffer.from(await part.arrayBuffer()), audio.subarray(100, 200));
        // Positions count from 0, so a range starting at the length begins one past the last byte
        // and cannot be satisfied.
        assert.equal((await fetch(url, { headers: { Range: `bytes=${audio.length}-` } })).status, 416);

        const maleAudio = Buffer.from(await (await fetch(links[2][0].audio)).arrayBuffer());
        assert.notDeepEqual(maleAudio, audio, 'the voices differ');
      } finally {
        await service.close();
      }
    });
  }

  test('without espeak-ng there is no audio key', async () => {
    // Switching espeak off by option makes this test run the same whether or not the program is
    // installed. The answer must still finish with its end mark.
    const silent = await startContent({ port: 0, delay: '0', espeak: false, quiet: true });
    try {
      const { msgs } = await stream('In Hungarian grammar, How do I say "by bus"?', { query: '&audio=true', base: silent.url });
      assert.ok(msgs.every((m) => !('audio' in m)));
      assert.deepEqual(msgs.at(-1), { end: true });
    } finally {
      await silent.close();
    }
  });
});

describe('follow-up questions and corrections', () => {
  test('follow-ups come from the topic and its related topics, some with list marks', async () => {
    const topic = topicOf('the-instrumental-comitative-case-val-vel');
    const asked = topic.questions[0];
    const res = await post('_a=getUpQuestions&n=10&stream=false&fuid=abc&sID=s1', { prompt: `In Hungarian grammar, ${asked}` });
    const body = await res.json();
    assert.equal(body.success, true);
    const { questions } = body.data;
    assert.equal(questions.length, 10);
    assert.ok(questions.some((q) => q.startsWith('- ')));
    // The second form has spaces before the mark and whitespace at the end, so both forms of list
    // mark must turn up among the ten.
    assert.ok(questions.some((q) => /^\s+-\s+.*\s$/.test(q)));
    // Trimming has to come first, as the pattern is anchored at the start: "  - How? " becomes "-
    // How? " without its outer spaces, then "How?". The checks below compare these bare questions
    // with the library's.
    const cleaned = questions.map((q) => q.trim().replace(/^-\s*/, ''));
    const related = library.related(topic);
    assert.ok(!cleaned.includes(asked), 'the question just asked is not suggested again');
    assert.ok(cleaned.filter((q) => topic.questions.includes(q)).length >= 5, "most are the topic's own");
    assert.ok(cleaned.every((q) => [topic, ...related].some((t) => t.questions.includes(q))), 'all from the topic or its related ones');
    // Counted after cleaning, so one question sent both with and without a list mark would be
    // caught as a duplicate.
    assert.equal(new Set(cleaned).size, 10);
  });

  const corrections = [
    ['koszonom', 'Köszönöm.', /"koszonom" → "köszönöm"/, ['long-and-short-sounds']],
    // "varos" is a word, but a rarer one than its accented twin.
    ['hol van a varos', 'Hol van a város.', /Accents restored: "varos" → "város".*question mark instead/, ['long-and-short-sounds']],
    ['Látok a házat.', 'Látom a házat.', /definite object/, ['definite-or-indefinite-choosing-the-right-conjugation']],
    ['Jó reggelt!', 'Jó reggelt!', /^Already correct/, undefined],
  ];
  // "koszonom" becomes "köszönöm", then gets its capital and full stop; the explanation quotes the
  // word as it was before the capital, hence the lower case in its pattern. Undefined topics mean
  // the key is absent, since correctionReply leaves it out when no change names a topic.
  for (const [phrase, expected, explains, topics] of corrections) {
    test(`correction of "${phrase}"`, { skip: !hunspell && 'hunspell with the hu_HU dictionary is not installed' }, async () => {
      const res = await post('_a=getData&lang_id=63&token=t', { prompt: CORRECTION_PREFIX + phrase, lang_id: '63' });
      const body = await res.json();
      assert.equal(body.success, true);
      assert.equal(typeof body.data.response, 'string');
      assert.match(body.data.response, /^\{"correction": /);
      // The response is a string that itself holds JSON, so it is parsed a second time after the
      // body.
      const parsed = JSON.parse(body.data.response);
      assert.equal(parsed.correction, expected);
      assert.match(parsed.explanation, explains);
      assert.deepEqual(parsed.topics, topics);
    });
  }
});

describe('misbehaviour on request', () => {
  const prompt = 'In Hungarian grammar, How do I say "by train"?';
  const streamCases = [
    ['not-json', ({ msgs }) => {
      // A message that does not parse as JSON shows up in the parsed list under the key `raw`.
      assert.ok(msgs.some((m) => 'raw' in m), 'one message is not JSON');
      assert.ok(answerOf(msgs).length > 100, 'the answer still follows');
      assert.deepEqual(msgs.at(-1), { end: true });
    }],
    ['end-as-text', ({ msgs }) => assert.deepEqual(msgs.at(-1), { end: 'true' })],
    ['empty-pieces', ({ msgs }) => {
      // `answerOf` drops empty pieces without trace, so they are counted here and the joined text
      // is checked separately.
      assert.ok(msgs.filter((m) => m.response === '').length > 3);
      assert.ok(answerOf(msgs).length > 100);
    }],
    ['reponse', ({ msgs }) => {
      // The key in this mode is spelt without its first "s", which is why `answerOf` would find no
      // text here.
      assert.ok(msgs.filter((m) => 'reponse' in m).length > 10);
      assert.ok(msgs.every((m) => !('response' in m)));
    }],
    ['no-end', ({ msgs, events }) => {
      // The count shows that the stream really ran; an empty list would pass both `every` checks
      // below.
      assert.ok(msgs.length > 10);
      assert.ok(msgs.every((m) => !('end' in m)));
      assert.ok(events.every((e) => e.event !== 'end'));
    }],
    ['no-keys', ({ msgs }) => assert.ok(msgs.every((m) => !('response' in m) && !('end' in m)))],
  ];
  // Each mode is asked for once by a marker in the prompt and once by the header, and the same
  // check must hold for both.
  for (const [mode, check] of streamCases) {
    test(`stream: ${mode} (prompt marker and header)`, async () => {
      const byMarker = await stream(`${prompt} [[devstack:${mode}]]`);
      const byHeader = await stream(prompt, { headers: { 'X-Devstack-Fail': mode } });
      check(byMarker);
      check(byHeader);
      assert.doesNotMatch(byMarker.text, /devstack:/, 'the marker is not part of the answer');
    });
  }

  test('stream: drop destroys the connection midway', async () => {
    const res = await post('_a=getData&stream=true', { prompt: `${prompt} [[devstack:drop]]` });
    assert.equal(res.status, 200);
    const reader = res.body.getReader();
    // The first chunk is read outside the rejection check, so a connection that broke before
    // sending anything would fail here instead of passing as a drop midway.
    const first = await reader.read();
    assert.match(new TextDecoder().decode(first.value), /"response"/, 'some pieces arrive first');
    // A stream that ended cleanly would leave the loop and resolve, failing the test; only a
    // broken connection makes `read` reject.
    await assert.rejects(async () => {
      for (;;) if ((await reader.read()).done) break;
    });
  });

  // One request for each kind of reply the API gives, so that every failure mode below is tried on
  // all the kinds it applies to.
  const requests = {
    stream: ['_a=getData&stream=true', prompt],
    'follow-ups': ['_a=getUpQuestions&n=10&stream=false&fuid=f', prompt],
    correction: ['_a=getData', `${CORRECTION_PREFIX}koszonom`],
  };
  for (const [kind, [query, text]] of Object.entries(requests)) {
    test(`${kind}: http-500, bad-body, success-false and no-keys`, async () => {
      const r500 = await post(query, { prompt: text }, { 'X-Devstack-Fail': 'http-500' });
      assert.equal(r500.status, 500);
      // The content does not matter here; reading it to the end releases the connection.
      await r500.text();

      const bad = await post(query, { prompt: `${text} [[devstack:bad-body]]` });
      assert.equal(bad.status, 200);
      const badText = await bad.text();
      // An empty body would make JSON.parse throw as well, so the length check is what proves that
      // something unreadable was sent.
      assert.ok(badText.length > 0);
      assert.throws(() => JSON.parse(badText));

      const refused = await (await post(query, { prompt: text }, { 'X-Devstack-Fail': 'success-false' })).json();
      assert.equal(refused.success, false);
      assert.equal(typeof refused.message, 'string');

      // For streams, `no-keys` is covered by the stream cases above, where the reply is a list of
      // messages and not one JSON object.
      if (kind !== 'stream') {
        const empty = await (await post(query, { prompt: `${text} [[devstack:no-keys]]` })).json();
        assert.ok(!('success' in empty) && !('data' in empty));
      }
    });
  }

  test('slow: the reply waits long enough for the client to give up', async () => {
    // The abort comes after 300 ms against a wait of 5000 ms. Reading the text inside the same
    // promise makes the rejection count whether the wait falls before the headers or within the
    // body.
    await assert.rejects(
      post('_a=getData&stream=true', { prompt }, { 'X-Devstack-Fail': 'slow' }, content.url, AbortSignal.timeout(300)).then((r) =>
        r.text(),
      ),
      { name: 'TimeoutError' },
    );
  });
});

describe('protocol details', () => {
  test("preflight: the web app's origin may POST with the headers it asks for; other origins get nothing", async () => {
    // Sends by hand the headers a browser would set itself before a cross-origin POST.
    const preflight = (origin) =>
      fetch(`${content.url}/api/Verbonyx/?_a=getData`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-devstack-fail' },
      });
    const ok = await preflight(APP_ORIGIN);
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(ok.headers.get('access-control-allow-methods'), /POST/);
    assert.equal(ok.headers.get('access-control-allow-headers'), 'content-type,x-devstack-fail');
    assert.equal(ok.headers.get('access-control-allow-credentials'), null, 'never with credentials');
    // One origin differs from the app's only in its port, so matching the host alone would fail.
    // "null" is the literal text browsers send for an opaque origin.
    for (const other of ['https://evil.example', 'http://localhost:9999', 'null']) {
      const res = await preflight(other);
      assert.equal(res.headers.get('access-control-allow-origin'), null, other);
      assert.equal(res.headers.get('access-control-allow-methods'), null, other);
    }
  });

  // The rows fix where this parser departs from URLSearchParams: "+" stays a plus sign, an
  // undecodable escape such as "%E0%A4" is kept as typed, and the first of two equal keys wins.
  // Only the first "=" separates key from value, so "a=1=2" gives "1=2", and a bare key gives an
  // empty string.
  const queries = [
    ['_a=getData&token=a+b/c==&stream=true', { _a: 'getData', token: 'a+b/c==', stream: 'true' }],
    ['sID=%C3%A1rv%C3%ADzt%C5%B1r%C5%91&n=5', { sID: 'árvíztűrő', n: '5' }],
    ['prompt=100%&x=%E0%A4&flag', { prompt: '100%', x: '%E0%A4', flag: '' }],
    ['a=1=2&a=3', { a: '1=2' }],
  ];
  for (const [raw, expected] of queries) {
    test(`raw query "${raw}"`, () => assert.deepEqual(parseRawQuery(`/api/Verbonyx/?${raw}`), expected));
  }

  test('the request log keeps what was received and can be cleared, with the secret only', async () => {
    const logUrl = `${content.url}/__devstack/requests`;
    // Earlier tests used the same service, so the log must be emptied first for the count of one
    // to hold.
    await fetch(logUrl, { method: 'DELETE', headers: logHeaders });
    await (await post('_a=getUpQuestions&n=2&stream=false&fuid=f1&sID=árvíz', { prompt: 'In Hungarian grammar, plural?' })).text();
    const log = await (await fetch(logUrl, { headers: logHeaders })).json();
    assert.equal(log.length, 1);
    const [entry] = log;
    assert.equal(entry.method, 'POST');
    // The log keeps the address as it went over the wire: `fetch` percent-encoded the accented
    // letters that were typed plainly above.
    assert.equal(entry.url, '/api/Verbonyx/?_a=getUpQuestions&n=2&stream=false&fuid=f1&sID=%C3%A1rv%C3%ADz');
    assert.equal(entry.headers.cookie, 'PHPSESSID=test-session');
    assert.equal(entry.headers['content-type'], 'application/json');
    assert.deepEqual(JSON.parse(entry.body), { prompt: 'In Hungarian grammar, plural?' });
    assert.ok(!Number.isNaN(Date.parse(entry.time)));
    await fetch(logUrl, { method: 'DELETE', headers: logHeaders });
    // An empty list also shows that clearing and reading the log are not recorded as requests
    // themselves.
    assert.deepEqual(await (await fetch(logUrl, { headers: logHeaders })).json(), []);
  });

  test('one JSON log line a request, without token, account id or prompt', async () => {
    await (await post('_a=getData&stream=true&token=tok-secret&fuid=abc-uid', { prompt: 'In Hungarian grammar, What is the plural of ház?' })).text();
    const lines = logText.split('\n').filter((l) => l.startsWith('{'));
    // The text still holds lines from earlier streams, so the last match is taken to get the
    // request just made.
    const line = lines.map((l) => JSON.parse(l)).findLast((l) => l.action === 'getData' && l.stream);
    assert.equal(line.status, 200);
    assert.equal(typeof line.ms, 'number');
    assert.equal(typeof line.firstPieceMs, 'number');
    // Searches everything logged since the service started, so a token parameter from any earlier
    // test would fail here too.
    assert.doesNotMatch(logText, /tok-secret|abc-uid|plural of ház|token=/);
  });
});
