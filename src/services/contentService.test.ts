// @local-stack: runs against the local stack over loopback.
import { config } from '@/constants/config';
import { setLogSink } from '@/utils/log';
import { installNodeXhr } from '@/test/nodeXhr';
import { generateSID } from '@/utils/sid';
import { startScriptedStream } from '@/test/scriptedStream';
import { contentRequests as allRequests, newAccount, sleep } from '@/test/stack';
import type { ContentProblem } from './contentProblem';
import { answerRequest, readReply } from './contentProtocol';
import { cancelRequest, chatAnswer, correctPhrase, getAnswer, getDiveDeeper, HOST, openStream, streamSettings, type StreamEnd } from './contentService';

let SID = generateSID(26);
const contentRequests = () => allRequests(SID);
// Each test signs in a guest of the Auth emulator: the service takes real ID tokens only.
let TOKEN = '';
let UID = '';
const tokensUsed: string[] = [];
const logLines: string[] = [];

beforeAll(() => {
  installNodeXhr();
  setLogSink((level, parts) => logLines.push(`${level} ${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}`));
});
afterAll(() => setLogSink(null));
beforeEach(async () => {
  ({ token: TOKEN, uid: UID } = await newAccount());
  tokensUsed.push(TOKEN);
  SID = generateSID(26); // each test reads back only its own requests
});

/** What a stream told its callbacks, in order: "message", "piece:…", "audio", "end:<how>" with the problem's kind. */
function recorder(done: (events: string[]) => void) {
  const events: string[] = [];
  const problems: ContentProblem[] = [];
  return {
    events,
    problems,
    callbacks: {
      onMessage: () => events.push('message'),
      onPiece: (piece: string) => events.push(`piece:${piece}`),
      onAudio: () => events.push('audio'),
      onEnd: (how: StreamEnd, problem?: ContentProblem) => {
        events.push(problem ? `end:${how}:${problem.kind}` : `end:${how}`);
        if (problem) problems.push(problem);
        // Anything after the end would land here too.
        setTimeout(() => done(events), 100);
      },
    },
  };
}

/** Runs a chat stream to its end; its pieces and its end, in order. */
function chat(context: string, idToken = TOKEN, uid = UID) {
  return new Promise<string[]>((done) => {
    chatAnswer({ context, idToken, uid, sessionId: SID }, { ...recorder(done).callbacks, onMessage: undefined });
  });
}

/** Runs an answer stream to its end. */
function answer(question: string, { withAudio = false } = {}) {
  return new Promise<string[]>((done) => {
    getAnswer({ question, idToken: TOKEN, uid: UID, sessionId: SID, withAudio, female: true }, recorder(done).callbacks);
  });
}

const ends = (events: string[]) => events.filter((e) => e.startsWith('end:'));

