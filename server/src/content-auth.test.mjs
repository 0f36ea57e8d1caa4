// The content service as the local stack runs it (sign-in required, checked with the Auth
// emulator, tokens in the Authorization header only) and as a cluster of workers: ID tokens,
// revocation, the account's own uid, repeated parameters, rate limits shared across workers,
// size limits, the daily token budgets of guests and accounts, the log line and /healthz.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { freePort, startStack } from '../../devstack/stack.mjs';
import { startFakeOpenAI } from '../../devstack/lib/fake-openai.mjs';
import { idTokenClaims, unsignedJwt } from '../../devstack/lib/testing.mjs';
import { accountHash, OTHER_USER, TOKEN_IN_ADDRESS } from './auth.mjs';
import { BUDGET_MESSAGE } from './quotas.mjs';
import { startContent } from './server.mjs';

/**
 * The services started below verify tokens for this project, and the hand-made tokens claim it,
 * except in the one case that names another project.
 */
const PROJECT = 'demo-verbonyx';
/**
 * Sent with each post, and expected back in the CORS header of a refusal.
 */
const APP_ORIGIN = 'http://localhost:8081';
/**
 * The service is given this key, so the test can compute the same account hash and find its own
 * log line.
 */
const LOG_KEY = 'test-log-key';
let stack;
let logDir;
let api;

/**
 * Calls the emulator's REST interface. The HTTP status is not looked at, so a failed call resolves
 * to the emulator's error body.
 */
