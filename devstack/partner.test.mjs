// The partner login endpoint stand-in, over loopback.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { REQUEST_LOG_SECRET_HEADER } from './lib/http.mjs';
import { defaultAccount, DEFAULT_LOGIN, DEFAULT_PASSWORD, REFUSAL, startPartner } from './partner/server.mjs';

const SPECIAL_LOGIN = 'Kovács Ödön&co=1+2@talvesk.test';
const SPECIAL_PASSWORD = 'p&ss=wörd+ 100%';

let partner;

before(async () => {
  partner = await startPartner({
    port: 0,
    quiet: true,
    accounts: [defaultAccount(), defaultAccount(SPECIAL_LOGIN, SPECIAL_PASSWORD)],
    requestLogSecret: 'partner-test-secret',
  });
});
after(() => partner?.close());

function form(fields) {
  // What a browser or React Native sends for a form: application/x-www-form-urlencoded.
  return new URLSearchParams(fields).toString();
}

async function login(fields, { headers = {}, callback = '' } = {}) {
  const res = await fetch(`${partner.url}/auth.php?callback=${callback}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    body: typeof fields === 'string' ? fields : form(fields),
  });
  return { res, text: await res.text() };
}

/** The JSON inside "name(...);" */
function unwrap(text) {
  const m = /^[\w$.]*\((.*)\);$/s.exec(text);
  assert.ok(m, `not a wrapped reply: ${text}`);
  return JSON.parse(m[1]);
}

test('the demo account logs in; the reply is wrapped in the callback', async () => {
  const { res, text } = await login({ action: 'login', login: DEFAULT_LOGIN, pwd: DEFAULT_PASSWORD });
  assert.equal(res.status, 200);
  assert.match(text, /^\(\{"success":true,"data":\{/);
  assert.ok(text.endsWith('});'));
  const body = unwrap(text);
  assert.equal(body.success, true);
  assert.equal(body.data.email, DEFAULT_LOGIN);
  assert.equal(typeof body.data.library_id, 'string');
  assert.equal(typeof body.data.name, 'string');

  const named = await login({ action: 'login', login: DEFAULT_LOGIN, pwd: DEFAULT_PASSWORD }, { callback: 'jQuery123_456' });
  assert.match(named.text, /^jQuery123_456\(\{"success":true/);
});

const refusals = [
  ['a wrong password', { action: 'login', login: DEFAULT_LOGIN, pwd: 'nope' }],
  ['an unknown login', { action: 'login', login: 'someone@talvesk.test', pwd: DEFAULT_PASSWORD }],
  ['an empty form', {}],
];
for (const [what, fields] of refusals) {
  test(`refuses ${what}`, async () => {
    const { res, text } = await login(fields);
    assert.equal(res.status, 200);
    const body = unwrap(text);
    assert.equal(body.success, false);
    if (fields.action) assert.deepEqual(body, { success: false, message: REFUSAL });
  });
}

test('values with &, =, + and non-ASCII are decoded properly', async () => {
  const { text } = await login({ action: 'login', login: SPECIAL_LOGIN, pwd: SPECIAL_PASSWORD });
  assert.equal(unwrap(text).success, true);
  // The same values must not match once a character is lost.
  const { text: almost } = await login({ action: 'login', login: SPECIAL_LOGIN, pwd: SPECIAL_PASSWORD.replace('+', ' ') });
  assert.equal(unwrap(almost).success, false);

  const log = await (await fetch(`${partner.url}/__devstack/requests`, { headers: { [REQUEST_LOG_SECRET_HEADER]: 'partner-test-secret' } })).json();
  const entry = log.find((e) => e.body.includes('K%C3%B3') || e.body.includes('Kov'));
  assert.ok(entry);
  assert.equal(entry.method, 'POST');
  assert.equal(entry.url, '/auth.php?callback=');
  assert.match(entry.headers['content-type'], /^application\/x-www-form-urlencoded/);
});

test('CORS for the web app echoes the Origin and allows credentials', async () => {
  const origin = 'http://localhost:8081';
  const pre = await fetch(`${partner.url}/auth.php?callback=`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
  });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), origin);
  assert.equal(pre.headers.get('access-control-allow-credentials'), 'true');
  const { res } = await login({ action: 'login', login: DEFAULT_LOGIN, pwd: DEFAULT_PASSWORD }, { headers: { Origin: origin } });
  assert.equal(res.headers.get('access-control-allow-origin'), origin);
  assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
});

const failures = [
  ['no-brace', (res, text) => {
    assert.equal(res.status, 200);
    assert.ok(!text.includes('{'));
  }],
  ['http-500', (res) => assert.equal(res.status, 500)],
  ...[
    ['data-list', (data) => Array.isArray(data)],
    ['data-text', (data) => typeof data === 'string'],
    ['no-data', (data) => data === undefined],
  ].map(([mode, bad]) => [
    mode,
    (res, text) => {
      const reply = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
      assert.equal(reply.success, true);
      assert.ok(bad(reply.data), `data of ${mode}: ${JSON.stringify(reply.data)}`);
    },
  ]),
];
for (const [mode, check] of failures) {
  test(`misbehaviour: ${mode}, by login marker and by header`, async () => {
    const byMarker = await login({ action: 'login', login: `${DEFAULT_LOGIN}[[devstack:${mode}]]`, pwd: DEFAULT_PASSWORD });
    check(byMarker.res, byMarker.text);
    const byHeader = await login({ action: 'login', login: DEFAULT_LOGIN, pwd: DEFAULT_PASSWORD }, { headers: { 'X-Devstack-Fail': mode } });
    check(byHeader.res, byHeader.text);
  });
}
