// Starts and stops the local stack of outside services on loopback:
// the Firebase Auth and Functions emulators (firebase-tools), the Firestore
// stand-in, the content service and the partner login endpoint, and on
// request the Expo web dev server.
//
//   import { startStack } from './devstack/stack.mjs';
//   const stack = await startStack({ only: ['firestore', 'auth'], quiet: true });
//   ... stack.urls.firestore ...
//   await stack.stop();
//
// Every service runs in its own process group under devstack/lib/guard.mjs,
// so stop() (and the launcher's death) takes down whatever a service started.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseOrigins } from './lib/http.mjs';

export const DEVSTACK_DIR = dirname(fileURLToPath(import.meta.url));
export const ROOT = dirname(DEVSTACK_DIR);
export const FUNCTIONS_DIR = join(ROOT, 'functions');
/** The content service's entry point: what `npm run content` runs. */
export const CONTENT_MAIN = join(ROOT, 'server', 'src', 'main.mjs');
export const DEFAULT_LOG_DIR = join(DEVSTACK_DIR, '.logs');
export const HOST = '127.0.0.1';

export const DEFAULT_PORTS = Object.freeze({
  auth: 9099,
  functions: 5001,
  hub: 4400,
  logging: 4500,
  firestore: 8080,
  content: 8790,
  partner: 8791,
  web: 8081,
  static: 8082,
});

const PORT_ENV = {
  auth: 'DEVSTACK_AUTH_PORT',
  functions: 'DEVSTACK_FUNCTIONS_PORT',
  hub: 'DEVSTACK_HUB_PORT',
  logging: 'DEVSTACK_LOGGING_PORT',
  firestore: 'DEVSTACK_FIRESTORE_PORT',
  content: 'DEVSTACK_CONTENT_PORT',
  partner: 'DEVSTACK_PARTNER_PORT',
  web: 'DEVSTACK_WEB_PORT',
  static: 'DEVSTACK_STATIC_PORT',
};

export const SERVICES = ['auth', 'functions', 'firestore', 'content', 'partner'];
export const FUNCTIONS_REGION = 'us-central1';

