// Who is asking: every request to the content service carries a Firebase ID token, checked with
// firebase-admin's verifyIdToken for the configured project (against the Auth emulator when
// FIREBASE_AUTH_EMULATOR_HOST is set). The app sends it as `Authorization: Bearer`; older
// clients put it in the query (`token` on getData, `fuid` on getUpQuestions), which is taken
// only where `queryTokens` allows it, since addresses end up in proxies' logs.
import { createHash, createHmac, randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { createMemoryTokenCache } from './token-cache.mjs';

/** A refused request: answered with 401 and a single reply, before any stream opens. */
export class AuthError extends Error {
  constructor(message) {
    super(message);
    this.status = 401;
  }
}

export const NO_TOKEN = 'Sign-in required: the request carries no ID token.';
export const BAD_TOKEN = 'Your sign-in has expired or is not valid. Please sign in again.';
export const OTHER_USER = 'The request names another account than its sign-in.';
export const TOKEN_IN_ADDRESS = 'Send the ID token in the Authorization header: this service does not take tokens in the address.';

/** The ID token a request carries and where: { token, inQuery } ({ token: '' } for none). */
export function tokenOf(query, headers) {
  const bearer = /^Bearer\s+(\S+)$/i.exec(String(headers.authorization ?? ''));
  if (bearer) return { token: bearer[1], inQuery: false };
  const inQuery = query.token || (query._a === 'getUpQuestions' ? (query.fuid ?? '') : '');
  return { token: inQuery, inQuery: Boolean(inQuery) };
}

/** A short, stable name of an account for the logs: keyed, so that no one can test a uid against it. */
export const accountHash = (uid, secret) => (uid ? createHmac('sha256', secret).update(`verbonyx:${uid}`).digest('hex').slice(0, 16) : '');

/**
 * Creates the guard. Options: required (refuse requests without a valid token; otherwise a
 * valid token is still read and a missing one lets the request through as anonymous),
 * projectId, emulatorHost ("127.0.0.1:9099": verify against the Auth emulator; firebase-admin
 * reads it from FIREBASE_AUTH_EMULATOR_HOST, so it is set there), cacheMs and cacheSize (a
 * token verified a moment ago is not verified again: with the emulator each check is a round
 * trip, and in production it saves the signature check), queryTokens (take a token from the
 * query, for an older app), tokenCache (where verified tokens are kept: one process's memory by
 * default; token-cache.mjs has the cluster's, which all the workers of an instance share).
 *
 * identify({ query, headers }) resolves to { uid, guest } (uid null when anonymous; guest when
 * the account is an anonymous sign-in) or rejects with an AuthError.
 *
 * @param {{ required?: boolean, projectId?: string, emulatorHost?: string, cacheMs?: number, cacheSize?: number, queryTokens?: boolean, tokenCache?: { get: (key: string) => Promise<any>, set: (key: string, entry: any) => Promise<void> } | null }} [options]
 */
export function createAuthGuard({ required = true, projectId, emulatorHost = '', cacheMs = 60_000, cacheSize = 10_000, queryTokens = true, tokenCache = null } = {}) {
  if (required && !projectId) throw new Error('CONTENT_PROJECT_ID (the Firebase project of the app) is needed when sign-in is required');
  if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  const app = projectId ? initializeApp({ projectId }, `content-${randomUUID()}`) : null;
  const auth = app ? getAuth(app) : null;
  const verified = tokenCache ?? createMemoryTokenCache({ size: cacheSize }); // sha256(token) -> { uid, until }

  async function verify(token) {
    const key = createHash('sha256').update(token).digest('base64url');
    const hit = await verified.get(key);
    if (hit) return hit;
    let decoded;
    try {
      // Checked for revocation too (a deleted or disabled account, a signed-out session):
      // one more round trip, paid once per token thanks to the cache.
      decoded = await auth.verifyIdToken(token, true);
    } catch {
      throw new AuthError(BAD_TOKEN);
    }
    const entry = { uid: decoded.uid, guest: decoded.firebase?.sign_in_provider === 'anonymous', until: Math.min(Date.now() + cacheMs, decoded.exp * 1000) };
    await verified.set(key, entry);
    return entry;
  }

  return {
    required,
    async identify({ query, headers }) {
      const { token, inQuery } = tokenOf(query, headers);
      if (inQuery && !queryTokens) throw new AuthError(TOKEN_IN_ADDRESS);
      if (!token) {
        if (required) throw new AuthError(NO_TOKEN);
        return { uid: null, guest: false };
      }
      if (!auth) return { uid: null, guest: false };
      let found;
      try {
        found = await verify(token);
      } catch (err) {
        if (required) throw err;
        return { uid: null, guest: false };
      }
      // fuid names the user; it must be the token's own (unless it is the token itself, as an
      // older app sends it on getUpQuestions).
      const fuidIsToken = query._a === 'getUpQuestions' && inQuery && !query.token;
      if (!fuidIsToken && query.fuid && query.fuid !== found.uid) throw new AuthError(OTHER_USER);
      return { uid: found.uid, guest: found.guest };
    },
    close: () => (app ? deleteApp(app) : Promise.resolve()),
  };
}
