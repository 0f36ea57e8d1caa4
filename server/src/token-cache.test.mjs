// The cluster's verified-token cache over real IPC: this file is also the workers' program.
import assert from 'node:assert/strict';
import cluster from 'node:cluster';

import { createClusterTokenCache, createMemoryTokenCache, startClusterTokenCache } from './token-cache.mjs';

if (cluster.isWorker) {
  // A worker does what the test asks of its cache and answers with the result.
  const cache = createClusterTokenCache({ timeoutMs: Number(process.env.TIMEOUT_MS) });
  process.on('message', async (m) => {
    if (m?.type !== 'test') return;
    const result = m.op === 'get' ? await cache.get(m.key) : await cache.set(m.key, m.entry);
    process.send({ type: 'test-result', id: m.id, result: result ?? null });
  });
  process.send({ type: 'test-ready' });
} else {
  const { after, before, describe, test } = await import('node:test');
  let nextId = 0;
  /** Resolves to the first message from the worker that `wanted` accepts (a listener kept until then). */
  const reply = (worker, wanted) =>
    new Promise((resolve) => {
      const listen = (m) => {
        if (!wanted(m)) return;
        worker.off('message', listen);
        resolve(m);
      };
      worker.on('message', listen);
    });
  const ask = async (worker, op, key, entry) => {
    const id = ++nextId;
    const answer = reply(worker, (m) => m?.type === 'test-result' && m.id === id);
    worker.send({ type: 'test', id, op, key, entry });
    return (await answer).result;
  };
  const fork = async (env) => {
    const worker = cluster.fork(env);
    await reply(worker, (m) => m?.type === 'test-ready');
    return worker;
  };
  const soon = () => Date.now() + 60_000;

  describe('the workers of an instance share one cache', () => {
    let keeper;
    let a;
    let b;
    before(async () => {
      keeper = startClusterTokenCache();
      [a, b] = await Promise.all([fork({ TIMEOUT_MS: '2000' }), fork({ TIMEOUT_MS: '2000' })]);
    });
    after(() => {
      for (const w of Object.values(cluster.workers)) w.kill();
      keeper.stop();
    });

    test('a token verified by one worker is known to the other; a lapsed or unknown one is not', async () => {
      assert.equal(await ask(b, 'get', 'k1'), null);
      // A guest's mark travels with it (guests have the smaller daily budget).
      const entry = { uid: 'u1', guest: true, until: soon() };
      await ask(a, 'set', 'k1', entry);
      // A worker's messages reach the primary in order: the entry is kept before this is answered.
      await ask(a, 'get', 'k0');
      assert.deepEqual(await ask(b, 'get', 'k1'), entry);
      await ask(a, 'set', 'k2', { uid: 'u2', until: Date.now() - 1 });
      await ask(a, 'get', 'k0');
      assert.equal(await ask(b, 'get', 'k2'), null);
    });

    test('entries that are not whole are not kept', async () => {
      for (const [key, entry] of [
        ['bad1', { uid: '', until: soon() }],
        ['bad2', { uid: 'u', until: 'later' }],
        ['bad3', null],
      ]) {
        await ask(a, 'set', key, entry);
        await ask(a, 'get', 'k0');
        assert.equal(await ask(b, 'get', key), null, key);
      }
    });
  });

  test('with no primary answering, a worker counts it a miss after its wait', async () => {
    // No keeper started: the question goes unanswered.
    const lone = await fork({ TIMEOUT_MS: '100' });
    try {
      const started = Date.now();
      assert.equal(await ask(lone, 'get', 'k1'), null);
      assert.ok(Date.now() - started >= 90);
    } finally {
      lone.kill();
    }
  });

  test("one process's cache keeps live entries only, and drops the oldest when full", async () => {
    const cache = createMemoryTokenCache({ size: 2 });
    await cache.set('a', { uid: 'ua', until: soon() });
    await cache.set('b', { uid: 'ub', until: Date.now() - 1 });
    await cache.set('c', { uid: 'uc', until: soon() });
    await cache.set('d', { uid: 'ud', until: soon() });
    assert.deepEqual(await Promise.all(['a', 'b', 'c', 'd'].map(async (k) => (await cache.get(k))?.uid ?? null)), [null, null, 'uc', 'ud']);
  });
}
