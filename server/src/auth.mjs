// Who is asking: every request to the content service carries a Firebase ID token, checked with
// firebase-admin's verifyIdToken for the configured project (against the Auth emulator when
// FIREBASE_AUTH_EMULATOR_HOST is set). The app puts the token in the query: `token` on
// getData, `fuid` on getUpQuestions (that request has no `token`); an
// `Authorization: Bearer` header is taken too.
import { createHash, randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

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

/** The ID token a request carries, or '' (see the head of this file). */
export function tokenOf(query, headers) {
  const bearer = /^Bearer\s+(\S+)$/i.exec(String(headers.authorization ?? ''));
  if (bearer) return bearer[1];
  if (query.token) return query.token;
  return query._a === 'getUpQuestions' ? (query.fuid ?? '') : '';
}

/** A short, stable, non-reversible name of an account for the logs. */
export const accountHash = (uid) => (uid ? createHash('sha256').update(`verbonyx:${uid}`).digest('hex').slice(0, 16) : '');

/**
 * Creates the guard. Options: required (refuse requests without a valid token; otherwise a
 * valid token is still read and a missing one lets the request through as anonymous),
 * projectId, emulatorHost ("127.0.0.1:9099": verify against the Auth emulator; firebase-admin
 * reads it from FIREBASE_AUTH_EMULATOR_HOST, so it is set there), cacheMs and cacheSize (a
 * token verified a moment ago is not verified again: with the emulator each check is a round
 * trip, and in production it saves the signature check).
 *
 * identify({ query, headers }) resolves to { uid } (uid null when anonymous) or rejects with
 * an AuthError.
 *
 * @param {{ required?: boolean, projectId?: string, emulatorHost?: string, cacheMs?: number, cacheSize?: number }} [options]
 */
export function createAuthGuard({ required = true, projectId, emulatorHost = '', cacheMs = 60_000, cacheSize = 10_000 } = {}) {
  if (required && !projectId) throw new Error('CONTENT_PROJECT_ID (the Firebase project of the app) is needed when sign-in is required');
  if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  const app = projectId ? initializeApp({ projectId }, `content-${randomUUID()}`) : null;
  const auth = app ? getAuth(app) : null;
  const verified = new Map(); // sha256(token) -> { uid, until }

  async function verify(token) {
    const key = createHash('sha256').update(token).digest('base64url');
    const hit = verified.get(key);
    if (hit && hit.until > Date.now()) return hit.uid;
    verified.delete(key);
    let decoded;
    try {
      decoded = await auth.verifyIdToken(token);
    } catch {
      throw new AuthError(BAD_TOKEN);
    }
    verified.set(key, { uid: decoded.uid, until: Math.min(Date.now() + cacheMs, decoded.exp * 1000) });
    if (verified.size > cacheSize) verified.delete(verified.keys().next().value);
    return decoded.uid;
  }

  return {
    required,
    async identify({ query, headers }) {
      const token = tokenOf(query, headers);
      if (!token) {
        if (required) throw new AuthError(NO_TOKEN);
        return { uid: null };
      }
      if (!auth) return { uid: null };
      let uid;
      try {
        uid = await verify(token);
      } catch (err) {
        if (required) throw err;
        return { uid: null };
      }
      // getData names the user in fuid; it must be the token's own.
      if (query._a !== 'getUpQuestions' && query.fuid && query.fuid !== uid) throw new AuthError(OTHER_USER);
      return { uid };
    },
    close: () => (app ? deleteApp(app) : Promise.resolve()),
  };
}