const identityToolkit = (method, body) =>
  fetch(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** A new account of the Auth emulator, a guest unless given an e-mail: { uid, token }. */
async function newAccount(email) {
  // A signUp without an e-mail creates an anonymous account, which the guard reports as a guest.
  const body = await identityToolkit('signUp', email ? { email, password: 'secret-123', returnSecureToken: true } : { returnSecureToken: true });
  return { uid: body.localId, token: body.idToken };
}

/**
 * The default for `base` is evaluated at each call, so `api` may still be unset when this is
 * defined. Headers given by the caller come last and win over the defaults.
 */
const post = (query, body, headers = {}, base = api) =>
  fetch(`${base}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: APP_ORIGIN, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * An empty token yields no Authorization header at all, rather than an empty one.
 */
const bearer = (token) => (token ? { Authorization: `Bearer ${token}` } : {});
const ask = (token, uid, base) => post(`_a=getData&params_id=1&fuid=${uid}&stream=true&sID=s`, { prompt: 'In Hungarian grammar, plural?' }, bearer(token), base);
/**
 * Here `base` comes before `uid`, unlike in `ask`. The empty default sends "fuid=", which the
 * guard passes over because it compares only a non-empty fuid with the token's uid.
 */
const followUps = (token, base, uid = '') =>
  post(`_a=getUpQuestions&n=3&stream=false&fuid=${uid}&sID=s`, { prompt: 'In Hungarian grammar, plural?' }, bearer(token), base);

before(async () => {
  logDir = mkdtempSync(join(tmpdir(), 'devstack-content-auth-'));
  // Port 0 leaves the choice of free ports to the system; the addresses actually used are read
  // from `stack.urls` and `stack.ports`.
  stack = await startStack({
    only: ['auth', 'content'],
    ports: { auth: 0, hub: 0, logging: 0, content: 0 },
    quiet: true,
    logDir,
    env: { ...process.env, DEVSTACK_CONTENT_DELAY_MS: '0', CONTENT_LOG_SECRET: LOG_KEY },
  });
  api = `${stack.urls.content}/api/Verbonyx/`;
});

after(async () => {
  await stack?.stop();
  rmSync(logDir, { recursive: true, force: true });
});

describe('sign-in', () => {
  test('a valid token in the Authorization header: getData and follow-ups, with or without its own uid in fuid', async () => {
    // Without this check, a stack started with sign-in off would serve the requests below just the
    // same and the test would prove nothing.
    assert.equal(stack.contentAuth, true);
    const { uid, token } = await newAccount();
    const res = await ask(token, uid);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /event-stream/);
    assert.match(await res.text(), /"end":true/);
    for (const fuid of ['', uid]) {
      const follow = await followUps(token, api, fuid);
      assert.equal((await follow.json()).success, true);
    }
    // No fuid parameter at all, as opposed to the empty one in the loop: the token alone names the
    // user.
    const plain = await post('_a=getData&stream=true', { prompt: 'In Hungarian grammar, plural?' }, bearer(token));
    assert.equal(plain.status, 200);
    await plain.text();
  });

  test('a token in the address is refused (token= on getData, fuid= on follow-ups), even a valid one', async () => {
    const { uid, token } = await newAccount();
    for (const query of [`_a=getData&params_id=1&token=${token}&fuid=${uid}&stream=true`, `_a=getUpQuestions&n=3&stream=false&fuid=${token}`]) {
      // No Authorization header is sent, because tokenOf prefers a bearer token and would then
      // ignore the one in the query.
      const res = await post(query, { prompt: 'In Hungarian grammar, plural?' });
      assert.equal(res.status, 401, query.slice(0, 20));
      assert.equal((await res.json()).message, TOKEN_IN_ADDRESS);
    }
  });

  test("a deleted account's token is refused on its first use; another account's uid in fuid and repeated parameters too", async () => {
    const gone = await newAccount();
    // The account is deleted before its token is used for the first time. Once verified, a token
    // is answered from the guard's cache for a while, without another check for revocation.
    await identityToolkit('delete', { idToken: gone.token });
    const deleted = await ask(gone.token, gone.uid);
    assert.equal(deleted.status, 401);
    await deleted.text();

    const me = await newAccount();
    const other = await newAccount();
    // The requests are kept as functions so that each one is sent only when its turn comes in the
    // loop.
    const cases = [
      ['follow-ups naming another uid', () => followUps(me.token, api, other.uid), 401, OTHER_USER],
      ['a repeated fuid', () => post(`_a=getData&fuid=${me.uid}&fuid=${other.uid}&stream=true`, { prompt: 'plural?' }, bearer(me.token)), 400, /"fuid" more than once/],
      ['a repeated action', () => post(`_a=getUpQuestions&_a=getData&n=3`, { prompt: 'plural?' }, bearer(me.token)), 400, /"_a" more than once/],
    ];
    for (const [name, send, status, message] of cases) {
      const res = await send();
      assert.equal(res.status, status, name);
      const body = await res.json();
      // A string must match the whole message, a pattern only part of it.
      if (typeof message === 'string') assert.equal(body.message, message, name);
      else assert.match(body.message, message, name);
    }
  });

  test('refused tokens get 401 and a single reply before any stream opens', async () => {
    const { uid, token } = await newAccount();
    const other = await newAccount();
    // A JWT is header, payload and signature joined by dots, so the cases can swap one part and
    // keep the others genuine.
    const [head, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // JWT times are in seconds, while Date.now() gives milliseconds.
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
    // The last case carries a valid token, so it passes verification and fails only when the guard
    // compares fuid with the token's uid.
    for (const [name, badToken, fuid] of cases) {
      const res = await ask(badToken, fuid);
      assert.equal(res.status, 401, name);
      // A JSON reply instead of an event stream shows that the refusal came before the stream was
      // opened.
      assert.match(res.headers.get('content-type'), /^application\/json/, name);
      // Without this header a browser would keep the reply from the page, and the app could not
      // show why it was refused.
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
      // The calm account asks at i = 0, 10, 20, 30 and 40, the last time when the greedy one is
      // already being refused.
      if (i % 10 === 0) {
        const other = await followUps(calm.token);
        assert.equal(other.status, 200, "the other account's limit is its own");
        await other.text();
      }
    }
    assert.equal(statuses.filter((s) => s === 200).length, 40);
    // The requests go out one after another, so the refusals must be the last two, after 30 + 10
    // have been served.
    assert.deepEqual(statuses.slice(40), [429, 429]);
  });

  test('an oversized body and an oversized prompt get 413', async () => {
    const { uid, token } = await newAccount();
    // 600 × 1,024 = 614,400 characters exceed the limit on the body itself. The 128,000 sent
    // further down fit in a body but not in a prompt, so only that reply is checked for the
    // prompt's message.
    const big = await post(`_a=getData&fuid=${uid}`, { prompt: 'x'.repeat(600 * 1024) }, bearer(token));
    assert.equal(big.status, 413);
    assert.equal((await big.json()).success, false);
    const long = await post(`_a=getData&fuid=${uid}`, { prompt: 'x'.repeat(128_000) }, bearer(token));
    assert.equal(long.status, 413);
    assert.match((await long.json()).message, /too long/);
  });
});

describe('daily token budgets', () => {
  test('each account has a daily budget of model tokens, a guest a smaller one', async () => {
    // The fake model reports 47 tokens an answer.
    const upstream = await startFakeOpenAI();
    // A service of its own, since the stack's one runs without these small budgets. It verifies
    // against the same emulator, so newAccount works for it too.
    const service = await startContent({
      port: 0,
      engine: 'openai',
      openai: { baseUrl: upstream.url, model: 'm' },
      auth: { required: true, projectId: PROJECT, emulatorHost: `127.0.0.1:${stack.ports.auth}` },
      quotas: { guestDailyTokens: 100, dailyTokens: 300 },
      espeak: false,
      quiet: true,
    });
    try {
      const served = async (account) => {
        const statuses = [];
        // Nine requests are more than either budget allows, so both kinds of account run into
        // their limit.
        for (let i = 0; i < 9; i++) {
          const res = await ask(account.token, account.uid, service.apiUrl);
          statuses.push(res.status);
          if (res.status === 429) {
            assert.equal((await res.json()).message, BUDGET_MESSAGE);
            assert.ok(Number(res.headers.get('retry-after')) > 3600, 'until the day is over');
          } else await res.text();
        }
        return statuses.filter((s) => s === 200).length;
      };
      const asked = upstream.seen.length;
      // A request is let through while the tokens already spent are below the budget: 94 after two
      // answers still admits a third, and the 141 after that refuse the fourth.
      assert.equal(await served(await newAccount()), 3, 'a guest: 47 + 47 + 47 passes 100');
      // Six answers make 282, which admits a seventh; 329 then end the day. The time in the
      // address keeps the e-mail unique, as an address can sign up only once.
      assert.equal(await served(await newAccount(`learner-${Date.now()}@example.com`)), 7, 'an account: 7 × 47 passes 300');
      // 3 + 7 = 10 calls reached the model out of 18 requests sent.
      assert.equal(upstream.seen.length - asked, 10, 'a refused request never reaches the model');
    } finally {
      await service.close();
      await upstream.close();
    }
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
        .filter((l) => l.account === accountHash(uid, LOG_KEY));
    let text = readFileSync(stack.logs.content, 'utf8');
    // Up to 40 waits of 50 ms, about two seconds, before the assertions judge whatever the log
    // holds.
    for (let i = 0; i < 40 && mineIn(text).length === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
      text = readFileSync(stack.logs.content, 'utf8');
    }
    const mine = mineIn(text);
    assert.equal(mine.length, 1);
    // The exact list of fields, so that adding one to the log line fails here until it is also
    // listed.
    assert.deepEqual(Object.keys(mine[0]).sort(), ['account', 'action', 'firstPieceMs', 'ms', 'severity', 'status', 'stream']);
    // The whole log is searched, not just this account's line, so a leak in a line of any other
    // form is found too.
    assert.ok(!text.includes(token));
    assert.ok(!text.includes(uid));
    assert.ok(!text.includes('plural?'));
    // Keyed: the hash is not one anyone could work out from a uid.
    assert.ok(!text.includes(createHash('sha256').update(`verbonyx:${uid}`).digest('hex').slice(0, 16)));
  });
});

/** GET /healthz on a new connection, its reply read as JSON. */
function healthOnOwnConnection(url) {
  return new Promise((ok, fail) => {
    // `agent: false` gives the request a connection of its own instead of one from the shared
    // pool.
    httpGet(url, { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        // An exception thrown inside an event handler would not reach the promise, so a parsing
        // error is passed to `fail` by hand.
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
    // The child's output is ignored, so it could not report a port that it picked itself; the port
    // has to be known beforehand.
    const port = await freePort();
    child = spawn(process.execPath, [join(import.meta.dirname, 'main.mjs')], {
      env: {
        ...process.env,
        PORT: String(port),
        CONTENT_WORKERS: '3',
        CONTENT_REQUIRE_AUTH: 'true',
        CONTENT_PROJECT_ID: PROJECT,
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${stack.ports.auth}`,
        CONTENT_ALLOW_QUERY_TOKEN: 'false',
        CONTENT_RATE_LIMIT: '5',
        CONTENT_RATE_BURST: '2',
        DEVSTACK_CONTENT_DELAY_MS: '0',
        DEVSTACK_REQUEST_LOG_SECRET: '',
        DEVSTACK_QUIET: '1',
      },
      stdio: 'ignore',
    });
    base = `http://127.0.0.1:${port}`;
    // The loop has no condition of its own: it ends when all the workers have answered, or with
    // the error thrown below, which stands outside the try so that the catch cannot swallow it.
    for (let i = 0; ; i++) {
      try {
        // A new set each round, so the three process ids must all turn up among the same twelve
        // replies.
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
  // The signal goes to the process spawned above, which started the workers.
  after(() => child?.kill('SIGTERM'));

  test("an account's limit holds across workers", async () => {
    const { token } = await newAccount();
    // Sixteen requests at once need several connections, so they can land on different workers.
    const replies = await Promise.all(Array.from({ length: 16 }, () => followUps(token, `${base}/api/Verbonyx/`)));
    // Each body is read to its end before the status is returned, which frees the connection.
    const statuses = await Promise.all(replies.map(async (r) => (await r.text(), r.status)));
    // If each worker kept its own count, the three could admit up to 3 × 7 = 21, and all sixteen
    // requests might pass.
    assert.equal(statuses.filter((s) => s === 200).length, 7, '5 a minute and a burst of 2, whichever worker answers');
    assert.equal(statuses.filter((s) => s === 429).length, 9);
  });
});
