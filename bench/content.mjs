// Load on the content service, on loopback only: many answer streams held at once, each
// connection asking again as soon as its stream ends, for a bounded time and count. The
// service runs as deployed (server/src/main.mjs, as `npm run content` starts it; sign-in
// required, checked with the Auth emulator, one account a connection so that no limit is hit) with the offline engine
// and with the OpenAI engine on a fake upstream that streams at a model's pace; and as two
// instances that count their limits in one Redis (Debian's redis-server on a free port), each
// connection staying with one of them, as behind a load balancer.
//
// Time to the first piece is measured from the request to the first {"response": ...}
// message, which autocannon cannot see (it times whole replies); the client here is plain
// node:http, each simulated account on a keep-alive connection of its own (as a phone keeps
// its own), so that its requests stay with the worker that took its connection.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { createParser } from 'eventsource-parser';

import { startFakeOpenAI } from '../devstack/lib/fake-openai.mjs';
import { startRedis } from '../devstack/lib/redis.mjs';
import { freePort, startStack } from '../devstack/stack.mjs';

const root = join(import.meta.dirname, '..');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);
const ms = (v) => (Number.isFinite(v) ? `${v >= 100 ? v.toFixed(0) : v.toFixed(1)} ms` : '–');
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** Resident memory of a process and all its descendants (the primary and its workers). */
function treeRss(pid) {
  let total = 0;
  try {
    total += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(/\s+/) : []) total += treeRss(Number(child));
    }
  } catch {
    // gone
  }
  return total;
}

async function newAccount(authUrl) {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"returnSecureToken":true}',
  });
  const body = await res.json();
  return { uid: body.localId, token: body.idToken };
}

/** One answer stream: resolves to { firstPieceMs, totalMs, ok }. */
function askOnce(port, account, question) {
  return new Promise((resolve) => {
    const started = performance.now();
    let firstPieceMs = NaN;
    let ended = false;
    const parser = createParser({
      onEvent(event) {
        if (event.event && event.event !== 'message') return;
        if (Number.isNaN(firstPieceMs) && event.data.startsWith('{"response"')) firstPieceMs = performance.now() - started;
        if (event.data === '{"end":true}') ended = true;
      },
    });
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        agent: account.agent,
        method: 'POST',
        path: `/api/Verbonyx/?_a=getData&params_id=1&fuid=${account.uid}&stream=true&sID=bench`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk) => parser.feed(chunk));
        res.on('end', () => resolve({ firstPieceMs, totalMs: performance.now() - started, ok: res.statusCode === 200 && ended, status: res.statusCode }));
        res.on('error', () => resolve({ firstPieceMs, totalMs: NaN, ok: false }));
      },
    );
    req.on('error', () => resolve({ firstPieceMs, totalMs: NaN, ok: false }));
    req.end(JSON.stringify({ prompt: `In Hungarian grammar, ${question}` }));
  });
}

/**
 * `connections` closed loops, each starting at a random moment of the first `rampMs` (users do
 * not all tap at the same millisecond), for `seconds` and at most `maxRequests` streams in all.
 * Connection i talks to ports[(first + i) % ports.length] (one port an instance), `first` being
 * the index of accounts[0] among all the connections.
 */
async function load({ ports, first = 0, accounts, questions, connections, seconds, maxRequests, rampMs = 0 }) {
  const results = [];
  const started = performance.now();
  const until = started + seconds * 1000;
  let issued = 0;
  let q = 0;
  const loop = async (i) => {
    if (rampMs) await sleep(Math.random() * rampMs);
    while (performance.now() < until && issued < maxRequests) {
      issued++;
      results.push(await askOnce(ports[(first + i) % ports.length], accounts[i], questions[q++ % questions.length]));
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  return { results, elapsed: (performance.now() - started) / 1000 };
}

const firstPieces = (results) => results.map((r) => r.firstPieceMs).filter(Number.isFinite).sort((a, b) => a - b);

function libraryQuestions() {
  const library = JSON.parse(readFileSync(join(root, 'src', 'data', 'topics.json'), 'utf8'));
  const options = library?.FoliantaMenu?.option ?? [];
  const all = options.flatMap((o) => (o.examples?.example ?? []).map((e) => e._).filter((t) => !/^Chat with/.test(t)));
  // A fixed spread over the library, so that runs compare.
  return all.filter((_, i) => i % 7 === 0);
}

async function startService({ port, authPort, workers, engineEnv }) {
  const child = spawn(process.execPath, [join(root, 'server', 'src', 'main.mjs')], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      CONTENT_WORKERS: String(workers),
      CONTENT_PROJECT_ID: 'demo-verbonyx',
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
      CONTENT_ALLOW_AUTH_EMULATOR: 'true',
      // Every connection comes from this machine: the per-address limit would stop the load.
      CONTENT_IP_RATE_LIMIT: '0',
      CONTENT_AUDIO: 'off',
      CONTENT_DRAIN_MS: '0',
      DEVSTACK_REQUEST_LOG_SECRET: '',
      DEVSTACK_QUIET: '1',
      ...engineEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) break;
    } catch {
      // starting
    }
    await sleep(50);
  }
  await sleep(300); // the other workers
  return {
    pid: child.pid,
    stop: () =>
      new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      }),
  };
}

