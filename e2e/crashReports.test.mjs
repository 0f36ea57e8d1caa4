// Crash reports in the browser: a web build of its own, made with a DSN that points at a small
// ingest server of this test on loopback (standing in for Sentry) and with the crash-test hook
// (EXPO_PUBLIC_CRASH_TEST_HOOK, refused by the build check in any build for a real project).
// The test first puts an ID token, an e-mail address, a password and a prompt in the app's way,
// then throws a render error: the event arrives with none of them, the crash screen shows, and
// "Try again" brings the app back with the store as it was.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { EXPORT_ENV } from '../scripts/export-env.mjs';
import { newPhone, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const EMAIL = `crash.probe.${Date.now()}@verbonyx.test`;
const PASSWORD = 'Crash-probe-pass-91';
const PROMPT = 'Crash probe: is "látom a kék házat" definite?';
// A fixed port, so that the build (whose DSN names it) is the same every run and Metro's cache serves it.
const INGEST_PORT = Number(process.env.CRASH_INGEST_PORT ?? 8799);

/** Envelopes as the ingest server received them (raw bodies). */
const received = [];
let ingest;
let buildDir;

/** A stand-in for Sentry's ingest endpoint: stores every envelope, answers as Sentry does. */
function startIngest() {
  const server = createServer((req, res) => {
    // The SDK posts from the app's origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') return res.end();
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      received.push({ url: req.url, body: Buffer.concat(chunks).toString('utf8') });
      res.setHeader('Content-Type', 'application/json');
      res.end('{}');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(INGEST_PORT, '127.0.0.1', () => resolve(server));
  });
}

/** The events among the received envelopes (an envelope: a header line, then item header and payload lines). */
function events() {
  const found = [];
  for (const { body } of received) {
    const lines = body.split('\n').filter(Boolean);
    for (let i = 1; i + 1 < lines.length; i += 2) {
      if (JSON.parse(lines[i]).type === 'event') found.push(JSON.parse(lines[i + 1]));
    }
  }
  return found;
}

const world = appInBrowser({
  async webBuild() {
    ingest = await startIngest();
    const dsn = `http://crashprobe@127.0.0.1:${INGEST_PORT}/1`;
    buildDir = mkdtempSync(join(tmpdir(), 'verbonyx-web-crash-'));
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir], {
      cwd: root,
      env: { ...process.env, ...EXPORT_ENV, CI: '1', EXPO_PUBLIC_SENTRY_DSN: dsn, EXPO_PUBLIC_CRASH_TEST_HOOK: 'true' },
      encoding: 'utf8',
      timeout: 240_000,
    });
    assert.equal(r.status, 0, r.stderr);
    const js = join(buildDir, '_expo', 'static', 'js', 'web');
    const bundle = readdirSync(js).map((f) => readFileSync(join(js, f), 'utf8')).join('\n');
    assert.ok(bundle.includes(dsn), 'the build carries the DSN');
    return buildDir;
  },
});
after(() => {
  ingest?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

test('a render error reaches the ingest server scrubbed, the crash screen shows, and "Try again" brings the app back', async () => {
  const { context, page } = await newPhone(world.browser, undefined, { isMobile: true });
  // The ID token travels in the content service's Authorization header; the test learns it from there.
  let idToken = null;
  page.on('request', (request) => {
    const token = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1];
    if (token && request.url().includes('/api/Verbonyx/')) idToken = token;
  });

  // An e-mail address and a password, typed into the log-in form and sent to the Auth emulator.
  await page.goto(world.app.url);
  await byId(page, 'get-started').click();
  await byId(page, 'header-menu').click();
  await byId(page, 'drawer-login').click();
  await byId(page, 'login-email').click();
  await byId(page, 'login-email').pressSequentially(EMAIL);
  await byId(page, 'login-password').click();
  await byId(page, 'login-password').pressSequentially(PASSWORD);
  await byId(page, 'login-submit').click();
  await byId(page, 'login-error').waitFor({ timeout: 15_000 });

  // A prompt, sent to the content service with the ID token.
  await byId(page, 'header-back').click();
  await byId(page, 'get-started').click();
  await byId(page, 'tab-AI').click();
  await byId(page, 'chat-input').fill(PROMPT);
  await byId(page, 'chat-send').click();
  // The stream is open (its request carries the token): stopping it keeps the prompt in the conversation.
  await byId(page, 'chat-stop').waitFor({ timeout: 15_000 });
  await byId(page, 'chat-stop').click();
  await byId(page, 'chat-send').waitFor({ timeout: 15_000 });
  assert.match(idToken ?? '', /^eyJ/, 'the app sent its ID token');
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/user') ?? 'null')?.user?.uid);
  assert.ok(uid);

  // The render error, its message carrying the e-mail, the token and a token-carrying address.
  const before = received.length;
  await page.evaluate(
    ([email, token]) => globalThis.verbonyxCrashTest(`Crash probe for ${email}: ${token} at http://127.0.0.1:8790/api/Verbonyx/?token=${token}`),
    [EMAIL, idToken],
  );
  await byId(page, 'crash-screen').waitFor();
  assert.ok(await page.getByText('Something went wrong').isVisible());
  assert.ok(await byId(page, 'crash-try-again').isVisible());
  assert.ok(await byId(page, 'crash-write-to-support').isVisible());
  await shot(page, 'crash-screen');

  // The event arrives.
  const until = Date.now() + 15_000;
  while (!events().some((e) => e.exception) && Date.now() < until) await page.waitForTimeout(100);
  const event = events().find((e) => e.exception);
  assert.ok(event, `an error event arrived (${received.length - before} envelopes)`);
  const value = event.exception.values.at(-1);
  assert.equal(value.type, 'Error');
  assert.equal(value.value, 'Crash probe for [email]: [redacted] at http://127.0.0.1:8790/api/Verbonyx/');
  assert.ok(event.contexts?.react?.componentStack, 'the component stack came along');
  // Breadcrumbs did come, scrubbed: the chat's stream without its query, the log-in's request.
  const crumbs = event.breadcrumbs ?? [];
  const requests = crumbs.filter((b) => b.category === 'xhr' || b.category === 'fetch').map((b) => b.data?.url);
  assert.ok(requests.includes('http://127.0.0.1:8790/api/Verbonyx/'), requests.join('\n'));
  assert.ok(requests.some((u) => /accounts:signInWithPassword$/.test(u)), requests.join('\n'));

  // Nothing that the test put in the app's way is in anything sent.
  const sent = received.map((r) => r.body).join('\n');
  for (const [what, secret] of [['ID token', idToken], ['e-mail', EMAIL], ['password', PASSWORD], ['prompt', PROMPT], ['user id', uid]]) {
    assert.ok(!sent.includes(secret), `the ${what} was sent`);
  }
  assert.ok(!sent.includes(encodeURIComponent(EMAIL)) && !sent.includes('token=eyJ'));

  // "Try again": the app is back, with the account and the conversation as they were.
  await byId(page, 'crash-try-again').click();
  await byId(page, 'get-started').waitFor();
  await byId(page, 'get-started').click();
  await byId(page, 'tab-AI').click();
  await page.getByText(PROMPT).first().waitFor();
  assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/user') ?? 'null')?.user?.uid), uid);
  await shot(page, 'crash-recovered');
  await context.close();
});