describe('chat stream', () => {
  test('sends the URL, headers and body as the service expects, once', async () => {
    const events = await chat('ab');
    const [req, ...more] = await contentRequests();
    expect(more).toHaveLength(0);
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`/api/Verbonyx/?_a=getData&params_id=1&fuid=${UID}&stream=true&sID=${SID}`);
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.cookie).toBe(`PHPSESSID=${SID}`);
    expect(req.body).toBe('{"prompt":"  ab","lang_id":"63"}');
    expect(events.filter((e) => e.startsWith('piece:')).length).toBeGreaterThan(3);
    // The end mark and the "end" event arrive in one chunk; after the end mark nothing more is delivered.
    expect(events.at(-1)).toBe('end:ended');
    expect(ends(events)).toHaveLength(1);
    // The stream is not opened again after it ended.
    await sleep(300);
    expect(await contentRequests()).toHaveLength(1);
  });

  test('a context of four characters or more goes out unchanged; no user gives empty identity values, which the service refuses', async () => {
    await chat('abcd');
    expect(JSON.parse((await contentRequests())[0].body).prompt).toBe('abcd');
    SID = generateSID(26);
    const events = await chat('abcd', '', '');
    const [req] = await contentRequests();
    expect(req.url).toBe(`/api/Verbonyx/?_a=getData&params_id=1&fuid=&stream=true&sID=${SID}`);
    expect(req.headers.authorization).toBeUndefined();
    // 401 before any stream opens: the reply ends, refused.
    expect(events).toEqual(['end:failed:rejected']);
  });

  test('data that is not JSON is dropped; the pieces after it still arrive, in order', async () => {
    // The engine's answer depends only on the prompt, and the marker is removed before answering,
    // so the clean stream is the same but for the bad event, which comes before the first piece.
    const clean = await chat('Tell me about cases');
    expect(clean.filter((e) => e.startsWith('piece:')).length).toBeGreaterThan(3);
    expect(await chat('Tell me about cases [[devstack:not-json]]')).toEqual(clean);
  });

  test.each([
    ['pieces under "reponse" are delivered', 'reponse', (e: string[]) => expect(e.some((x) => x.startsWith('piece:'))).toBe(true)],
    ['empty pieces deliver nothing', 'empty-pieces', (e: string[]) => expect(e).not.toContain('piece:')],
    ['an end mark given as text ends nothing', 'end-as-text', (e: string[]) => expect(ends(e)).toEqual(['end:ended'])],
  ])('%s', async (_, mode, check) => {
    const events = await chat(`Tell me about cases [[devstack:${mode}]]`);
    check(events);
    expect(events.at(-1)).toBe('end:ended');
  });

  test.each([
    // A connection destroyed halfway: the client sees no reply status (offline).
    ['fails midway', 'Tell me about cases [[devstack:drop]]', 'end:failed:offline'],
    ['is answered with a 500', 'x [[devstack:http-500]]', 'end:failed:rejected'],
  ])('a stream that %s ends once, as failed, with its problem', async (_, context, end) => {
    const events = await chat(context);
    expect(ends(events)).toEqual([end]);
    expect(events.at(-1)).toBe(end);
  });
});

describe('answer stream', () => {
  test('asks with audio and gender, keeps lang_id out of the body, and hands over every message', async () => {
    const events = await answer('What is vowel harmony?', { withAudio: true });
    const [req] = await contentRequests();
    expect(req.url).toBe(
      `/api/Verbonyx/?_a=getData&params_id=1&fuid=${UID}&sID=${SID}&audio=true&stream=true&gender=female&lang_id=63`,
    );
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req.body).toBe('{"prompt":"In Hungarian grammar, What is vowel harmony?"}');
    expect(events[0]).toBe('message');
    expect(events.filter((e) => e.startsWith('piece:')).length).toBeGreaterThan(3);
    // The last message (the end mark) is read, then the stream ends, and nothing comes after it.
    expect(events.slice(-2)).toEqual(['message', 'end:ended']);
    expect(ends(events)).toHaveLength(1);
  });

  test('without sound there is no audio key, and no audio address comes', async () => {
    const events = await answer('Plural of nouns');
    const [req] = await contentRequests();
    expect(req.url).not.toContain('audio=');
    expect(events).not.toContain('audio');
  });

  test('a stream error ends it as failed', async () => {
    expect(ends(await answer('x [[devstack:drop]]'))).toEqual(['end:failed:offline']);
  });

  test.each([
    ['its end mark', 'What is vowel harmony?', false, 'ended'],
    ['a failure', 'x [[devstack:drop]]', false, 'failed'],
    ["the caller's close", 'x [[devstack:slow]]', true, 'closed'],
  ])('tells last, once, how it ended: by %s', async (_, prompt, close, how) => {
    const seen = await new Promise<string[]>((done) => {
      const handle = getAnswer({ question: prompt, idToken: TOKEN, uid: UID, sessionId: SID, withAudio: false, female: false }, recorder(done).callbacks);
      if (close) setTimeout(() => handle.close(), 100);
    });
    expect(ends(seen).map((e) => e.split(':')[1])).toEqual([how]);
    expect(seen.at(-1)).toMatch(new RegExp(`^end:${how}`));
  });
});