export async function run({ seconds = 15, quick = false } = {}) {
  const logDir = mkdtempSync(join(tmpdir(), 'bench-content-'));
  const stack = await startStack({ only: ['auth'], ports: { auth: 0, hub: 0, logging: 0 }, quiet: true, logDir });
  const upstream = await startFakeOpenAI({
    // About 60 tokens at 25 ms each: a model's pace, 1.5 s an answer.
    tokens: Array.from({ length: 60 }, (_, i) => (i % 12 === 0 ? '\n\n**házak** ' : 'word ')),
    tokenDelayMs: 25,
  });
  const cores = availableParallelism();
  const questions = libraryQuestions();
  // A quick run only sees that the service takes a load: one process, every core, two instances on one Redis.
  const duration = quick ? Math.min(seconds, 2) : seconds;
  const scenarios = quick
    ? [
        { engine: 'offline', workers: 1, connections: 20 },
        { engine: 'offline', workers: cores, connections: 20 },
        { engine: 'offline', workers: 1, connections: 20, instances: 2, redis: true },
      ]
    : [
        { engine: 'offline', workers: 1, connections: 200 },
        { engine: 'offline', workers: cores, connections: 200 },
        { engine: 'offline', workers: cores, connections: 500 },
        { engine: 'openai (fake upstream)', workers: cores, connections: 200 },
        // Two instances on one Redis, beside one instance (the first row): what sharing the limits costs.
        { engine: 'offline', workers: 1, connections: 200, instances: 2, redis: true },
        { engine: 'offline', workers: Math.max(1, Math.floor(cores / 2)), connections: 200, instances: 2, redis: true },
      ];
  const rows = [];
  try {
    const accounts = [];
    const most = Math.max(...scenarios.map((s) => s.connections));
    for (let i = 0; i < most; i++) accounts.push(await newAccount(stack.urls.auth));
    for (const s of scenarios) {
      const engineEnv =
        s.engine === 'offline'
          ? { CONTENT_ENGINE: 'offline' }
          : { CONTENT_ENGINE: 'openai', OPENAI_BASE_URL: upstream.url, OPENAI_MODEL: 'bench', OPENAI_MAX_RETRIES: '0' };
      // A fresh Redis for each scenario that uses one, so that no count carries over.
      const redisDir = join(logDir, `redis-${rows.length}`);
      const redis = s.redis ? (mkdirSync(redisDir), await startRedis({ dir: redisDir })) : null;
      if (redis) engineEnv.CONTENT_REDIS_URL = redis.url;
      const ports = [];
      for (let i = 0; i < (s.instances ?? 1); i++) ports.push(await freePort());
      const services = await Promise.all(ports.map((port) => startService({ port, authPort: stack.ports.auth, workers: s.workers, engineEnv })));
      const rss = () => services.reduce((sum, service) => sum + treeRss(service.pid), 0);
      try {
        // Each account its own keep-alive socket for every phase, so that it stays with its worker.
        const mine = accounts.slice(0, s.connections).map((a) => ({ ...a, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }) }));
        const base = { ports, accounts: mine, questions, connections: s.connections };
        // Warm-up: every connection once, a few at a time (its token is checked with the emulator and kept).
        for (let i = 0; i < s.connections; i += 25) {
          await load({ ...base, first: i, accounts: mine.slice(i, i + 25), connections: Math.min(25, s.connections - i), seconds: 60, maxRequests: 25 });
        }
        // Every connection at the same moment, once.
        const burst = firstPieces((await load({ ...base, seconds: 60, maxRequests: s.connections })).results);
        const rssStart = rss();
        // Resident memory every half second: a leak shows as a higher second half; collection alone as a sawtooth.
        const samples = [];
        const sampler = setInterval(() => samples.push(rss()), 500);
        const { results, elapsed } = await load({
          ...base,
          seconds: duration,
          maxRequests: s.connections * 30,
          rampMs: 1000,
        });
        clearInterval(sampler);
        for (const a of mine) a.agent.destroy();
        const firsts = firstPieces(results);
        const totals = results.map((r) => r.totalMs).filter(Number.isFinite).sort((a, b) => a - b);
        rows.push({
          engine: s.engine,
          processes:
            s.instances > 1
              ? `${s.instances} instances × ${s.workers === 1 ? '1 process' : `${s.workers} workers`}, one Redis`
              : s.workers === 1
                ? '1'
                : `${s.workers} workers`,
          'streams held': s.connections,
          answers: results.length,
          'answers/s': (results.length / elapsed).toFixed(0),
          'first piece p50': ms(pct(firsts, 50)),
          'first piece p99': ms(pct(firsts, 99)),
          'whole answer p50': ms(pct(totals, 50)),
          errors: results.filter((r) => !r.ok).length,
          'all at once: first piece p50 / p99': `${ms(pct(burst, 50))} / ${ms(pct(burst, 99))}`,
          'memory: start; highest in 1st / 2nd half': `${mb(rssStart)}; ${mb(Math.max(...samples.slice(0, samples.length >> 1)))} / ${mb(Math.max(...samples.slice(samples.length >> 1)))}`,
        });
        console.log(rows.at(-1));
      } finally {
        await Promise.all(services.map((service) => service.stop()));
        await redis?.stop();
      }
    }
  } finally {
    await upstream.close();
    await stack.stop();
    rmSync(logDir, { recursive: true, force: true });
  }
  return { rows, seconds: duration };
}
