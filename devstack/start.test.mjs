// The launcher (npm run devstack) as a person or CI uses it: it prints the
// addresses, and however it ends, nothing it started is left running.
// Only the quick services are started here; emulators.test.mjs covers the rest.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { DEVSTACK_DIR, ensureFunctionsBuilt, freePort } from './stack.mjs';

const WAIT_MS = 20_000;

function portOpen(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits (bounded) until every port is closed; resolves to the ones still open. */
async function portsClosed(ports) {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const open = [];
    for (const p of ports) if (await portOpen(p)) open.push(p);
    if (open.length === 0 || Date.now() > deadline) return open;
    await new Promise((r) => setTimeout(r, 100));
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits (bounded) until the processes have exited; resolves to those still running. */
async function stillRunning(pids) {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const running = pids.filter(alive);
    if (running.length === 0 || Date.now() > deadline) return running;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function launch() {
  const ports = { content: await freePort(), partner: await freePort() };
  const logDir = mkdtempSync(join(tmpdir(), 'devstack-start-'));
  const child = spawn(process.execPath, [join(DEVSTACK_DIR, 'start.mjs'), '--only', 'content,partner'], {
    env: {
      ...process.env,
      DEVSTACK_CONTENT_PORT: String(ports.content),
      DEVSTACK_PARTNER_PORT: String(ports.partner),
      DEVSTACK_LOG_DIR: logDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "ready" line:\n${output}`)), WAIT_MS);
    const check = () => {
      if (/ready in/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', check);
    exited.then(() => reject(new Error(`exited before ready:\n${output}`)));
  });
  const pids = [];
  for (const name of ['content', 'partner']) {
    pids.push((await (await fetch(`http://127.0.0.1:${ports[name]}/__devstack/health`)).json()).pid);
  }
  return { child, ports, pids, exited, output: () => output, cleanup: () => rmSync(logDir, { recursive: true, force: true }) };
}

test('prints the addresses and stops everything on SIGINT', async () => {
  const run = await launch();
  try {
    assert.match(run.output(), new RegExp(`Content service\\s+http://127\\.0\\.0\\.1:${run.ports.content}/api/Verbonyx/`));
    assert.match(run.output(), new RegExp(`Partner login\\s+http://127\\.0\\.0\\.1:${run.ports.partner}/auth\\.php\\?callback=`));
    assert.match(run.output(), new RegExp(`EXPO_PUBLIC_CONTENT_BASE_URL=http://127\\.0\\.0\\.1:${run.ports.content}`));
    assert.doesNotMatch(run.output(), /demo-pass/, 'no password is printed');
    run.child.kill('SIGINT');
    assert.deepEqual(await run.exited, { code: 0, signal: null });
    assert.deepEqual(await portsClosed(Object.values(run.ports)), []);
    assert.deepEqual(await stillRunning(run.pids), []);
  } finally {
    run.child.kill('SIGKILL');
    run.cleanup();
  }
});

test('when the launcher is killed outright, its services still go away', async () => {
  const run = await launch();
  try {
    run.child.kill('SIGKILL');
    await run.exited;
    assert.deepEqual(await portsClosed(Object.values(run.ports)), []);
    assert.deepEqual(await stillRunning(run.pids), []);
  } finally {
    run.cleanup();
  }
});

test('when one service dies, the launcher stops the others and fails', async () => {
  const run = await launch();
  try {
    process.kill(run.pids[0], 'SIGKILL');
    const { code } = await run.exited;
    assert.equal(code, 1);
    assert.match(run.output(), /content exited unexpectedly/);
    assert.deepEqual(await portsClosed(Object.values(run.ports)), []);
    assert.deepEqual(await stillRunning(run.pids), []);
  } finally {
    run.child.kill('SIGKILL');
    run.cleanup();
  }
});

test("the functions/ install runs without holding the launcher, and gives up after its time (npm ci offline hangs)", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'devstack-functions-'));
  try {
    // A functions/ folder without node_modules, and an "npm" that never finishes.
    writeFileSync(join(dir, 'package.json'), '{}');
    const npm = join(dir, 'hanging-npm');
    writeFileSync(npm, '#!/bin/sh\nexec sleep 30\n');
    chmodSync(npm, 0o755);
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 20);
    try {
      await assert.rejects(ensureFunctionsBuilt({ dir, npm, timeoutMs: 400 }), /npm ci in functions\/ did not finish in 0.4 s/);
    } finally {
      clearInterval(ticker);
    }
    assert.ok(ticks >= 10, `the event loop ran meanwhile (${ticks} ticks)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
