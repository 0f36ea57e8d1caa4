// The content service's settings, read from the environment. NODE_ENV=production turns on what
// a real deployment needs (sign-in required, every core, no test hooks) unless a setting says
// otherwise; the local stack sets its own (devstack/stack.mjs). The README lists them all.
// `npm run content` (main.mjs) starts one instance from them.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { envInt, parseOrigins } from './http.mjs';
import { DEFAULT_DATA_DIR } from './library.mjs';

function envBool(name, fallback, env) {
  const raw = String(env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
}

/**
 * The cores this process may use: a container's CPU quota (cgroup v2 cpu.max, or v1) when it
 * has one, since the number of cores the kernel reports is the host's.
 */
export function coresAvailable(readText = (path) => readFileSync(path, 'utf8')) {
  const cores = availableParallelism();
  const quota = (text) => {
    const [max, period] = text.trim().split(/\s+/).map(Number);
    return max > 0 && period > 0 ? Math.max(1, Math.floor(max / period)) : cores;
  };
  for (const read of [
    () => quota(readText('/sys/fs/cgroup/cpu.max')),
    () => quota(`${readText('/sys/fs/cgroup/cpu/cpu.cfs_quota_us')} ${readText('/sys/fs/cgroup/cpu/cpu.cfs_period_us')}`),
  ]) {
    try {
      return Math.min(cores, read());
    } catch {
      // not this cgroup version, or none
    }
  }
  return cores;
}

export function contentOptionsFromEnv(env = process.env) {
  const production = env.NODE_ENV === 'production';
  // With the Auth emulator any unsigned token is taken: never in production, unless the
  // setting says this production-like run is a test (the local stack).
  if (production && env.FIREBASE_AUTH_EMULATOR_HOST && !envBool('CONTENT_ALLOW_AUTH_EMULATOR', false, env)) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is set under NODE_ENV=production: ID tokens would not be checked. ' +
        'Unset it, or set CONTENT_ALLOW_AUTH_EMULATOR=true if this is a test.',
    );
  }
  const cores = coresAvailable();
  const workers = envInt('CONTENT_WORKERS', production ? cores : 1, env);
  return {
    port: envInt('PORT', 8790, env),
    host: env.CONTENT_HOST || '127.0.0.1',
    workers,
    drainMs: envInt('CONTENT_DRAIN_MS', production ? 8000 : 0, env),
    engine: env.CONTENT_ENGINE || 'offline',
    openai: {
      baseUrl: env.OPENAI_BASE_URL ?? '',
      apiKey: env.OPENAI_API_KEY ?? '',
      model: env.OPENAI_MODEL || 'gpt-4o-mini',
      timeoutMs: envInt('OPENAI_TIMEOUT_MS', 60_000, env),
      idleMs: envInt('OPENAI_IDLE_MS', 30_000, env),
      maxRetries: envInt('OPENAI_MAX_RETRIES', 2, env),
      structured: env.OPENAI_STRUCTURED_OUTPUT || 'auto',
      maxTokens: envInt('OPENAI_MAX_TOKENS', 1200, env),
    },
    auth: {
      required: envBool('CONTENT_REQUIRE_AUTH', production, env),
      projectId: env.CONTENT_PROJECT_ID || env.GOOGLE_CLOUD_PROJECT || env.GCLOUD_PROJECT || '',
      emulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
      queryTokens: envBool('CONTENT_ALLOW_QUERY_TOKEN', !production, env),
    },
    limits: {
      points: envInt('CONTENT_RATE_LIMIT', 30, env),
      duration: envInt('CONTENT_RATE_WINDOW_S', 60, env),
      burst: envInt('CONTENT_RATE_BURST', 10, env),
      burstDuration: envInt('CONTENT_RATE_BURST_WINDOW_S', 600, env),
      redisUrl: env.CONTENT_REDIS_URL ?? '',
    },
    quotas: {
      ip: { points: envInt('CONTENT_IP_RATE_LIMIT', 300, env), duration: envInt('CONTENT_IP_RATE_WINDOW_S', 600, env) },
      audioIp: { points: envInt('CONTENT_AUDIO_RATE_LIMIT', 120, env), duration: 60 },
      audioAddress: { points: envInt('CONTENT_AUDIO_ADDRESS_LIMIT', 20, env), duration: 600 },
      dailyTokens: envInt('CONTENT_DAILY_TOKENS', 200_000, env),
      guestDailyTokens: envInt('CONTENT_GUEST_DAILY_TOKENS', 40_000, env),
      streamsPerAccount: envInt('CONTENT_STREAMS_PER_ACCOUNT', 3, env),
    },
    trustedProxies: envInt('CONTENT_TRUSTED_PROXIES', 0, env),
    maxBodyBytes: envInt('CONTENT_MAX_BODY_BYTES', 512 * 1024, env),
    maxPromptChars: envInt('CONTENT_MAX_PROMPT_CHARS', 127_100, env),
    maxCorrectionChars: envInt('CONTENT_MAX_CORRECTION_CHARS', 2000, env),
    maxAnswerBytes: envInt('CONTENT_MAX_ANSWER_BYTES', 64 * 1024, env),
    maxStreamMs: envInt('CONTENT_MAX_STREAM_MS', 5 * 60 * 1000, env),
    stallMs: envInt('CONTENT_STALL_MS', 30_000, env),
    requestTimeoutMs: envInt('CONTENT_REQUEST_TIMEOUT_MS', 30_000, env),
    headersTimeoutMs: envInt('CONTENT_HEADERS_TIMEOUT_MS', 10_000, env),
    maxConnections: envInt('CONTENT_MAX_CONNECTIONS', 2000, env),
    origins: parseOrigins(env.CONTENT_ALLOWED_ORIGINS),
    publicUrl: (env.CONTENT_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    // Without a configured secret each start makes one: addresses then work only on this instance.
    audioSecret: env.CONTENT_AUDIO_SECRET || randomBytes(32).toString('base64url'),
    audioSecretShared: Boolean(env.CONTENT_AUDIO_SECRET),
    audioTtlMs: envInt('CONTENT_AUDIO_TTL_S', 3600, env) * 1000,
    espeak: envBool('CONTENT_AUDIO', true, env) ? env.CONTENT_ESPEAK || 'espeak-ng' : false,
    lame: env.CONTENT_LAME ?? 'lame',
    speech: {
      // About one speaking process per core, shared out among the workers.
      maxRunning: envInt('CONTENT_SPEECH_CONCURRENCY', Math.max(1, Math.round(cores / Math.max(1, workers))), env),
      maxQueued: envInt('CONTENT_SPEECH_QUEUE', 2 * cores, env),
      cacheBytes: envInt('CONTENT_AUDIO_CACHE_MB', 32, env) * 1024 * 1024,
      maxChars: envInt('CONTENT_AUDIO_MAX_CHARS', 2500, env),
    },
    // Keys the account hashes of the log; give every instance the same one to follow an account across them.
    logSecret: env.CONTENT_LOG_SECRET || randomBytes(32).toString('base64url'),
    // The local stack's hooks (devstack/content-hooks.mjs), loaded by main.mjs when on.
    testHooks: envBool('CONTENT_TEST_HOOKS', !production, env),
    delay: env.DEVSTACK_CONTENT_DELAY_MS ?? '15-40',
    dataDir: env.CONTENT_DATA_DIR ? resolve(env.CONTENT_DATA_DIR) : DEFAULT_DATA_DIR,
    quiet: env.DEVSTACK_QUIET === '1',
  };
}