/** Ports from the environment (DEVSTACK_*_PORT), falling back to the defaults. */
export function portsFromEnv(env = process.env) {
  const ports = {};
  for (const [name, fallback] of Object.entries(DEFAULT_PORTS)) {
    const raw = env[PORT_ENV[name]];
    const n = raw === undefined || raw === '' ? fallback : Number(raw);
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${PORT_ENV[name]} must be a port number, got "${raw}"`);
    ports[name] = n;
  }
  return ports;
}

/** A port that was free on 127.0.0.1 a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function portInUse(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// A timer that does not keep the process alive on its own.
const idleSleep = (ms) => new Promise((r) => setTimeout(r, ms).unref());

/** Calls `probe` until it returns true, or fails after `timeoutMs`. */
async function waitFor(name, probe, { timeoutMs, isDead }) {
  const deadline = Date.now() + timeoutMs;
  let delay = 50;
  while (Date.now() < deadline) {
    if (isDead?.()) throw new Error(`${name} exited while starting`);
    try {
      if (await probe()) return;
    } catch {
      // not up yet
    }
    await sleep(delay);
    delay = Math.min(delay * 1.5, 250);
  }
  throw new Error(`${name} did not answer within ${Math.round(timeoutMs / 1000)} s`);
}

async function fetchWithTimeout(url, init = {}, ms = 2000) {
  return fetch(url, { ...init, signal: AbortSignal.timeout(ms) });
}

// ------------------------------------------------------------------ functions/

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(path));
    else newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * Runs a build step without holding the event loop (so that Ctrl-C and SIGTERM still stop the
 * launcher) and gives it timeoutMs: an npm ci that cannot reach its registry would otherwise
 * wait for ever. A step still running when the launcher exits is killed with it.
 */
function runStep(what, command, args, { cwd, out, timeoutMs, logFile }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', out, out] });
    const killChild = () => child.kill('SIGKILL');
    process.once('exit', killChild);
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      setTimeout(killChild, 2000).unref();
      reject(new Error(`${what} did not finish in ${timeoutMs / 1000} s (no registry in reach?); see ${logFile ?? 'the output'}`));
    }, timeoutMs);
    const done = (err) => {
      clearTimeout(timer);
      process.off('exit', killChild);
      if (err) reject(err);
      else resolve();
    };
    child.on('error', done);
    child.on('exit', (code, signal) => done(code === 0 ? null : new Error(`${what} failed (exit ${code ?? signal}); see ${logFile ?? 'the output'}`)));
  });
}

/**
 * Installs functions/ dependencies when they are missing and compiles the
 * TypeScript when lib/ is missing or older than src/ (or tsconfig/package.json).
 * `dir`, `npm` and `timeoutMs` (per step) are there for tests.
 */
export async function ensureFunctionsBuilt({ log = () => {}, logFile, dir = FUNCTIONS_DIR, npm = 'npm', timeoutMs = 5 * 60 * 1000 } = {}) {
  const out = logFile ? openSync(logFile, 'a') : 'ignore';
  const step = { cwd: dir, out, timeoutMs, logFile };
  try {
    if (!existsSync(join(dir, 'node_modules'))) {
      log('functions: installing dependencies (npm ci)…');
      await runStep('npm ci in functions/', npm, ['ci', '--no-audit', '--no-fund'], step);
    }
    const built = join(dir, 'lib', 'index.js');
    const sources = Math.max(newestMtime(join(dir, 'src')), statSync(join(dir, 'tsconfig.json')).mtimeMs, statSync(join(dir, 'package.json')).mtimeMs);
    if (!existsSync(built) || statSync(built).mtimeMs < sources) {
      log('functions: compiling TypeScript…');
      const tsc = join(dir, 'node_modules', 'typescript', 'bin', 'tsc');
      await runStep('building functions/', process.execPath, [tsc, '-p', 'tsconfig.json'], step);
    }
  } finally {
    if (typeof out === 'number') closeSync(out);
  }
}

/**
 * A firebase.json for this run: the repository's settings with this run's
 * ports. firebase-tools takes the directory of the config file as the project
 * directory and wants the functions source inside it, so the run directory
 * gets a "functions" link to the real one.
 */
function writeFirebaseConfig(dir, ports) {
  const file = join(dir, 'firebase.json');
  const link = join(dir, 'functions');
  try {
    if (readlinkSync(link) !== FUNCTIONS_DIR) {
      unlinkSync(link);
      symlinkSync(FUNCTIONS_DIR, link, 'dir');
    }
  } catch {
    rmSync(link, { recursive: true, force: true });
    symlinkSync(FUNCTIONS_DIR, link, 'dir');
  }
  const config = {
    functions: [
      {
        source: 'functions',
        codebase: 'default',
        // The runtime deployed (the emulator runs the functions on this machine's Node).
        runtime: JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')).functions[0].runtime,
        ignore: ['node_modules', '.git', 'firebase-debug.log', 'firebase-debug.*.log', '*.local'],
      },
    ],
    emulators: {
      singleProjectMode: true,
      auth: { host: HOST, port: ports.auth },
      functions: { host: HOST, port: ports.functions },
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      ui: { enabled: false },
    },
  };
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

// ------------------------------------------------------------------ the stack

/**
 * Where a stack keeps its request log secret: a file in the log folder, readable by its owner
 * only, so that tests in other processes (Jest workers, a test run against a stack that is
 * already running) can read the log. One file per content port, as with the logs.
 */
export function requestLogSecretFile(logDir = DEFAULT_LOG_DIR, contentPort = DEFAULT_PORTS.content) {
  return join(logDir, contentPort === DEFAULT_PORTS.content ? 'request-log.secret' : `request-log-${contentPort}.secret`);
}

/** The origins of the web app (Expo's dev server and the exported build's server), which alone may read the stand-ins' replies. */
export function webOriginsFor(ports, extra = []) {
  const origins = [ports.web, ports.static].flatMap((p) => [`http://localhost:${p}`, `http://${HOST}:${p}`]);
  return [...new Set([...origins, ...extra])];
}

/**
 * Environment for the Expo app so that it talks to this stack. The names
 * are the ones read by src/constants/config.ts.
 */
export function appEnvFor(urls, ports, projectId) {
  return {
    EXPO_PUBLIC_USE_EMULATORS: 'true',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${HOST}:${ports.auth}`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT: String(ports.functions),
    EXPO_PUBLIC_CONTENT_BASE_URL: urls.content ?? `http://${HOST}:${ports.content}`,
    EXPO_PUBLIC_PARTNER_LOGIN_URL: `${urls.partner ?? `http://${HOST}:${ports.partner}`}/auth.php?callback=`,
  };
}

/**
 * Starts the stack and resolves once every service answers.
 *
 * options:
 *   only      services to start (default: all of SERVICES); "web" adds the Expo web server
 *   web       also start the Expo web dev server (same as including "web" in only)
 *   ports     port overrides; a 0 picks a free port (default: DEVSTACK_*_PORT or the defaults)
 *   env       base environment for the services (default: process.env)
 *   logDir    where each service's log goes (default: devstack/.logs)
 *   quiet     print nothing (default: false)
 *   projectId Firebase project (default: DEVSTACK_PROJECT_ID or demo-verbonyx)
 *   webOrigins further origins the app is served from (DEVSTACK_WEB_ORIGINS adds more)
 *   onExit    called with (name, code) when a service exits on its own; the
 *             stack has then already been stopped
 *
 * resolves to { urls, ports, appEnv, logs, requestLogSecret, contentAuth, startedInMs, stop() }.
 */
export async function startStack(options = {}) {
  const startedAt = Date.now();
  const baseEnv = options.env ?? process.env;
  const quiet = options.quiet ?? false;
  const say = (line) => {
    if (!quiet) process.stdout.write(`${line}\n`);
  };
  const projectId = options.projectId ?? baseEnv.DEVSTACK_PROJECT_ID ?? 'demo-verbonyx';
  const wanted = new Set(options.only ?? SERVICES);
  if (options.web) wanted.add('web');
  for (const name of wanted) {
    if (![...SERVICES, 'web'].includes(name)) throw new Error(`unknown service "${name}"`);
  }
  const logDir = options.logDir ?? (baseEnv.DEVSTACK_LOG_DIR || DEFAULT_LOG_DIR);
  mkdirSync(logDir, { recursive: true });

  const ports = { ...portsFromEnv(baseEnv), ...(options.ports ?? {}) };
  for (const name of Object.keys(ports)) {
    if (ports[name] === 0) ports[name] = await freePort();
  }

  // Refuse early, with a clear message, when a port is taken.
  const needed = [...wanted];
  if (wanted.has('auth') || wanted.has('functions')) needed.push('hub', 'logging');
  const busy = [];
  for (const name of new Set(needed)) if (await portInUse(ports[name])) busy.push(`${name} (${ports[name]})`);
  if (busy.length) {
    throw new Error(`port(s) already in use on ${HOST}: ${busy.join(', ')}. Is another stack running? Ports are set with DEVSTACK_*_PORT.`);
  }

  const urls = {};
  if (wanted.has('auth')) urls.auth = `http://${HOST}:${ports.auth}`;
  if (wanted.has('functions')) {
    urls.functions = `http://${HOST}:${ports.functions}`;
    urls.clearData = `${urls.functions}/${projectId}/${FUNCTIONS_REGION}/clearData`;
  }
  if (wanted.has('auth') || wanted.has('functions')) urls.hub = `http://${HOST}:${ports.hub}`;
  if (wanted.has('firestore')) urls.firestore = `http://${HOST}:${ports.firestore}`;
  if (wanted.has('content')) urls.content = `http://${HOST}:${ports.content}`;
  if (wanted.has('partner')) urls.partner = `http://${HOST}:${ports.partner}`;
  if (wanted.has('web')) urls.web = `http://localhost:${ports.web}`;
  const appEnv = appEnvFor(urls, ports, projectId);

  // The request logs hold ID tokens: each run has its own secret to read them.
  const requestLogSecret = randomBytes(24).toString('base64url');
  const secretFile = requestLogSecretFile(logDir, ports.content);
  writeFileSync(secretFile, `${requestLogSecret}\n`, { mode: 0o600 });
  const webOrigins = webOriginsFor(ports, [...(options.webOrigins ?? []), ...parseOrigins(baseEnv.DEVSTACK_WEB_ORIGINS)]);
  // The content service checks ID tokens with the Auth emulator when it runs alongside.
  const contentAuth = wanted.has('auth');

  const children = new Map(); // name -> { child, exited, code }
  const logs = {};
  let stopping = false;
  let stopPromise = null;

  // "<service>.log", or "<service>-<port>.log" for a stack on other ports, so
  // that a test stack does not overwrite the logs of the one in use.
  const logName = (name) => {
    const port = name === 'firebase' ? ports.hub : ports[name];
    return port === DEFAULT_PORTS[name === 'firebase' ? 'hub' : name] ? `${name}.log` : `${name}-${port}.log`;
  };

  function launch(name, command, args, { env = {}, cwd = ROOT } = {}) {
    const logFile = join(logDir, logName(name));
    logs[name] = logFile;
    const fd = openSync(logFile, 'w');
    const childEnv = {
      ...baseEnv,
      DEVSTACK_REQUEST_LOG_SECRET: requestLogSecret,
      DEVSTACK_WEB_ORIGINS: webOrigins.join(','),
      ...env,
      DEVSTACK_GUARD_PARENT: String(process.pid),
    };
    // Only the content service talks to a model; nothing else needs its key.
    if (name !== 'content') delete childEnv.OPENAI_API_KEY;
    const child = spawn(process.execPath, [join(DEVSTACK_DIR, 'lib', 'guard.mjs'), command, ...args], {
      cwd,
      env: childEnv,
      stdio: ['ignore', fd, fd],
      detached: true, // own process group, led by the guard
    });
    closeSync(fd);
    const entry = { name, child, exited: false, code: null };
    children.set(name, entry);
    child.on('exit', (code, signal) => {
      entry.exited = true;
      entry.code = code ?? signal;
      if (!stopping) {
        say(`devstack: ${name} exited unexpectedly (${entry.code}); see ${logFile}. Stopping the stack.`);
        stop().then(() => options.onExit?.(name, entry.code));
      }
    });
    return entry;
  }

  function signalGroup(entry, signal) {
    if (entry.exited) return;
    try {
      process.kill(-entry.child.pid, signal);
    } catch {
      // already gone
    }
  }

  function stop() {
    if (stopPromise) return stopPromise;
    stopping = true;
    stopPromise = (async () => {
      const entries = [...children.values()];
      for (const entry of entries) signalGroup(entry, 'SIGTERM');
      const allExited = Promise.all(
        entries.map((e) => (e.exited ? null : new Promise((r) => e.child.once('exit', r)))),
      );
      const timedOut = await Promise.race([allExited.then(() => false), idleSleep(10_000).then(() => true)]);
      if (timedOut) {
        for (const entry of entries) signalGroup(entry, 'SIGKILL');
        await Promise.race([allExited, idleSleep(2000)]);
      }
      rmSync(secretFile, { force: true });
    })();
    return stopPromise;
  }

  const node = process.execPath;
  const waits = [];
  const isDead = (name) => () => children.get(name)?.exited === true;

  try {
    if (wanted.has('firestore')) {
      launch('firestore', node, [join(DEVSTACK_DIR, 'firestore', 'server.mjs')], {
        env: {
          DEVSTACK_FIRESTORE_PORT: String(ports.firestore),
          DEVSTACK_FIRESTORE_AUTH_LOOKUP: wanted.has('auth') ? `${HOST}:${ports.auth}` : '',
        },
      });
      waits.push(
        waitFor('firestore', async () => (await fetchWithTimeout(`${urls.firestore}/`)).ok, {
          timeoutMs: 15_000,
          isDead: isDead('firestore'),
        }),
      );
    }
    if (wanted.has('content')) {
      launch('content', node, [CONTENT_MAIN], {
        env: {
          PORT: String(ports.content),
          CONTENT_HOST: HOST,
          CONTENT_DATA_DIR: join(ROOT, 'src', 'data'),
          CONTENT_ALLOWED_ORIGINS: webOrigins.join(','),
          CONTENT_PROJECT_ID: projectId,
          CONTENT_REQUIRE_AUTH: String(contentAuth),
          // The app sends its ID token in a header; a token in an address is refused here as in production.
          CONTENT_ALLOW_QUERY_TOKEN: 'false',
          // The request log and misbehaviour on request (devstack/content-hooks.mjs).
          CONTENT_TEST_HOOKS: 'true',
          // One process: the request log lives in it.
          CONTENT_WORKERS: '1',
          // The Auth emulator takes unsigned tokens: the service needs to be told that this is a test.
          ...(contentAuth ? { FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`, CONTENT_ALLOW_AUTH_EMULATOR: 'true' } : {}),
        },
      });
      waits.push(
        waitFor('content', async () => (await fetchWithTimeout(`${urls.content}/healthz`)).ok, {
          timeoutMs: 15_000,
          isDead: isDead('content'),
        }),
      );
    }
    if (wanted.has('partner')) {
      launch('partner', node, [join(DEVSTACK_DIR, 'partner', 'server.mjs')], {
        env: { DEVSTACK_PARTNER_PORT: String(ports.partner) },
      });
      waits.push(
        waitFor('partner', async () => (await fetchWithTimeout(`${urls.partner}/__devstack/health`)).ok, {
          timeoutMs: 15_000,
          isDead: isDead('partner'),
        }),
      );
    }

    const emulators = ['auth', 'functions'].filter((n) => wanted.has(n));
    if (emulators.length) {
      if (wanted.has('functions')) {
        await ensureFunctionsBuilt({ log: say, logFile: join(logDir, logName('firebase').replace('firebase', 'functions-build')) });
      }
      // A run directory of its own, so that stacks on other ports do not collide.
      const runDir = join(logDir, `firebase-${ports.hub}`);
      mkdirSync(runDir, { recursive: true });
      const configFile = writeFirebaseConfig(runDir, ports);
      const firebaseBin = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
      if (!existsSync(firebaseBin)) throw new Error('firebase-tools is not installed: run "npm install" in the repository root');
      launch(
        'firebase',
        node,
        [firebaseBin, 'emulators:start', '--only', emulators.join(','), '--project', projectId, '--config', configFile],
        {
          cwd: runDir, // firebase-debug.log lands here too
          env: {
            // clearData reaches the Firestore stand-in through the admin SDK.
            FIRESTORE_EMULATOR_HOST: `${HOST}:${ports.firestore}`,
            // Read the function list from a manifest file instead of a
            // temporary HTTP server that would listen on every interface.
            FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
            NO_UPDATE_NOTIFIER: '1',
            FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
          },
        },
      );
      if (wanted.has('auth')) {
        waits.push(
          waitFor('auth', async () => (await fetchWithTimeout(`${urls.auth}/`)).ok, {
            timeoutMs: 90_000,
            isDead: isDead('firebase'),
          }),
        );
      }
      if (wanted.has('functions')) {
        // Ready once clearData is loaded: it then refuses an anonymous call.
        waits.push(
          waitFor(
            'functions',
            async () => {
              const res = await fetchWithTimeout(urls.clearData, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: '{"data":{}}',
              });
              const body = await res.text();
              return res.status === 401 && body.includes('UNAUTHENTICATED');
            },
            { timeoutMs: 90_000, isDead: isDead('firebase') },
          ),
        );
      }
    }

    if (wanted.has('web')) {
      const expoCli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
      launch('web', node, [expoCli, 'start', '--web', '--port', String(ports.web), '--localhost'], {
        env: {
          ...appEnv,
          BROWSER: 'none',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_REDIRECT_PAGE: '1',
          // Leave tsconfig.json alone: Expo would otherwise rewrite its "include".
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          // Metro binds to whatever "localhost" resolves to; keep it on 127.0.0.1.
          NODE_OPTIONS: [baseEnv.NODE_OPTIONS, `--dns-result-order=ipv4first`].filter(Boolean).join(' '),
        },
      });
      waits.push(
        waitFor('web', async () => (await fetchWithTimeout(`http://${HOST}:${ports.web}/status`)).ok, {
          timeoutMs: 180_000,
          isDead: isDead('web'),
        }),
      );
    }

    await Promise.all(waits);
    if (wanted.has('auth')) {
      // As a production project has it: a wrong password and an unknown e-mail both come back as
      // "auth/invalid-credential", which the app has a text for.
      const res = await fetchWithTimeout(`${urls.auth}/emulator/v1/projects/${projectId}/config`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
      });
      if (!res.ok) throw new Error(`could not configure the Auth emulator: ${res.status}`);
    }
  } catch (err) {
    await stop();
    throw err;
  }

  return {
    urls,
    ports,
    appEnv,
    logs,
    projectId,
    requestLogSecret,
    contentAuth,
    startedInMs: Date.now() - startedAt,
    stop,
    get stopped() {
      return stopping;
    },
  };
}
