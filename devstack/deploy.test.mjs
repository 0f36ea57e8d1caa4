// The container image, checked without a Docker engine: what the Dockerfile copies exists,
// the service's imports are the packages the image keeps, and a folder laid out as the image
// (those files, those packages, its settings and start command) serves requests.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { builtinModules } from 'node:module';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { runtimeClosure, SERVICE_PACKAGES } from './content/runtime-packages.mjs';
import { coresAvailable } from './content/settings.mjs';
import { freePort } from './stack.mjs';

const ROOT = dirname(import.meta.dirname);
const dockerfile = readFileSync(join(ROOT, 'Dockerfile'), 'utf8');
const finalStage = dockerfile.slice(dockerfile.lastIndexOf('\nFROM '));
/** The final stage's COPY lines from the build context: [source, destination]. */
const copies = [...finalStage.matchAll(/^COPY (?!--from)(\S+) (\S+)$/gm)].map((m) => [m[1], m[2]]);
const env = Object.fromEntries([...finalStage.matchAll(/^ENV (.+)$/gm)].flatMap((m) => m[1].split(/\s+/).map((kv) => kv.split('='))));
const cmd = JSON.parse(/^CMD (\[.+\])$/m.exec(finalStage)[1]);

/** Bare package names a module imports (static and dynamic), without node: built-ins. */
function packagesImported(file) {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:^import[^'"]*|import\()\s*['"]([^'"]+)['"]/gm)].map((m) => m[1]);
  return specs
    .filter((s) => !s.startsWith('.') && !s.startsWith('node:') && !builtinModules.includes(s))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]));
}

describe('the Dockerfile', () => {
  test('copies files that exist, and starts the entry point', () => {
    assert.ok(copies.length >= 4);
    for (const [source] of copies) assert.ok(existsSync(join(ROOT, source)), source);
    assert.deepEqual(cmd, ['node', 'devstack/content/main.mjs']);
    assert.equal(env.NODE_ENV, 'production');
    assert.equal(env.CONTENT_HOST, '0.0.0.0');
  });

  test("the service's modules import only the packages the image keeps", () => {
    const files = [
      ...readdirSync(join(ROOT, 'devstack', 'content')).filter((f) => f.endsWith('.mjs')).map((f) => join(ROOT, 'devstack', 'content', f)),
      join(ROOT, 'devstack', 'lib', 'http.mjs'),
    ];
    const imported = new Set(files.flatMap(packagesImported));
    // ioredis is loaded only with CONTENT_REDIS_URL, and installed by such a deployment.
    imported.delete('ioredis');
    assert.deepEqual([...imported].sort(), [...SERVICE_PACKAGES].sort());
  });
});

test("workers follow a container's CPU quota, not the host's cores", () => {
  const cgroup = (files) => (path) => {
    const key = Object.keys(files).find((k) => path.endsWith(k));
    if (!key) throw new Error('no such file');
    return files[key];
  };
  const host = coresAvailable(cgroup({}));
  const cases = [
    [{ 'cpu.max': '200000 100000\n' }, Math.min(2, host)],
    [{ 'cpu.max': '50000 100000\n' }, 1],
    [{ 'cpu.max': 'max 100000\n' }, host],
    [{ 'cpu.cfs_quota_us': '300000\n', 'cpu.cfs_period_us': '100000\n' }, Math.min(3, host)],
    [{ 'cpu.cfs_quota_us': '-1\n', 'cpu.cfs_period_us': '100000\n' }, host],
  ];
  for (const [files, expected] of cases) assert.equal(coresAvailable(cgroup(files)), expected, JSON.stringify(files));
});

describe('a folder laid out as the image', () => {
  let dir;
  let child;
  let base;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'content-image-'));
    for (const [source, destination] of copies) cpSync(join(ROOT, source), join(dir, destination, source.endsWith('/') ? '' : source.split('/').at(-1)), { recursive: true });
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
    for (const path of runtimeClosure(lock)) cpSync(join(ROOT, path), join(dir, path), { recursive: true, dereference: true });
    const port = await freePort();
    child = spawn(cmd[0] === 'node' ? process.execPath : cmd[0], cmd.slice(1), {
      cwd: dir,
      // The image's settings, on loopback, and the one a deployment must give.
      env: { PATH: process.env.PATH, ...env, CONTENT_HOST: '127.0.0.1', PORT: String(port), CONTENT_WORKERS: '2', CONTENT_PROJECT_ID: 'demo-verbonyx' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    base = `http://127.0.0.1:${port}`;
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/healthz`)).ok) break;
      } catch {
        // starting
      }
      if (i > 150 || child.exitCode !== null) throw new Error(`the service did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  after(() => {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  test("the library in the image finds every topic's grammar note", async () => {
    // Loaded from the folder, so that its paths and its packages are the image's.
    const { TopicLibrary } = await import(pathToFileURL(join(dir, 'devstack', 'content', 'library.mjs')).href);
    const { topics } = new TopicLibrary();
    assert.ok(topics.length >= 100);
    assert.deepEqual(topics.filter((t) => !t.note).map((t) => t.title), []);
  });

  test('answers /healthz and refuses a request without sign-in, in production mode', async () => {
    const health = await (await fetch(`${base}/healthz`)).json();
    assert.equal(health.ok, true);
    assert.equal(health.engine, 'offline');
    const res = await fetch(`${base}/api/Verbonyx/?_a=getData&stream=true`, { method: 'POST', body: '{"prompt":"In Hungarian grammar, plural?"}' });
    assert.equal(res.status, 401);
    assert.equal((await res.json()).success, false);
    // Test hooks are off in production: the marker is only text.
    const hooked = await fetch(`${base}/api/Verbonyx/?_a=getData`, { method: 'POST', headers: { 'X-Devstack-Fail': 'http-500' }, body: '{}' });
    assert.equal(hooked.status, 401);
    await hooked.text();
    assert.equal((await fetch(`${base}/__devstack/requests`)).status, 404, 'no request log');
  });
});
