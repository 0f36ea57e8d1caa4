// The web build: bundle size against a blank Expo web app of the same SDK (built in the same
// run, in the same way), the JavaScript loaded before Welcome is drawn, cold start in headless
// Chromium against the blank app's first draw, the delay from the first byte of an answer
// stream to the first answer text painted, and the size of the Android Hermes bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launch, newPhone } from '../e2e/lib/browser.mjs';
import { startApp } from '../e2e/lib/harness.mjs';
import { serveStatic } from '../e2e/lib/serve.mjs';
import { EXPORT_ENV } from '../scripts/export-env.mjs';

const root = join(import.meta.dirname, '..');
const work = join(root, 'bench', '.work');

function exportFor(platform, cwd, outDir) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    env: { ...process.env, ...(platform === 'web' ? EXPORT_ENV : {}), CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${cwd}:\n${r.stderr?.slice(-2000)}`);
}

function jsSize(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(js).filter((n) => n.endsWith('.js'))) {
    const data = readFileSync(join(js, f));
    raw += data.length;
    gz += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gz };
}

function dirSize(dir) {
  let total = 0;
  for (const f of readdirSync(dir, { recursive: true })) {
    const p = join(dir, String(f));
    if (statSync(p).isFile()) total += statSync(p).size;
  }
  return total;
}

/** A blank app of the same SDK, using this repository's installed packages. */
function blankApp() {
  const dir = join(work, 'blank-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const keep = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime', 'expo-status-bar'];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js', dependencies: Object.fromEntries(keep.map((k) => [k, pkg.dependencies[k]])) }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n" +
      "function App() { return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>; }\n" +
      'registerRootComponent(App);\n',
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

export async function run({ runs = 10 } = {}) {
  mkdirSync(work, { recursive: true });
  const appDist = join(work, 'app-dist');
  const blank = blankApp();
  const blankDist = join(work, 'blank-dist');
  const androidDist = join(work, 'android-dist');
  exportFor('web', root, appDist);
  exportFor('web', blank, blankDist);
  exportFor('android', root, androidDist);
  const hbcDir = join(androidDist, '_expo', 'static', 'js', 'android');
  const hbc = statSync(join(hbcDir, readdirSync(hbcDir).find((f) => f.endsWith('.hbc')))).size;
  const app = jsSize(appDist);
  const base = jsSize(blankDist);
  const bundle = [
    { build: 'Verbonyx (all chunks)', 'JS raw': kb(app.raw), 'JS gzip': kb(app.gz), 'whole export': kb(dirSize(appDist)) },
    { build: 'blank Expo app (same SDK)', 'JS raw': kb(base.raw), 'JS gzip': kb(base.gz), 'whole export': kb(dirSize(blankDist)) },
    { build: 'difference', 'JS raw': kb(app.raw - base.raw), 'JS gzip': kb(app.gz - base.gz), 'whole export': '' },
  ];

  // Cold start and the first painted piece, against the local stack. The exported build in
  // bench/.work is served instead of dist/ so that a stale dist/ cannot skew the figures.
  const stack = await startApp();
  const web = await serveStatic(appDist);
  const browser = await launch();
  const welcome = [];
  const blankDraw = [];
  const jsBeforeWelcome = [];
  const blankWeb = await serveStatic(blankDist);
  const firstTap = [];
  const firstPaint = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await newPhone(browser);
      await page.addInitScript(() => {
        // Time of the first byte of each stream, and of the first answer text on screen.
        const Xhr = window.XMLHttpRequest;
        window.__firstByte = null;
        window.XMLHttpRequest = class extends Xhr {
          constructor() {
            super();
            this.addEventListener('progress', () => {
              if (window.__firstByte === null && this.responseText) window.__firstByte = performance.now();
            });
          }
        };
      });
      await page.goto(web.url);
      await page.locator('[data-testid="get-started"]').waitFor();
      welcome.push(await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok(performance.now())))));
      // The scripts that index.html loads: everything needed before Welcome is drawn (the
      // topic library's chunk is fetched after it, and is not counted).
      const entry = [...readFileSync(join(appDist, 'index.html'), 'utf8').matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
      jsBeforeWelcome.push(entry.reduce((sum, path) => sum + gzipSync(readFileSync(join(appDist, path.split('?')[0])), { level: 9 }).length, 0));
      const tapAt = await page.evaluate(() => performance.now());
      await page.locator('[data-testid="get-started"]').click();
      await page.locator('[data-testid="topics-search-input"]').waitFor();
      firstTap.push((await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok(performance.now()))))) - tapAt);

      await page.locator('[data-testid="topic-1"]').click();
      await page.locator('[data-testid="question-0"]').click();
      await page.locator('[data-testid="answer-text"]').waitFor();
      const delay = await page.evaluate(
        () =>
          new Promise((ok) => {
            const check = () => {
              const el = document.querySelector('[data-testid="answer-text"]');
              if (el && el.textContent && el.textContent.trim() && window.__firstByte !== null) {
                // The text is in the page; it is on screen at the next frame.
                requestAnimationFrame(() => ok(performance.now() - window.__firstByte));
                return;
              }
              requestAnimationFrame(check);
            };
            check();
          }),
      );
      firstPaint.push(delay);
      await context.close();

      const blankPhone = await newPhone(browser);
      await blankPhone.page.goto(blankWeb.url);
      await blankPhone.page.getByText('Blank').waitFor();
      blankDraw.push(await blankPhone.page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok(performance.now())))));
      await blankPhone.context.close();
    }
  } finally {
    await browser.close();
    web.close();
    blankWeb.close();
    await stack.close();
  }
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ms = (x) => `${x.toFixed(0)} ms`;
  const startup = [
    { measure: 'navigation start → Welcome page drawn', median: ms(med(welcome)), runs },
    { measure: 'navigation start → blank Expo app drawn (same SDK)', median: ms(med(blankDraw)), runs },
    { measure: 'Welcome drawn ÷ blank app drawn', median: `${(med(welcome) / med(blankDraw)).toFixed(2)}×`, runs },
    { measure: 'JavaScript loaded before Welcome is drawn (gzip)', median: kb(med(jsBeforeWelcome)), runs },
    { measure: '"Get Started" tapped → Learn tab drawn (guest sign-in against the local emulator)', median: ms(med(firstTap)), runs },
    { measure: 'first byte of the answer stream → first answer text painted', median: ms(med(firstPaint)), runs, 'frames (16.7 ms)': (med(firstPaint) / 16.7).toFixed(1) },
  ];
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('export missing');
  const phones = [{ build: 'Android Hermes bytecode bundle (expo export --platform android)', size: `${(hbc / 1024 / 1024).toFixed(2)} MB` }];
  return { bundle, startup, phones };
}
