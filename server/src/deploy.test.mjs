// The container image, checked without a Docker engine: what the Dockerfile copies exists, the
// service's imports are its workspace's dependencies, and a folder laid out as the image (the
// dependency stage's install run as written, those files, its settings and start command)
// serves requests.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { freePort } from '../../devstack/stack.mjs';
import { coresAvailable } from './settings.mjs';

/**
 * import.meta.dirname is server/src, so two steps up is the repository root.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const SERVER = join(ROOT, 'server');
const dockerfile = readFileSync(join(ROOT, 'Dockerfile'), 'utf8');
/**
 * Everything before the first FROM that follows a line break is dropped. The lookahead splits
 * without consuming, so each piece keeps its own FROM line; the first two pieces are the stages
 * used here.
 */
const [depsStage, finalStage] = dockerfile.slice(dockerfile.indexOf('\nFROM ')).split(/(?=\nFROM )/);
/** A stage's COPY lines from the build context: [source, destination]. */
const copiesOf = (stage) =>
  [...stage.matchAll(/^COPY (?!--from)(.+)$/gm)].flatMap((m) => {
    // The last word is the destination and those before it are sources: "COPY a b dest/" gives [a,
    // dest/] and [b, dest/]. The instruction has to fit on one line.
    const words = m[1].trim().split(/\s+/);
    return words.slice(0, -1).map((source) => [source, words.at(-1)]);
  });
const copies = copiesOf(finalStage);
/**
 * Read from the Dockerfile so the test runs the same flags as the image build. With no such line,
 * the [1] throws while the module loads and no test runs.
 */
const install = /^RUN (npm ci .+)$/m.exec(depsStage)[1].split(/\s+/);
/**
 * "ENV A=1 B=2" gives { A: '1', B: '2' }. Splitting on spaces and on "=" means a value may contain
 * neither.
 */
const env = Object.fromEntries([...finalStage.matchAll(/^ENV (.+)$/gm)].flatMap((m) => m[1].split(/\s+/).map((kv) => kv.split('='))));
/**
 * CMD has to be in its exec form, a JSON array, for this to parse.
 */
const cmd = JSON.parse(/^CMD (\[.+\])$/m.exec(finalStage)[1]);
// What .dockerignore keeps out of the build context, and so out of the image.
const ignored = (path) => path.endsWith('.test.mjs') || path.split('/').includes('node_modules');

/** COPY each [source, destination] from the repository into `dir` (a destination ending in "/" is a folder). */
function copyInto(dir, list) {
  for (const [source, destination] of list) {
    // A source ending in "/" puts its contents straight into the destination; any other source
    // keeps its last path part, so "x/package.json" copied to "./" becomes package.json in dir.
    const target = join(dir, destination, source.endsWith('/') ? '' : source.split('/').at(-1));
    mkdirSync(dirname(target), { recursive: true });
    // The filter sees paths relative to the root, so a checkout that itself lies under a
    // node_modules folder is not filtered out. Refusing a folder skips all that is in it.
    cpSync(join(ROOT, source), target, { recursive: true, filter: (from) => !ignored(relative(ROOT, from)) });
  }
}

/** Bare package names a module imports (static and dynamic), without node: built-ins. */
function packagesImported(file) {
  const text = readFileSync(file, 'utf8');
  // The first alternative needs import at the start of a line but may run over several lines up to
  // the quote; the second finds import( anywhere.
  const specs = [...text.matchAll(/(?:^import[^'"]*|import\()\s*['"]([^'"]+)['"]/gm)].map((m) => m[1]);
  return specs
    .filter((s) => !s.startsWith('.') && !s.startsWith('node:') && !builtinModules.includes(s))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]));
}

