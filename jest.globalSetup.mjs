// Starts the local stack (Firebase emulators, Firestore stand-in, content service, partner
// endpoint) once for the Jest run; services are tested against it over loopback. A stack
// that is already running on the default ports (`npm run devstack`) is used as it is.
import { startStack } from './devstack/stack.mjs';

export default async function globalSetup() {
  try {
    globalThis.__VERBONYX_STACK__ = await startStack({ quiet: true, env: { ...process.env, DEVSTACK_CONTENT_DELAY_MS: '0' } });
    // The test files read the request logs with it (src/test/stack.ts).
    process.env.DEVSTACK_REQUEST_LOG_SECRET = globalThis.__VERBONYX_STACK__.requestLogSecret;
  } catch (e) {
    if (!/already in use/.test(String(e?.message))) throw e;
    console.log('\nUsing the local stack that is already running.');
  }
}
