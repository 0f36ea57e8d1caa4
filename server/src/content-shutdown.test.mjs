// Shutdown as a container host does it, against a real process (one, and a cluster of two
// workers): SIGTERM while streams are open. The instance takes no new connection, a stream that
// ends within the drain time ends as usual, one that does not ends with its error event, and
// the process exits 0, all inside the 10 s a host such as Cloud Run waits before it kills.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { startFakeOpenAI } from '../../devstack/lib/fake-openai.mjs';
import { messages, parseSse, startContentProcess } from '../../devstack/lib/testing.mjs';
import { SHUTTING_DOWN } from './server.mjs';

const DRAIN_MS = 3000;

/**
 * Opens an answer stream; resolves once its first piece has arrived, to { done }, which
 * resolves when the connection ends, to { events, endedAt }.
 */
function openStream(base, prompt) {
  return new Promise((resolveOpen, failOpen) => {
    const req = http.request(`${base}/api/Verbonyx/?_a=getData&params_id=1&stream=true&sID=s`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json' },
    });
    req.on('error', failOpen);
    req.on('response', (res) => {
      let text = '';
      let resolveDone;
      const done = new Promise((r) => (resolveDone = r));
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        text += chunk;
        if (text.includes('"response"')) resolveOpen({ done });
      });
      const finish = () => resolveDone({ events: parseSse(text), endedAt: Date.now() });
      res.on('end', finish);
      res.on('error', finish);
    });
    req.end(JSON.stringify({ prompt }));
  });
}

/** Whether a new TCP connection to the instance is refused. */
const refused = (base) =>
  new Promise((resolve) => {
    const socket = http.get(`${base}/healthz`, { agent: false }, (res) => {
      res.resume();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });

let upstream;
before(async () => {
  // 30 tokens at 60 ms: an answer that takes about 2 s, well inside the drain time.
  upstream = await startFakeOpenAI({ tokens: Array.from({ length: 30 }, () => 'szó '), tokenDelayMs: 60 });
});
after(() => upstream?.close());

describe('SIGTERM while streams are open', () => {
  for (const workers of [1, 2]) {
    test(`${workers === 1 ? 'one process' : `a cluster of ${workers} workers`}: finishing streams end, the rest get their error event, exit code 0`, async () => {
      const instance = await startContentProcess({
        NODE_ENV: 'production',
        CONTENT_REQUIRE_AUTH: 'false',
        CONTENT_WORKERS: String(workers),
        CONTENT_DRAIN_MS: String(DRAIN_MS),
        CONTENT_ENGINE: 'openai',
        OPENAI_BASE_URL: upstream.url,
        OPENAI_MODEL: 'test',
        CONTENT_AUDIO: 'off',
      });
      try {
        // "stall": the upstream sends a few tokens, then nothing, so that stream outlives the drain.
        const [finishing, stalled] = await Promise.all([
          openStream(instance.base, 'In Hungarian grammar, plural?'),
          openStream(instance.base, 'In Hungarian grammar, plural? [fake:stall]'),
        ]);
        const termAt = Date.now();
        instance.child.kill('SIGTERM');
        await new Promise((r) => setTimeout(r, 300));
        assert.equal(await refused(instance.base), true, 'no new connection once it is stopping');

        const ended = await finishing.done;
        assert.deepEqual(messages(ended.events).at(-1), { end: true });
        assert.equal(ended.events.at(-1).event, 'end');
        assert.ok(!ended.events.some((e) => e.event === 'error'));

        const cut = await stalled.done;
        const last = cut.events.at(-1);
        assert.equal(last.event, 'error');
        assert.deepEqual(JSON.parse(last.data), { message: SHUTTING_DOWN });
        assert.ok(messages(cut.events).some((m) => typeof m.response === 'string'), 'its pieces came first');
        assert.ok(cut.endedAt - termAt >= DRAIN_MS - 100, 'it ran for the drain time');

        const exit = await instance.exited;
        assert.deepEqual(exit, { code: 0, signal: null });
        assert.ok(Date.now() - termAt < 10_000, 'exited inside 10 s');
      } finally {
        instance.child.kill('SIGKILL');
      }
    });
  }
});
