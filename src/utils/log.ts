/**
 * The application's one logger. Everything written goes through `redact`, so that no
 * password, credential, ID token or token-carrying URL reaches the log.
 */
type Level = 'debug' | 'warn' | 'error';

export const SECRET_KEYS = /^(password|pwd|currentPassword|newPassword|idToken|token|accessToken|refreshToken|stsTokenManager|credential|apiKey|fuid|authorization|cookie)$/i;
const TOKEN_IN_URL = /([?&](?:token|fuid|pwd|key|password)=)[^&\s"']*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g;

export function redactText(text: string): string {
  return text.replace(TOKEN_IN_URL, '$1[redacted]').replace(BEARER, '$1[redacted]').replace(JWT, '[redacted]');
}

/** What a redaction removes: the values under the keys it names, and the secrets inside texts. */
export type Redaction = { keys: RegExp; text: (text: string) => string };

/** A redaction of any value: objects and arrays walked (to a limit), errors reduced to name, message and code. */
export function redactWith({ keys, text }: Redaction): (value: unknown) => unknown {
  const walk = (value: unknown, depth: number): unknown => {
    if (typeof value === 'string') return text(value);
    if (value === null || typeof value !== 'object') return value;
    if (depth > 6) return '[…]';
    if (value instanceof Error) {
      return { name: value.name, message: text(value.message), code: (value as { code?: unknown }).code };
    }
    if (Array.isArray(value)) return value.map((v) => walk(v, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      out[key] = keys.test(key) ? '[redacted]' : walk(v, depth + 1);
    }
    return out;
  };
  return (value) => walk(value, 0);
}

/** The log's redaction: credentials by key, tokens inside texts. */
export const redact = redactWith({ keys: SECRET_KEYS, text: redactText });

type Sink = (level: Level, parts: unknown[]) => void;

const consoleSink: Sink = (level, parts) => {
  const fn = level === 'debug' ? console.log : level === 'warn' ? console.warn : console.error;
  fn(...parts);
};

let sink: Sink = consoleSink;

/** Replaces where log lines go (tests capture them); returns the previous sink. */
export function setLogSink(next: Sink | null): Sink {
  const prev = sink;
  sink = next ?? consoleSink;
  return prev;
}

function write(level: Level, parts: unknown[]) {
  if (level === 'debug' && typeof __DEV__ !== 'undefined' && !__DEV__ && sink === consoleSink) return;
  sink(level, parts.map((p) => redact(p)));
}

export const log = {
  debug: (...parts: unknown[]) => write('debug', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};
