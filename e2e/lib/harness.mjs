// The browser tests' world: the exported web build (dist/) served on loopback and the local
// stack on its default ports, which the build's default settings point at.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { portsFromEnv, startStack } from '../../devstack/stack.mjs';
import { launch } from './browser.mjs';
import { serveStatic } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

let shared = null;
let users = 0;

/**
 * Starts (once per test process) the stack and the static server of a web build (`dist/`
 * unless told otherwise); `close()` stops them when the last user closes. A stack already
 * running on the default ports (`npm run devstack`) is used as it is.
 */
export async function startApp(dist = join(root, 'dist')) {
  users++;
  if (!shared) shared = boot(dist);
  const app = await shared;
  return {
    url: app.url,
    urls: app.urls,
    async close() {
      if (--users > 0) return;
      shared = null;
      await app.close();
    },
  };
}

async function boot(dist) {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No web build in ${dist}: run \`npx expo export --platform web --output-dir dist\``);
  let stack = null;
  try {
    stack = await startStack({ quiet: true });
  } catch (e) {
    if (!/already in use/.test(String(e?.message))) throw e;
    console.log('# using the local stack that is already running');
  }
  // On the stack's static port, whose origin the stand-ins let read their replies.
  const web = await serveStatic(dist, portsFromEnv().static);
  return {
    url: web.url,
    urls: stack?.urls ?? {},
    async close() {
      web.close();
      await stack?.stop();
    },
  };
}

/**
 * A test file's world: the app (stack and web build) and a browser, started before its tests and
 * closed after them. Read `world.app` and `world.browser` inside the tests. `webBuild`, for a
 * test that needs a build of its own, makes it and returns its folder (run before the app starts).
 */
export function appInBrowser({ webBuild } = {}) {
  const world = { app: null, browser: null };
  before(async () => {
    world.app = await startApp(webBuild ? await webBuild() : undefined);
    world.browser = await launch();
  });
  after(async () => {
    await world.browser?.close();
    await world.app?.close();
  });
  return world;
}
