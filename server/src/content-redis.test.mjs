// Several instances of the content service on one real Redis (Debian's redis-server on a free
// port), as Cloud Run scales it out: an account's allowance is granted once whichever instance
// answers, and Redis going away and coming back fails no request and keeps the count.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startRedis, redisInstalled } from '../../devstack/lib/redis.mjs';
import { startContentProcess } from '../../devstack/lib/testing.mjs';
import { startStack } from '../../devstack/stack.mjs';

const PROJECT = 'demo-verbonyx';
// 5 a minute and a burst of 3: 8 requests an account.
const ALLOWANCE = 8;

describe('two instances on one Redis', { skip: !redisInstalled() && 'redis-server is not installed (apt-get install redis-server)' }, () => {
  /** @type {string} */
  let scratch;
  /** @type {Awaited<ReturnType<typeof startStack>>} */
  let stack;
  /** @type {Awaited<ReturnType<typeof startRedis>>} */
  let redis;
  /** @type {Awaited<ReturnType<typeof startContentProcess>>[]} */
  let instances = [];

  before(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'content-redis-'));
    redis = await startRedis({ dir: scratch });
    stack = await startStack({ only: ['auth'], ports: { auth: 0, hub: 0, logging: 0 }, quiet: true, logDir: scratch });
    const env = {
      CONTENT_REDIS_URL: redis.url,
      CONTENT_REQUIRE_AUTH: 'true',
      CONTENT_PROJECT_ID: PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${stack.ports.auth}`,
      CONTENT_RATE_LIMIT: '5',
      CONTENT_RATE_BURST: '3',
      CONTENT_WORKERS: '1',
      DEVSTACK_CONTENT_DELAY_MS: '0',
      CONTENT_AUDIO: 'off',
    };
    instances = await Promise.all([startContentProcess(env), startContentProcess(env)]);
  });

  after(async () => {
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all(instances.map((i) => i.exited));
    await redis?.stop();
    await stack?.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  async function newAccount() {
    const res = await fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"returnSecureToken":true}',
    });
    return (await res.json()).idToken;
  }

  /** `count` follow-up requests from one account, alternating between the instances, all at once: their statuses. */
  async function ask(token, count) {
    return Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const res = await fetch(`${instances[i % 2].base}/api/Verbonyx/?_a=getUpQuestions&n=3&stream=false&fuid=${token}&sID=s`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ prompt: 'In Hungarian grammar, plural?' }),
        });
        await res.text();
        return res.status;
      }),
    );
  }
  const count = (statuses, status) => statuses.filter((s) => s === status).length;
  const linesOf = (instance, pattern) => instance.output().split('\n').filter((l) => pattern.test(l));

  test("an account's allowance is granted once across both instances; another account has its own", async () => {
    const greedy = await newAccount();
    const statuses = await ask(greedy, 2 * ALLOWANCE);
    assert.equal(count(statuses, 200), ALLOWANCE, statuses.join(' '));
    assert.equal(count(statuses, 429), ALLOWANCE, statuses.join(' '));
    assert.deepEqual(await ask(await newAccount(), 4), [200, 200, 200, 200]);
  });

  test('Redis stopped mid-run: no request fails, the outage is logged once; started again: the shared count resumes', async () => {
    const token = await newAccount();
    assert.deepEqual(await ask(token, 3), [200, 200, 200]);

    await redis.stop();
    // Each instance now counts in its own memory: every request is still answered.
    const during = [];
    for (let round = 0; round < 3; round++) {
      during.push(...(await ask(token, 2)));
      await new Promise((r) => setTimeout(r, 300));
    }
    assert.deepEqual(during, Array(6).fill(200));

    await redis.start();
    for (const instance of instances) {
      for (let i = 0; linesOf(instance, /Redis at 127\.0\.0\.1:\d+ is reachable again/).length === 0; i++) {
        assert.ok(i < 100, `instance did not reconnect:\n${instance.output()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // Redis kept the 3 counted before it stopped: the rest of the allowance, once across both.
    const after = await ask(token, 2 * ALLOWANCE);
    assert.equal(count(after, 200), ALLOWANCE - 3, after.join(' '));
    assert.equal(count(after, 429), ALLOWANCE + 3, after.join(' '));
    for (const instance of instances) {
      assert.equal(linesOf(instance, /Redis at 127\.0\.0\.1:\d+ cannot be reached/).length, 1, instance.output());
      assert.equal(linesOf(instance, /is reachable again/).length, 1);
    }
  });
});