describe('streams that do not end cleanly', () => {
  const quietBefore = streamSettings.quietMs;
  afterEach(() => {
    streamSettings.quietMs = quietBefore;
  });

  // "slow" holds the reply back for seconds: a stream without any event. "no-end" ends the
  // response after the pieces, with neither an end mark nor an "end" event.
  test.each([
    ['a quiet stream', 'slow', 'end:failed:timeout'],
    ['a stream that ends without an end mark', 'no-end', 'end:failed:interrupted'],
  ])('chat: %s fails once, with its problem, and is not opened again', async (_, mode, end) => {
    streamSettings.quietMs = 400;
    const events = await chat(`Tell me about cases [[devstack:${mode}]]`);
    expect(ends(events)).toEqual([end]);
    await sleep(300);
    expect(await contentRequests()).toHaveLength(1);
  });

  test.each([
    ['a quiet stream', 'slow', 'end:failed:timeout'],
    ['a stream that ends without an end mark', 'no-end', 'end:failed:interrupted'],
  ])('answer: %s fails once, with its problem', async (_, mode, end) => {
    streamSettings.quietMs = 400;
    expect(ends(await answer(`Plural of nouns [[devstack:${mode}]]`))).toEqual([end]);
  });

  test.each([
    ['after its end mark', 'data: {"response":"a"}\n\ndata: {"end":true}\n\nevent: end\ndata: {"end":true}\n\n', false],
    ['without an end mark', 'data: {"response":"a"}\n\n', true],
  ])('a "retry:" line never makes a stream open again: ended %s', async (_, rest, fails) => {
    const server = await startScriptedStream(`retry: 50\n\n${rest}`);
    try {
      const request = { ...answerRequest({ idToken: TOKEN, uid: UID, sessionId: SID }, '', false, false), url: server.url };
      const events = await new Promise<string[]>((done) => openStream('getAnswer', request, recorder(done).callbacks));
      expect(events.filter((e) => e !== 'message')).toEqual(['piece:a', fails ? 'end:failed:interrupted' : 'end:ended']);
      await sleep(400);
      expect(server.requests()).toBe(1);
    } finally {
      await server.close();
    }
  });

  test('closed by the caller, a stream delivers nothing more and tells the caller once that it is over', async () => {
    const { events, callbacks } = recorder(() => {});
    const handle = chatAnswer({ context: 'Tell me about cases [[devstack:slow]]', idToken: TOKEN, uid: UID, sessionId: SID }, callbacks);
    expect(handle.isOpen()).toBe(true);
    handle.close();
    handle.close();
    expect(handle.isOpen()).toBe(false);
    await sleep(300);
    expect(events).toEqual(['end:closed']);
  });
});

const followUps = (count: number, prompt: string) => getDiveDeeper({ count, prompt, idToken: TOKEN, sessionId: SID });
const correct = (phrase: string) => correctPhrase({ phrase, idToken: TOKEN, uid: UID, sessionId: SID }).result;

describe('single requests', () => {
  test('follow-ups carry the ID token in the Authorization header, not in the address', async () => {
    const result = await followUps(10, 'Vowel harmony').result;
    const [req] = await contentRequests();
    expect(req.url).toBe(`/api/Verbonyx/?_a=getUpQuestions&n=10&stream=false&sID=${SID}`);
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req.body).toBe('{"prompt":"Vowel harmony"}');
    expect(result.ok && result.value).toHaveLength(10);
  });

  test('cancelRequest ends that request only; the others, and later ones, go on', async () => {
    const waiting = followUps(10, 'slow one [[devstack:slow]]');
    const other = followUps(3, 'Cases');
    await sleep(100);
    cancelRequest(waiting);
    expect(await waiting.result).toEqual({ ok: false, problem: { kind: 'canceled' } });
    expect((await other.result).ok).toBe(true);
    cancelRequest(other); // over already: nothing happens
    expect((await followUps(3, 'Cases').result).ok).toBe(true);
  });

  test.each([
    ['a refusal', 'success-false', 'refused'],
    ['an error status', 'http-500', 'rejected'],
    ['a body that is not JSON', 'bad-body', 'unreadable'],
  ])('follow-ups: %s is its problem (%s: %s), returned, not thrown', async (_, mode, kind) => {
    const result = await followUps(10, `x [[devstack:${mode}]]`).result;
    expect(result.ok === false && result.problem.kind).toBe(kind);
  });

  test('a correction has no stream key and holds the prompt and lang_id', async () => {
    const result = await correct('koszonom szepen');
    const [req] = await contentRequests();
    expect(req.url).toBe(`/api/Verbonyx/?_a=getData&params_id=1&fuid=${UID}&sID=${SID}`);
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(req.body)).toEqual({
      prompt:
        'Correct this message grammatically in Hungarian and give an english explanation in the following format {"correction": "", "explanation": ""}: koszonom szepen',
      lang_id: '63',
    });
    expect(Object.keys(JSON.parse(req.body))).toEqual(['prompt', 'lang_id']);
    const reply = JSON.parse(result.ok ? String(result.value.data?.response) : '');
    // With the optional list of the topics that teach the changes.
    expect(reply).toEqual({ correction: 'Köszönöm szépen.', explanation: expect.any(String), topics: ['long-and-short-sounds'] });
  });

  test.each([
    ['a 500 reply', 'http-500', { kind: 'rejected', status: 500 }],
    ['a reply that is not JSON', 'bad-body', { kind: 'unreadable' }],
  ])('%s is returned as its problem', async (_, mode, problem) => {
    expect(await correct(`x [[devstack:${mode}]]`)).toEqual({ ok: false, problem });
  });

  test.each([
    ['5', undefined],
    ['"ok"', undefined],
    ['null', undefined],
    ['[1, 2]', undefined],
    ['<html>', undefined],
    ['{"success":false,"message":"No."}', { success: false, message: 'No.' }],
  ])('the reply body %s is read as a reply object or as unreadable, never raised', (text, reply) => {
    expect(readReply(text)).toEqual(reply);
  });

  test('a service refusal comes back as the reply, its message for the user', async () => {
    expect(await correct('x [[devstack:success-false]]')).toMatchObject({ ok: true, value: { success: false, message: expect.any(String) } });
  });
});

