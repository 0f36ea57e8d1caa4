// What the local services let others see: the request log only with the run's secret and
// never to a browser, CORS only for the web app's origins (cookies only to them), and
// malformed paths answered without a crash.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serveStatic } from '../e2e/lib/serve.mjs';
import { startContent } from '../server/src/server.mjs';
import { createTestHooks } from './content-hooks.mjs';
import { startFirestore } from './firestore/server.mjs';
import { REQUEST_LOG_SECRET_HEADER } from './lib/http.mjs';
import { startPartner } from './partner/server.mjs';

const SECRET = 'run-secret-123';
const APP = 'http://localhost:8081';
const OTHER = 'https://evil.example';
let services;
let dir;

/** A raw GET, so that a malformed path reaches the server exactly as written. */
function rawGet(port, path, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devstack-exposure-'));
  writeFileSync(join(dir, 'index.html'), '<html></html>');
  const common = { port: 0, origins: [APP], requestLogSecret: SECRET, quiet: true };
  services = {
    content: await startContent({ ...common, delay: '0', espeak: false, hooks: createTestHooks({ requestLogSecret: SECRET }) }),
    firestore: await startFirestore(common),
    partner: await startPartner(common),
  };
});

after(async () => {
  await Promise.all(Object.values(services).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe('the request log', () => {
  for (const name of ['content', 'firestore', 'partner']) {
    test(`${name}: read and cleared with the secret only, and never by a browser`, async () => {
      const url = `${services[name].url}/__devstack/requests`;
      assert.equal((await fetch(url)).status, 403);
      assert.equal((await fetch(url, { headers: { [REQUEST_LOG_SECRET_HEADER]: 'wrong' } })).status, 403);
      assert.equal((await fetch(url, { method: 'DELETE' })).status, 403);
      const ok = await fetch(url, { headers: { [REQUEST_LOG_SECRET_HEADER]: SECRET, Origin: APP } });
      assert.equal(ok.status, 200);
      assert.ok(Array.isArray(await ok.json()));
      assert.equal(ok.headers.get('access-control-allow-origin'), null, 'not even the app may read it from a page');
      const preflight = await fetch(url, { method: 'OPTIONS', headers: { Origin: APP, 'Access-Control-Request-Method': 'GET' } });
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    });
  }

  test('a service started without a secret keeps no log', async () => {
    const bare = await startPartner({ port: 0, quiet: true });
    try {
      assert.equal((await fetch(`${bare.url}/__devstack/requests`, { headers: { [REQUEST_LOG_SECRET_HEADER]: '' } })).status, 404);
    } finally {
      await bare.close();
    }
  });
});

describe('CORS', () => {
  test("the partner login: the app's origin gets its cookie, no other origin gets anything", async () => {
    const login = (origin) =>
      fetch(`${services.partner.url}/auth.php?callback=`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'action=login&login=demo%40talvesk.test&pwd=demo-pass',
      });
    const app = await login(APP);
    assert.equal(app.headers.get('access-control-allow-origin'), APP);
    assert.equal(app.headers.get('access-control-allow-credentials'), 'true');
    const other = await login(OTHER);
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    assert.equal(other.headers.get('access-control-allow-credentials'), null);
  });

  test("the Firestore stand-in answers the app's origin only, without credentials", async () => {
    const get = (origin) => fetch(`${services.firestore.url}/`, { headers: { Origin: origin } });
    const app = await get(APP);
    assert.equal(app.headers.get('access-control-allow-origin'), APP);
    assert.equal(app.headers.get('access-control-allow-credentials'), null);
    assert.equal((await get(OTHER)).headers.get('access-control-allow-origin'), null);
  });
});

describe('malformed paths', () => {
  const paths = ['/%E0%A4%A', '/100%', '/%', '/audio/%ZZ.wav', '/v1/projects/%E0/databases/(default)/documents/users/%FF', '/emulator/v1/projects/%E0%A4%A/databases/x/documents'];
  test('content, Firestore and partner services answer them and stay up', async () => {
    for (const service of Object.values(services)) {
      for (const path of paths) {
        const status = await rawGet(service.port, path);
        assert.ok(status >= 400 && status < 500 || status === 200, `${path}: ${status}`);
      }
      assert.ok((await fetch(`${service.url}/__devstack/health`).catch(() => fetch(`${service.url}/`))).status < 500);
    }
  });

  test("the browser tests' static server answers them with 400 and stays up", async () => {
    const web = await serveStatic(dir, 0);
    try {
      const port = Number(new URL(web.url).port);
      for (const path of paths.slice(0, 3)) assert.equal(await rawGet(port, path), 400, path);
      assert.equal((await fetch(`${web.url}/`)).status, 200);
    } finally {
      web.close();
    }
  });
});
