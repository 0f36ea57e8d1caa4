import { lookupString, strings } from '@/constants/strings';

/**
 * Authentication failures and the texts the screens make of them, in one place: the failure
 * type that the authentication operations return or throw, and every parser that reads its
 * code or message.
 */

/** A failed authentication operation: `code` ("auth/<reason>", or "" when there is none) and `message`. */
export class AuthFailure extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthFailure';
    this.code = code;
  }
}

export const isAuthFailure = (value: unknown): value is AuthFailure => value instanceof AuthFailure;

// The web SDK writes "Firebase: <description> (auth/<reason>)."; the screens read failures in
// the native SDK's form, "[auth/<reason>] <description>", so they are rewritten once here.
const SDK_MESSAGE = /^Firebase: ([\s\S]*) \((auth\/[^)]+)\)\.$/;

/**
 * Any failure as an AuthFailure. An "auth/" failure gets the message "[code] description",
 * ending in a full stop: an empty description ("Error" in the SDK) keeps the SDK's stop,
 * "[code] .", so that the screens' fallbacks for an empty reason apply.
 */
export function toAuthFailure(e: unknown): AuthFailure {
  if (isAuthFailure(e)) return e;
  const raw = e as { code?: unknown; message?: unknown } | null;
  const code = typeof raw?.code === 'string' ? raw.code : '';
  const message = typeof raw?.message === 'string' ? raw.message : String(e);
  if (!code.startsWith('auth/') || message.startsWith(`[${code}]`)) return new AuthFailure(code, message);
  const match = SDK_MESSAGE.exec(message);
  let description = match ? (match[1] === 'Error' ? '' : match[1]) : message;
  if (!/[.!?]$/.test(description)) description += '.';
  return new AuthFailure(code, `[${code}] ${description}`);
}

/** The failure as the registration screen reads it: "Error: " and the message. */
export const failureText = (failure: AuthFailure): string => `Error: ${failure.message}`;

/**
 * The text after `marker` on its line: up to the first full stop (none found: undefined), or
 * with `wholeLine` the rest of the line. Each occurrence of the marker is tried in turn.
 */
export function reasonAfter(text: string, marker: string, wholeLine = false): string | undefined {
  for (let at = text.indexOf(marker); at !== -1; at = text.indexOf(marker, at + 1)) {
    const line = text.slice(at + marker.length).split(/\r?\n|\r/)[0];
    if (wholeLine) return line;
    const stop = line.indexOf('.');
    if (stop !== -1) return line.slice(0, stop);
  }
  return undefined;
}

/** The reset panel's reason: after "[auth/invalid-email] ", up to the full stop; undefined when absent. */
export const invalidEmailReason = (message: string): string | undefined => reasonAfter(message, '[auth/invalid-email] ');

/**
 * Why a password change failed: the invalid-credential reason, else the weak-password one,
 * else `authenticationError` (also for an empty reason, which would make an empty toast).
 */
export function changePasswordReason(message: string): string {
  return reasonAfter(message, '[auth/invalid-credential] ') || reasonAfter(message, '[auth/weak-password] ') || strings.authenticationError;
}

// Markers in the order they are tried, each with the text shown when the service gave no reason.
const REGISTRATION_RULES: [marker: string, fallback: string][] = [
  ['Error: [auth/weak-password] ', strings.weakPassError],
  ['[auth/email-already-in-use] ', strings.alreayUsedEmail],
  ['[auth/invalid-email] ', strings.badEmail],
];

/**
 * The error line for a refused registration, from its failure text: the rest of the line
 * after the first marker found, whole, or that marker's text when the rest is empty (or only
 * the full stop of an empty description); `registrationFailed` when no marker is there.
 */
export function registrationError(text: string): string {
  for (const [marker, fallback] of REGISTRATION_RULES) {
    const rest = reasonAfter(text, marker, true);
    if (rest === undefined) continue;
    return rest === '' || rest === '.' ? fallback : rest;
  }
  return strings.registrationFailed;
}

/** Turns a sign-in error code such as "auth/invalid-credential" into a catalogue text, or "". */
export function getErrorFromTranslations(code?: string | null): string {
  if (lookupString(code ?? '') === undefined && code === 'auth/-') {
    return 'Sorry, this app is not available in your country.';
  }
  const key = (code ?? '').split('auth/').join('');
  return lookupString(key) ?? '';
}