describe('a build for an older service (EXPO_PUBLIC_CONTENT_TOKEN_IN_QUERY=true)', () => {
  const settings = config as { contentTokenInQuery: boolean };
  beforeEach(() => {
    settings.contentTokenInQuery = true;
  });
  afterEach(() => {
    settings.contentTokenInQuery = false;
  });

  test('puts the token in the address as before, and no Authorization header; this service refuses that', async () => {
    const follow = await followUps(10, 'Vowel harmony').result;
    const correction = await correct('koszonom');
    const [a, b] = await contentRequests();
    expect(a.url).toBe(`/api/Verbonyx/?_a=getUpQuestions&n=10&stream=false&fuid=${TOKEN}&sID=${SID}`);
    expect(b.url).toBe(`/api/Verbonyx/?_a=getData&params_id=1&token=${TOKEN}&fuid=${UID}&sID=${SID}`);
    expect(answerRequest({ idToken: TOKEN, uid: UID, sessionId: SID }, '', false, true).url).toBe(
      `${HOST}?_a=getData&params_id=1&token=${TOKEN}&fuid=${UID}&sID=${SID}&stream=true&gender=female&lang_id=63`,
    );
    for (const req of [a, b]) expect(req.headers.authorization).toBeUndefined();
    // The local stack's service, like a production one, takes tokens from the header only.
    expect([follow, correction]).toEqual([
      { ok: false, problem: { kind: 'rejected', status: 401 } },
      { ok: false, problem: { kind: 'rejected', status: 401 } },
    ]);
  });
});

test('no ID token reaches the log', async () => {
  // Only this test's lines: requests that carry the token, through every path that logs.
  const from = logLines.length;
  await chat('Tell me about cases');
  await chat('Tell me about cases [[devstack:drop]]');
  await answer('x [[devstack:http-500]]');
  await followUps(10, 'x [[devstack:http-500]]').result;
  const sent = await contentRequests();
  expect(sent.filter((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toHaveLength(4);
  expect(sent.filter((r) => r.url.includes(TOKEN))).toHaveLength(0);
  const lines = logLines.slice(from).join('\n');
  for (const written of ['response 2', 'Error in chatAnswer API:', 'Error in getAnswer API:', 'error in getDiveDeeper']) expect(lines).toContain(written);
  expect(lines).not.toContain(TOKEN);
  // And none of the tokens the other tests used, whatever their lines were.
  for (const token of tokensUsed) expect(logLines.join('\n')).not.toContain(token);
  expect(HOST).toMatch(/\/api\/Verbonyx\/$/);
});
