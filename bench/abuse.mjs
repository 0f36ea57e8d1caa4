#!/usr/bin/env node
// The content service under two floods, on loopback, started as deployed (server/src/main.mjs,
// one worker, offline engine):
//   audio    90 parallel GETs of audio addresses that the instance has not cached (made by a
//            second instance with the same secret, from 90 answers): espeak-ng processes at
//            once, the worker's peak memory, /healthz latency meanwhile, the statuses
//   trickle  300 connections that send a POST's headers, then one byte of body every 20 s:
//            connections still open after 150 s
//   unread   20 clients of a 10 MB answer (the OpenAI engine on a fake upstream) that never
//            read: the worker's peak memory, upstream requests aborted, log lines
//
//   node bench/abuse.mjs [--only audio,trickle] [--main path/to/server/src/main.mjs] [--marks 10,40,150]
//
// `--main` runs another copy of the service (the code before a change, from `git archive`),
// so that the same flood gives the figures before and after.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';

import { startFakeOpenAI } from '../devstack/lib/fake-openai.mjs';
import { freePort } from '../devstack/stack.mjs';
import { TopicLibrary } from '../server/src/library.mjs';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const arg = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const only = arg('--only', 'audio,trickle,unread').split(',');
const main = arg('--main', join(root, 'server', 'src', 'main.mjs'));
const markSeconds = arg('--marks', '10,40,150').split(',').map(Number);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

const rss = (pid) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
};

/** Children of `pid` named `name` (from the /proc children lists of its tasks: no scan of every process). */
function childrenNamed(pid, name) {
  let n = 0;
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(/\s+/) : []) {
        try {
          if (readFileSync(`/proc/${child}/comm`, 'utf8').trim() === name) n += 1;
        } catch {
          // gone
        }
      }
    }
  } catch {
    // gone
  }
  return n;
}

async function startService(env, onLog = null) {
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    env: { PATH: process.env.PATH, HOME: process.env.HOME, PORT: String(port), CONTENT_WORKERS: '1', CONTENT_TEST_HOOKS: 'false', DEVSTACK_CONTENT_DELAY_MS: '0', DEVSTACK_QUIET: onLog ? '' : '1', ...env },
    stdio: ['ignore', onLog ? 'pipe' : 'ignore', 'inherit'],
  });
  if (onLog) {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onLog);
  }
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { child, port, url, stop: () => child.kill('SIGKILL') };
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

