// The content service as the local stack runs it (sign-in required, checked with the Auth
// emulator) and as a cluster of workers: ID tokens, the account's own uid, rate limits shared
// across workers, size limits, the log line and /healthz.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { freePort, startStack } from '../../devstack/stack.mjs';
import { idTokenClaims, unsignedJwt } from '../../devstack/lib/testing.mjs';
import { accountHash } from './auth.mjs';

const PROJECT = 'demo-verbonyx';
const APP_ORIGIN = 'http://localhost:8081';
let stack;
let logDir;
let api;

/** A new guest account of the Auth emulator: { uid, token }. */
async function newAccount() {
  const res = await fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"returnSecureToken":true}',
  });
  const body = await res.json();
  return { uid: body.localId, token: body.idToken };
}

const post = (query, body, headers = {}, base = api) =>
  fetch(`${base}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: APP_ORIGIN, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const ask = (token, uid, base) => post(`_a=getData&params_id=1&token=${token}&fuid=${uid}&stream=true&sID=s`, { prompt: 'In Hungarian grammar, plural?' }, {}, base);
const followUps = (token, base) => post(`_a=getUpQuestions&n=3&stream=false&fuid=${token}&sID=s`, { prompt: 'In Hungarian grammar, plural?' }, {}, base);

before(async () => {
  logDir = mkdtempSync(join(tmpdir(), 'devstack-content-auth-'));
  stack = await startStack({
    only: ['auth', 'content'],
    ports: { auth: 0, hub: 0, logging: 0, content: 0 },
    quiet: true,
    logDir,
    env: { ...process.env, DEVSTACK_CONTENT_DELAY_MS: '0' },
  });
  api = `${stack.urls.content}/api/Verbonyx/`;
});

after(async () => {
  await stack?.stop();
  rmSync(logDir, { recursive: true, force: true });
});

describe('sign-in', () => {
  test('a valid token: getData with its own uid, follow-ups with the token in fuid, or a Bearer header', async () => {
    assert.equal(stack.contentAuth, true);
    const { uid, token } = await newAccount();
    const res = await ask(token, uid);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /event-stream/);
    assert.match(await res.text(), /"end":true/);
    const follow = await followUps(token);
    assert.equal((await follow.json()).success, true);
    const bearer = await post('_a=getData&stream=true', { prompt: 'In Hungarian grammar, plural?' }, { Authorization: `Bearer ${token}` });
    assert.equal(bearer.status, 200);
    await bearer.text();
  });

  test('refused tokens get 401 and a single reply before any stream opens', async () => {
    const { uid, token } = await newAccount();
    const other = await newAccount();
    const [head, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const now = Math.floor(Date.now() / 1000);
    const cases = [
      ['no token', '', uid],
      ['a token that is no JWT', 'not-a-token', uid],
      ['a forged uid (no such account)', `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: 'forged', user_id: 'forged' })).toString('base64url')}.`, 'forged'],
      ['a forged signature', `${Buffer.from('{"alg":"RS256","kid":"x","typ":"JWT"}').toString('base64url')}.${payload}.c2lnbmF0dXJl`, uid],
      ['an expired token', unsignedJwt(idTokenClaims(PROJECT, uid, { iat: now - 7200, auth_time: now - 7200, exp: now - 3600 })), uid],
      ["another project's token", unsignedJwt(idTokenClaims('demo-other-project', uid)), uid],
      ["a uid that is not the token's", token, other.uid],
    ];
    for (const [name, badToken, fuid] of cases) {
      const res = await ask(badToken, fuid);
      assert.equal(res.status, 401, name);
      assert.match(res.headers.get('content-type'), /^application\/json/, name);
      assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN, `${name}: the app can read the refusal`);
      const body = await res.json();
      assert.equal(body.success, false, name);
      assert.equal(typeof body.message, 'string', name);
    }
    const refused = await followUps('');
    assert.equal(refused.status, 401);
    await refused.text();
  });
});

describe('limits', () => {
  test("a burst from one account gets 429 past its allowance while another account is served", async () => {
    const greedy = await newAccount();
    const calm = await newAccount();
    const statuses = [];
    // 30 a minute plus a burst of 10 (the defaults).
    for (let i = 0; i < 42; i++) {
      const res = await followUps(greedy.token);
      statuses.push(res.status);
      if (res.status === 429) {
        assert.ok(Number(res.headers.get('retry-after')) >= 1);
        assert.match((await res.json()).message, /Too many requests/);
      } else await res.text();
      if (i % 10 === 0) {
        const other = await followUps(calm.token);
        assert.equal(other.status, 200, "the other account's limit is its own");
        await other.text();
      }
    }
    assert.equal(statuses.filter((s) => s === 200).length, 40);
    assert.deepEqual(statuses.slice(40), [429, 429]);
  });

  test('an oversized body and an oversized prompt get 413', async () => {
    const { uid, token } = await newAccount();
    const big = await post(`_a=getData&token=${token}&fuid=${uid}`, { prompt: 'x'.repeat(600 * 1024) });
    assert.equal(big.status, 413);
    assert.equal((await big.json()).success, false);
    const long = await post(`_a=getData&token=${token}&fuid=${uid}`, { prompt: 'x'.repeat(131_000) });
    assert.equal(long.status, 413);
    assert.match((await long.json()).message, /too long/);
  });
});

describe('observability', () => {
  test('/healthz answers; the log has one line a request with the account as a hash, never the token or uid', async () => {
    const health = await fetch(`${stack.urls.content}/healthz`);
    assert.equal((await health.json()).ok, true);
    const { uid, token } = await newAccount();
    await (await ask(token, uid)).text();
    // The line is written when the response has finished, which may be just after the client read it.
    const mineIn = (text) =>
      text
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l))
        .filter((l) => l.account === accountHash(uid));
    let text = readFileSync(stack.logs.content, 'utf8');
    for (let i = 0; i < 40 && mineIn(text).length === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
      text = readFileSync(stack.logs.content, 'utf8');
    }
    const mine = mineIn(text);
    assert.equal(mine.length, 1);
    assert.deepEqual(Object.keys(mine[0]).sort(), ['account', 'action', 'firstPieceMs', 'ms', 'severity', 'status', 'stream']);
    assert.ok(!text.includes(token));
    assert.ok(!text.includes(uid));
    assert.ok(!text.includes('plural?'));
  });
});

/** GET /healthz on a new connection, its reply read as JSON. */
function healthOnOwnConnection(url) {
  return new Promise((ok, fail) => {
    httpGet(url, { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        try {
          ok(JSON.parse(body));
        } catch (e) {
          fail(e);
        }
      });
    }).on('error', fail);
  });
}

describe('a cluster of workers', () => {
  let child;
  let base;
  before(async () => {
    const port = await freePort();
    child = spawn(process.execPath, [join(import.meta.dirname, 'main.mjs')], {
      env: {
        ...process.env,
        PORT: String(port),
        CONTENT_WORKERS: '3',
        CONTENT_REQUIRE_AUTH: 'true',
        CONTENT_PROJECT_ID: PROJECT,
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${stack.ports.auth}`,
        CONTENT_RATE_LIMIT: '5',
        CONTENT_RATE_BURST: '2',
        DEVSTACK_CONTENT_DELAY_MS: '0',
        DEVSTACK_REQUEST_LOG_SECRET: '',
        DEVSTACK_QUIET: '1',
      },
      stdio: 'ignore',
    });
    base = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      try {
        const pids = new Set();
        // Each on a connection of its own: requests that share a kept-alive connection share a worker.
        const replies = await Promise.all(Array.from({ length: 12 }, () => healthOnOwnConnection(`${base}/healthz`)));
        for (const r of replies) pids.add(r.pid);
        if (pids.size === 3) break;
      } catch {
        // not up yet
      }
      // Three workers load their modules at once; on a busy machine that takes a while.
      if (i > 300) throw new Error('the cluster did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  after(() => child?.kill('SIGTERM'));

  test("an account's limit holds across workers", async () => {
    const { token } = await newAccount();
    const replies = await Promise.all(Array.from({ length: 16 }, () => followUps(token, `${base}/api/Verbonyx/`)));
    const statuses = await Promise.all(replies.map(async (r) => (await r.text(), r.status)));
    assert.equal(statuses.filter((s) => s === 200).length, 7, '5 a minute and a burst of 2, whichever worker answers');
    assert.equal(statuses.filter((s) => s === 429).length, 9);
  });
});
