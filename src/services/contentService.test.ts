// @local-stack: runs against the local stack over loopback.
import { setLogSink } from '@/utils/log';
import { installNodeXhr } from '@/test/nodeXhr';
import { generateSID } from '@/utils/sid';
import { startScriptedStream } from '@/test/scriptedStream';
import { contentRequests as allRequests, newAccount, sleep } from '@/test/stack';
import {
  answerBody,
  answerUrl,
  CANCEL_MESSAGE,
  cancelRequest,
  chatAnswer,
  correctPhrase,
  getAnswer,
  getDiveDeeper,
  HOST,
  readReply,
  streamSettings,
  type StreamMessage,
} from './contentService';

jest.mock('@/components/toast', () => ({ showErrorToast: jest.fn(), showToast: jest.fn(), TOAST_LONG: 1, TOAST_SHORT: 0 }));
const { showErrorToast } = jest.requireMock('@/components/toast') as { showErrorToast: jest.Mock };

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
  showErrorToast.mockClear();
  SID = generateSID(26); // each test reads back only its own requests
});

/** Runs a chat stream to its end and returns the callbacks in the order they came. */
function chat(context: string, token = TOKEN, uid = UID) {
  const events: string[] = [];
  return new Promise<string[]>((done) => {
    chatAnswer(
      context,
      token,
      uid,
      SID,
      (typing) => {
        events.push(`typing:${typing}`);
        if (!typing) setTimeout(() => done(events), 100);
      },
      (piece) => events.push(`piece:${piece}`),
      () => events.push('finish'),
    );
  });
}

function answer(prompt: string, { audio = false, voiceOnly = false, url = answerUrl(TOKEN, UID, SID, audio, true) } = {}) {
  const events: string[] = [];
  const messages: StreamMessage[] = [];
  return new Promise<{ events: string[]; messages: StreamMessage[] }>((done) => {
    getAnswer(
      url,
      answerBody(prompt),
      SID,
      (message, vo) => {
        messages.push(message);
        events.push(`message:${vo}`);
      },
      (loading) => {
        events.push(`loading:${loading}`);
        if (!loading) setTimeout(() => done({ events, messages }), 100);
      },
      (busy) => events.push(`busy:${busy}`),
      voiceOnly,
    );
  });
}