async function audioFlood() {
  const secret = 'bench-audio-secret';
  const maker = await startService({ CONTENT_AUDIO_SECRET: secret, CONTENT_IP_RATE_LIMIT: '0', CONTENT_RATE_LIMIT: '1000' });
  const server = await startService({ CONTENT_AUDIO_SECRET: secret });
  try {
    const questions = [...new Set(new TopicLibrary().topics.flatMap((t) => t.questions))].slice(0, 90);
    if (questions.length < 90) throw new Error(`only ${questions.length} questions in the library`);
    // Three at a time: the answers' own audio is made as they end.
    const paths = [];
    for (let i = 0; i < questions.length; i += 3) {
      const batch = await Promise.all(
        questions.slice(i, i + 3).map(async (q, j) => {
          const res = await fetch(`${maker.url}/api/Verbonyx/?_a=getData&stream=true&audio=true&gender=${j % 2 ? 'male' : 'female'}`, {
            method: 'POST',
            body: JSON.stringify({ prompt: `In Hungarian grammar, ${q}` }),
          });
          const m = /"audio":"([^"]+)"/.exec(await res.text());
          return m ? new URL(m[1]).pathname : null;
        }),
      );
      paths.push(...batch.filter(Boolean));
    }

    const baseRss = rss(server.child.pid);
    let peakRss = baseRss;
    let peakEspeak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakRss = Math.max(peakRss, rss(server.child.pid));
        peakEspeak = Math.max(peakEspeak, childrenNamed(server.child.pid, 'espeak-ng'));
        await sleep(5);
      }
    })();
    const health = [];
    let probing = true;
    const prober = (async () => {
      while (probing) {
        const t = performance.now();
        await fetch(`${server.url}/healthz`).then((r) => r.text()).catch(() => {});
        health.push(performance.now() - t);
        await sleep(100);
      }
    })();
    const started = performance.now();
    const statuses = await Promise.all(
      paths.map(async (p) => {
        const res = await fetch(`${server.url}${p}`).catch(() => null);
        if (res) await res.arrayBuffer();
        return res?.status ?? 0;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    probing = false;
    sampling = false;
    await Promise.all([prober, sampler]);
    const count = (s) => statuses.filter((x) => x === s).length;
    return {
      requests: paths.length,
      'espeak-ng at once (peak)': peakEspeak,
      'worker memory before → peak': `${mb(baseRss)} → ${mb(peakRss)}`,
      '/healthz median / worst': `${median(health).toFixed(0)} ms / ${Math.max(...health).toFixed(0)} ms`,
      'served 200 / busy 503 / other': `${count(200)} / ${count(503)} / ${statuses.length - count(200) - count(503)}`,
      'all answered in': `${seconds.toFixed(1)} s`,
    };
  } finally {
    maker.stop();
    server.stop();
  }
}

async function trickle() {
  const server = await startService({});
  const sockets = [];
  try {
    let open = 0;
    for (let i = 0; i < 300; i++) {
      const socket = net.connect(server.port, '127.0.0.1');
      socket.on('error', () => {});
      open += 1;
      socket.on('close', () => (open -= 1));
      socket.on('connect', () => socket.write('POST /api/Verbonyx/?_a=getData&stream=true HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{'));
      sockets.push(socket);
    }
    const drip = setInterval(() => {
      for (const s of sockets) if (!s.destroyed) s.write(' ');
    }, 20_000);
    const marks = {};
    const started = Date.now();
    for (const at of markSeconds) {
      await sleep(Math.max(0, started + at * 1000 - Date.now()));
      const t = performance.now();
      await fetch(`${server.url}/healthz`).then((r) => r.text()).catch(() => {});
      marks[`open after ${at} s`] = open;
      marks[`/healthz at ${at} s`] = `${(performance.now() - t).toFixed(0)} ms`;
    }
    clearInterval(drip);
    return { connections: 300, ...marks };
  } finally {
    for (const s of sockets) s.destroy();
    server.stop();
  }
}

async function unread() {
  const KB16 = 'x'.repeat(16 * 1024);
  // 16 KB tokens 2 ms apart: 10 MB in about 1.3 s, far faster than a model.
  const upstream = await startFakeOpenAI({ tokens: Array.from({ length: 640 }, () => KB16), tokenDelayMs: 2 });
  let log = '';
  // The answer cap would end these streams at once: lifted, so that only backpressure is measured.
  const server = await startService(
    { CONTENT_ENGINE: 'openai', OPENAI_BASE_URL: upstream.url, OPENAI_MODEL: 'bench', CONTENT_MAX_ANSWER_BYTES: String(64 * 2 ** 20), CONTENT_STALL_MS: '5000', CONTENT_STREAMS_PER_ACCOUNT: '0' },
    (chunk) => (log += chunk),
  );
  const sockets = [];
  try {
    const baseRss = rss(server.child.pid);
    let peakRss = baseRss;
    const body = JSON.stringify({ prompt: 'In Hungarian grammar, plural?' });
    for (let i = 0; i < 20; i++) {
      const socket = net.connect(server.port, '127.0.0.1');
      socket.on('error', () => {});
      socket.on('connect', () => {
        socket.write(`POST /api/Verbonyx/?_a=getData&stream=true HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
        socket.pause();
      });
      sockets.push(socket);
    }
    const until = Date.now() + 15_000;
    while (Date.now() < until) {
      peakRss = Math.max(peakRss, rss(server.child.pid));
      await sleep(50);
    }
    const lines = log
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l))
      .filter((l) => l.action === 'getData');
    return {
      clients: 20,
      'worker memory before → peak (15 s)': `${mb(baseRss)} → ${mb(peakRss)}`,
      'upstream requests aborted': upstream.seen.filter((e) => e.closedEarly).length,
      'log lines: aborted / finished 200': `${lines.filter((l) => l.aborted).length} / ${lines.filter((l) => !l.aborted && l.status === 200).length}`,
      'why aborted': [...new Set(lines.filter((l) => l.aborted).map((l) => l.error ?? '(no reason)'))].join(', '),
    };
  } finally {
    for (const s of sockets) s.destroy();
    server.stop();
    await upstream.close();
  }
}

const results = {};
if (only.includes('audio')) results['90 parallel audio requests'] = await audioFlood();
if (only.includes('trickle')) results['300 trickling connections'] = await trickle();
if (only.includes('unread')) results['20 clients of a 10 MB answer that never read'] = await unread();
console.log(`service: ${main}`);
for (const [title, row] of Object.entries(results)) {
  console.log(`\n## ${title}`);
  console.table(row);
}
console.log(JSON.stringify(results));