describe('the Dockerfile', () => {
  test('copies files that exist, installs the service workspace alone, and starts the entry point', () => {
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // COPY lines.
    assert.ok(copies.length >= 4);
    for (const [source] of [...copiesOf(depsStage), ...copies]) assert.ok(existsSync(join(ROOT, source)), source);
    assert.deepEqual(cmd, ['node', 'server/src/main.mjs']);
    assert.equal(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts.content, cmd.join(' '));
    // Both flags must be words of their own, so "--workspace=name" in one word would fail here.
    assert.ok(install.includes('--omit=dev') && install.includes('--workspace'), install.join(' '));
    assert.equal(env.NODE_ENV, 'production');
    assert.equal(env.CONTENT_HOST, '0.0.0.0');
    assert.equal(env.CONTENT_DATA_DIR, '/app/src/data');
    assert.match(finalStage, /^USER node$/m);
  });

  test('builds on the Node that functions/ is deployed on (engines and firebase.json), one the service allows', () => {
    const majors = [...dockerfile.matchAll(/^FROM node:(\d+)-/gm)].map((m) => Number(m[1]));
    assert.equal(majors.length, 2, 'both stages from an official Node image');
    const [node] = majors;
    // Both stages need the same major version, since packages installed under one are run under
    // the other.
    assert.deepEqual(majors, [node, node]);
    const functions = JSON.parse(readFileSync(join(ROOT, 'functions', 'package.json'), 'utf8'));
    assert.equal(functions.engines.node, String(node));
    const firebase = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
    assert.deepEqual(firebase.functions.map((f) => f.runtime), [`nodejs${node}`]);
    // Only the plain ">=N" form is read. Anything else gives NaN, and as comparisons with NaN are
    // false, the assertion below fails.
    const least = Number(/^>=(\d+)$/.exec(JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8')).engines.node)?.[1]);
    assert.ok(node >= least && Number(process.versions.node.split('.')[0]) >= least, "the image's Node and this machine's both run the service");
  });

  test("the service's modules import only its workspace's dependencies, and those the app does not hold", () => {
    const files = readdirSync(join(SERVER, 'src'))
      .filter((f) => f.endsWith('.mjs') && !f.endsWith('.test.mjs'))
      .map((f) => join(SERVER, 'src', f));
    const imported = new Set(files.flatMap(packagesImported));
    const { dependencies } = JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8'));
    // Equality works both ways: an import that is not declared fails, and so does a dependency
    // that no module imports.
    assert.deepEqual([...imported].sort(), Object.keys(dependencies).sort());
    const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    assert.deepEqual(Object.keys(dependencies).filter((name) => name in app.dependencies), []);
  });
});

test("workers follow a container's CPU quota, not the host's cores", () => {
  // Stands in for the file reader: it matches by the end of the path and throws for a file not
  // listed, as a real read would.
  const cgroup = (files) => (path) => {
    const key = Object.keys(files).find((k) => path.endsWith(k));
    if (!key) throw new Error('no such file');
    return files[key];
  };
  // With no cgroup file readable this is the machine's own count, the ceiling for the cases below.
  const host = coresAvailable(cgroup({}));
  // Quota divided by period: 200000 / 100000 gives 2, and 50000 / 100000 is half a core but still
  // gives one worker. "max" and -1 mean no quota. Math.min keeps the cases true on a machine with
  // fewer cores.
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
  let scratch;
  let dir;
  let child;
  let base;
  before(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'content-image-'));
    // The dependency stage's install as written, from npm's cache (the test runs offline).
    const deps = join(scratch, 'deps');
    copyInto(deps, copiesOf(depsStage));
    const installed = spawnSync('npm', [...install.slice(1), '--offline'], { cwd: deps, encoding: 'utf8' });
    assert.equal(installed.status, 0, `${installed.stdout}\n${installed.stderr}`);
    dir = join(scratch, 'app');
    // npm links workspaces by relative symlinks; verbatimSymlinks keeps them relative, so they
    // resolve inside this folder and not back into deps. copyInto would not do, as its filter
    // drops node_modules.
    cpSync(join(deps, 'node_modules'), join(dir, 'node_modules'), { recursive: true, verbatimSymlinks: true });
    copyInto(dir, copies);
    const port = await freePort();
    // process.execPath runs the service on the same Node as the test, whichever one PATH finds
    // first. The env given replaces the inherited one, and the keys after ...env override the
    // image's values.
    child = spawn(cmd[0] === 'node' ? process.execPath : cmd[0], cmd.slice(1), {
      cwd: dir,
      // The image's settings, on loopback and in this folder, and the one a deployment must give.
      env: {
        PATH: process.env.PATH,
        ...env,
        CONTENT_HOST: '127.0.0.1',
        PORT: String(port),
        CONTENT_DATA_DIR: join(dir, 'src', 'data'),
        CONTENT_WORKERS: '2',
        CONTENT_PROJECT_ID: 'demo-verbonyx',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    base = `http://127.0.0.1:${port}`;
    let output = '';
    // Reading both pipes keeps the child from blocking on a full one, and the text goes into the
    // error if the start fails.
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/healthz`)).ok) break;
      } catch {
        // starting
      }
      // Gives up after about 15 seconds of 100 ms waits, or at once when the child has exited.
      if (i > 150 || child.exitCode !== null) throw new Error(`the service did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  after(() => {
    // The child is undefined when the setup failed before the spawn, for instance in the offline
    // install.
    child?.kill('SIGTERM');
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  test("the library in the image finds every topic's grammar note", async () => {
    // Loaded from the folder, so that its paths and its packages are the image's.
    const { libraryPaths, TopicLibrary } = await import(pathToFileURL(join(dir, 'server', 'src', 'library.mjs')).href);
    const { topics } = new TopicLibrary(libraryPaths(join(dir, 'src', 'data')));
    assert.ok(topics.length >= 100);
    // Compared as a list of titles, so a failure names the topics that have no note.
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
