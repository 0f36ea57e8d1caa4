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
  return {
    port: envInt('PORT', 8790, env),
    host: env.CONTENT_HOST || '127.0.0.1',
    workers: envInt('CONTENT_WORKERS', production ? coresAvailable() : 1, env),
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
    },
    auth: {
      required: envBool('CONTENT_REQUIRE_AUTH', production, env),
      projectId: env.CONTENT_PROJECT_ID || env.GOOGLE_CLOUD_PROJECT || env.GCLOUD_PROJECT || '',
      emulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
    },
    limits: {
      points: envInt('CONTENT_RATE_LIMIT', 30, env),
      duration: envInt('CONTENT_RATE_WINDOW_S', 60, env),
      burst: envInt('CONTENT_RATE_BURST', 10, env),
      burstDuration: envInt('CONTENT_RATE_BURST_WINDOW_S', 600, env),
      redisUrl: env.CONTENT_REDIS_URL ?? '',
    },
    maxBodyBytes: envInt('CONTENT_MAX_BODY_BYTES', 512 * 1024, env),
    maxPromptChars: envInt('CONTENT_MAX_PROMPT_CHARS', 130_000, env),
    origins: parseOrigins(env.CONTENT_ALLOWED_ORIGINS),
    publicUrl: (env.CONTENT_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    // Without a configured secret each start makes one: addresses then work only on this instance.
    audioSecret: env.CONTENT_AUDIO_SECRET || randomBytes(32).toString('base64url'),
    audioSecretShared: Boolean(env.CONTENT_AUDIO_SECRET),
    espeak: envBool('CONTENT_AUDIO', true, env) ? env.CONTENT_ESPEAK || 'espeak-ng' : false,
    // The local stack's hooks (devstack/content-hooks.mjs), loaded by main.mjs when on.
    testHooks: envBool('CONTENT_TEST_HOOKS', !production, env),
    delay: env.DEVSTACK_CONTENT_DELAY_MS ?? '15-40',
    dataDir: env.CONTENT_DATA_DIR ? resolve(env.CONTENT_DATA_DIR) : DEFAULT_DATA_DIR,
    quiet: env.DEVSTACK_QUIET === '1',
  };
}