describe('chat stream', () => {
  test('sends the URL, headers and body as the service expects, once', async () => {
    const events = await chat('ab');
    const [req, ...more] = await contentRequests();
    expect(more).toHaveLength(0);
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`/api/Verbonyx/?_a=getData&params_id=1&token=${TOKEN}&fuid=${UID}&stream=true&sID=${SID}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.cookie).toBe(`PHPSESSID=${SID}`);
    expect(req.body).toBe('{"prompt":"  ab","lang_id":"63"}');
    expect(events[0]).toBe('typing:true');
    expect(events.filter((e) => e.startsWith('piece:')).length).toBeGreaterThan(3);
    // The end mark and the "end" event arrive in one chunk; after the end mark nothing more is delivered.
    expect(events.slice(-2)).toEqual(['typing:false', 'finish']);
    expect(events.filter((e) => e === 'finish')).toHaveLength(1);
    // The stream is not opened again after it ended.
    await sleep(300);
    expect(await contentRequests()).toHaveLength(1);
  });

  test('a context of four characters or more goes out unchanged; no user gives empty identity values, which the service refuses', async () => {
    const events = await chat('abcd', '', '');
    const [req] = await contentRequests();
    expect(req.url).toBe(`/api/Verbonyx/?_a=getData&params_id=1&token=&fuid=&stream=true&sID=${SID}`);
    expect(JSON.parse(req.body).prompt).toBe('abcd');
    // 401 before any stream opens: the error toast, and the reply is finished.
    expect(events).toEqual(['typing:true', 'typing:false', 'finish']);
    expect(showErrorToast).toHaveBeenCalledWith(expect.stringMatching(/^Error in chatAnswer API:: .*"xhrStatus":401/));
  });

  test('data that is not JSON is dropped; the pieces after it still arrive, in order', async () => {
    // The engine's answer depends only on the prompt, and the marker is removed before answering,
    // so the clean stream is the same but for the bad event, which comes before the first piece.
    const clean = await chat('Tell me about cases');
    expect(clean.filter((e) => e.startsWith('piece:')).length).toBeGreaterThan(3);
    expect(await chat('Tell me about cases [[devstack:not-json]]')).toEqual(clean);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test.each([
    ['pieces under "reponse" are delivered', 'reponse', (e: string[]) => expect(e.some((x) => x.startsWith('piece:'))).toBe(true)],
    ['empty pieces deliver nothing', 'empty-pieces', (e: string[]) => expect(e).not.toContain('piece:')],
    ['an end mark given as text ends nothing', 'end-as-text', (e: string[]) => expect(e.filter((x) => x === 'finish')).toHaveLength(1)],
  ])('%s', async (_, mode, check) => {
    const events = await chat(`Tell me about cases [[devstack:${mode}]]`);
    check(events);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test('a stream that fails midway closes, shows the error toast and finishes', async () => {
    const events = await chat('Tell me about cases [[devstack:drop]]');
    expect(events.slice(-2)).toEqual(['typing:false', 'finish']);
    expect(showErrorToast).toHaveBeenCalledWith(expect.stringMatching(/^Error in chatAnswer API:: /));
  });

  test('a 500 reply is reported as a stream error', async () => {
    const events = await chat('x [[devstack:http-500]]');
    expect(events).toEqual(['typing:true', 'typing:false', 'finish']);
    expect(showErrorToast).toHaveBeenCalledTimes(1);
  });
});

describe('answer stream', () => {
  test('asks with audio and gender, keeps lang_id out of the body, and hands over every message', async () => {
    const { events, messages } = await answer('What is vowel harmony?', { audio: true });
    const [req] = await contentRequests();
    expect(req.url).toBe(
      `/api/Verbonyx/?_a=getData&params_id=1&token=${TOKEN}&fuid=${UID}&sID=${SID}&audio=true&stream=true&gender=female&lang_id=63`,
    );
    expect(req.body).toBe('{"prompt":"In Hungarian grammar, What is vowel harmony?"}');
    expect(events[0]).toBe('busy:true');
    expect(messages.at(-1)?.end).toBe(true);
    // The last message is handed over, then it ends the stream (loading and busy off), and nothing comes after it.
    expect(events.slice(-4)).toEqual(['busy:true', 'message:false', 'loading:false', 'busy:false']);
    expect(events.filter((e) => e === 'busy:false')).toHaveLength(1);
  });

  test('without sound there is no audio key; the audio-only flag comes back with each message', async () => {
    const { events } = await answer('Plural of nouns', { voiceOnly: true });
    const [req] = await contentRequests();
    expect(req.url).not.toContain('audio=');
    expect(events).toContain('message:true');
    expect(events).not.toContain('message:false');
  });

  test('a stream error switches loading and busy off with the error toast', async () => {
    const { events } = await answer('x [[devstack:drop]]');
    expect(events.slice(-2)).toEqual(['loading:false', 'busy:false']);
    expect(showErrorToast).toHaveBeenCalledWith(expect.stringMatching(/^Error in getAnswer API:: /));
  });

  test.each([
    ['its end mark', 'What is vowel harmony?', false, 'ended'],
    ['a failure', 'x [[devstack:drop]]', false, 'failed'],
    ["the caller's close", 'x [[devstack:slow]]', true, 'closed'],
  ])('tells last, once, how it ended: by %s', async (_, prompt, close, how) => {
    const seen: string[] = [];
    await new Promise<void>((done) => {
      const handle = getAnswer(
        answerUrl(TOKEN, UID, SID, false, false),
        answerBody(prompt),
        SID,
        () => seen.push('message'),
        (loading) => seen.push(`loading:${loading}`),
        (busy) => seen.push(`busy:${busy}`),
        false,
        (over) => {
          seen.push(`over:${over}`);
          setTimeout(done, 200);
        },
      );
      if (close) setTimeout(() => handle.close(), 100);
    });
    expect(seen.slice(-3)).toEqual(['loading:false', 'busy:false', `over:${how}`]);
    expect(seen.filter((e) => e.startsWith('over:'))).toHaveLength(1);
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
    ['a quiet stream', 'slow', /^Error in chatAnswer API:: \{"type":"timeout"/],
    ['a stream that ends without an end mark', 'no-end', /^Error in chatAnswer API:: .*ended without an end mark/],
  ])('chat: %s fails with the error toast, typing off, finished once', async (_, mode, toast) => {
    streamSettings.quietMs = 400;
    const events = await chat(`Tell me about cases [[devstack:${mode}]]`);
    expect(events.slice(-2)).toEqual(['typing:false', 'finish']);
    expect(events.filter((e) => e === 'finish')).toHaveLength(1);
    expect(showErrorToast).toHaveBeenCalledTimes(1);
    expect(showErrorToast).toHaveBeenCalledWith(expect.stringMatching(toast));
    await sleep(300);
    expect(await contentRequests()).toHaveLength(1);
  });

  test.each([
    ['a quiet stream', 'slow', /^Error in getAnswer API:: \{"type":"timeout"/],
    ['a stream that ends without an end mark', 'no-end', /^Error in getAnswer API:: .*ended without an end mark/],
  ])('answer: %s fails with the error toast, loading and busy off', async (_, mode, toast) => {
    streamSettings.quietMs = 400;
    const { events } = await answer(`Plural of nouns [[devstack:${mode}]]`);
    expect(events.slice(-2)).toEqual(['loading:false', 'busy:false']);
    expect(showErrorToast).toHaveBeenCalledTimes(1);
    expect(showErrorToast).toHaveBeenCalledWith(expect.stringMatching(toast));
  });

  test.each([
    ['after its end mark', 'data: {"response":"a"}\n\ndata: {"end":true}\n\nevent: end\ndata: {"end":true}\n\n', false],
    ['without an end mark', 'data: {"response":"a"}\n\n', true],
  ])('a "retry:" line never makes a stream open again: ended %s', async (_, rest, fails) => {
    const server = await startScriptedStream(`retry: 50\n\n${rest}`);
    try {
      const { events, messages } = await answer('', { url: server.url });
      expect(messages.map((m) => m.response ?? m.end)).toEqual(fails ? ['a'] : ['a', true]);
      expect(events.filter((e) => e === 'loading:false')).toHaveLength(1);
      expect(showErrorToast).toHaveBeenCalledTimes(fails ? 1 : 0);
      await sleep(400);
      expect(server.requests()).toBe(1);
    } finally {
      await server.close();
    }
  });

  test('closed by the caller, a stream delivers nothing more and tells the caller once that it is over', async () => {
    const events: string[] = [];
    const handle = chatAnswer(
      'Tell me about cases [[devstack:slow]]',
      TOKEN,
      UID,
      SID,
      (typing) => events.push(`typing:${typing}`),
      (piece) => events.push(`piece:${piece}`),
      () => events.push('finish'),
    );
    expect(handle.isOpen()).toBe(true);
    handle.close();
    handle.close();
    expect(handle.isOpen()).toBe(false);
    await sleep(300);
    expect(events).toEqual(['typing:true', 'typing:false', 'finish']);
    expect(showErrorToast).not.toHaveBeenCalled();
  });
});

describe('single requests', () => {
  test('follow-ups carry the ID token as fuid and no token key', async () => {
    const result = await getDiveDeeper(10, 'Vowel harmony', SID, TOKEN);
    const [req] = await contentRequests();
    expect(req.url).toBe(`/api/Verbonyx/?_a=getUpQuestions&n=10&stream=false&fuid=${TOKEN}&sID=${SID}`);
    expect(req.body).toBe('{"prompt":"Vowel harmony"}');
    expect(result).toMatchObject({ success: true });
    expect((result as { data: { questions: string[] } }).data.questions).toHaveLength(10);
  });

  test('cancelRequest ends a waiting follow-up request; the next one goes out normally', async () => {
    const waiting = getDiveDeeper(10, 'slow one [[devstack:slow]]', SID, TOKEN);
    await sleep(100);
    cancelRequest();
    expect(await waiting).toEqual(expect.objectContaining({ message: CANCEL_MESSAGE }));
    expect(await getDiveDeeper(10, 'Cases', SID, TOKEN)).toMatchObject({ success: true });
    cancelRequest(); // nothing in flight: only a fresh source
    expect(await getDiveDeeper(3, 'Cases', SID, TOKEN)).toMatchObject({ success: true });
  });

  test('a correction has no stream key and holds the prompt and lang_id', async () => {
    const result = await correctPhrase('koszonom szepen', TOKEN, UID, SID);
    const [req] = await contentRequests();
    expect(req.url).toBe(`/api/Verbonyx/?_a=getData&params_id=1&token=${TOKEN}&fuid=${UID}&sID=${SID}`);
    expect(JSON.parse(req.body)).toEqual({
      prompt:
        'Correct this message grammatically in Hungarian and give an english explanation in the following format {"correction": "", "explanation": ""}: koszonom szepen',
      lang_id: '63',
    });
    expect(Object.keys(JSON.parse(req.body))).toEqual(['prompt', 'lang_id']);
    const reply = JSON.parse((result as { data: { response: string } }).data.response);
    expect(reply).toEqual({ correction: expect.any(String), explanation: expect.any(String) });
  });

  test.each([
    ['a 500 reply', 'http-500', /status code 500/],
    ['a reply that is not JSON', 'bad-body', /could not be read/],
  ])('%s is returned as a failure description', async (_, mode, message) => {
    const result = await correctPhrase(`x [[devstack:${mode}]]`, TOKEN, UID, SID);
    expect(result).not.toHaveProperty('success');
    expect((result as { message: string }).message).toMatch(message);
  });

  test.each([
    ['5', undefined],
    ['"ok"', undefined],
    ['null', undefined],
    ['[1, 2]', undefined],
    ['<html>', undefined],
    ['{"success":false,"message":"No."}', { success: false, message: 'No.' }],
  ])('the reply body %s is read as a reply object or a failure description, never raised', (text, reply) => {
    const result = readReply(text, 200);
    if (reply) expect(result).toEqual(reply);
    else expect(result).toEqual({ message: 'The content service sent a reply that could not be read.', status: 200 });
  });

  test('a service refusal comes back as the reply', async () => {
    expect(await correctPhrase('x [[devstack:success-false]]', TOKEN, UID, SID)).toMatchObject({ success: false, message: expect.any(String) });
  });
});

test('no ID token reaches the log', async () => {
  // Only this test's lines: requests that carry the token, through every path that logs.
  const from = logLines.length;
  await chat('Tell me about cases');
  await chat('Tell me about cases [[devstack:drop]]');
  await answer('x [[devstack:http-500]]');
  await getDiveDeeper(10, 'x [[devstack:http-500]]', SID, TOKEN);
  expect((await contentRequests()).filter((r) => r.url.includes(TOKEN))).toHaveLength(4);
  const lines = logLines.slice(from).join('\n');
  for (const written of ['response 2', 'Error in chatAnswer API:', 'Error in getAnswer API:', 'error in getDiveDeeper']) expect(lines).toContain(written);
  expect(lines).not.toContain(TOKEN);
  // And none of the tokens the other tests used, whatever their lines were.
  for (const token of tokensUsed) expect(logLines.join('\n')).not.toContain(token);
  expect(HOST).toMatch(/\/api\/Verbonyx\/$/);
});
