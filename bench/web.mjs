// The web build and the phones' bundles:
//   - bundle size against a blank Expo web app of the same SDK, built in the same run in the same
//     way, in a scratch folder outside the repository;
//   - cold start in headless Chromium (390x844) at full speed and with the CPU slowed four times
//     (a mid-range phone), against the blank app's first draw;
//   - what comes before Welcome is drawn: the requests, their bytes (JavaScript gzipped, fonts
//     as they are) and the app modules evaluated;
//   - the delay from the first byte of an answer stream to the first answer text painted;
//   - the Hermes bytecode of the Android and iOS bundles.
// A quick run (`--quick`) may take an export made already (`webDist`) and leaves the phones out.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { portsFromEnv, startStack } from '../devstack/stack.mjs';
import { launch, newPhone } from '../e2e/lib/browser.mjs';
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

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function jsSize(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let zipped = 0;
  for (const f of readdirSync(js).filter((n) => n.endsWith('.js'))) {
    raw += statSync(join(js, f)).size;
    zipped += gz(join(js, f));
  }
  return { raw, gz: zipped };
}

function dirSize(dir) {
  let total = 0;
  for (const f of readdirSync(dir, { recursive: true })) {
    const p = join(dir, String(f));
    if (statSync(p).isFile()) total += statSync(p).size;
  }
  return total;
}

/** A blank app of the same SDK in a scratch folder, on this repository's installed packages. */
function blankApp() {
  const dir = mkdtempSync(join(tmpdir(), 'verbonyx-blank-app-'));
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

// In the page before any script: the moment the awaited element is first drawn (the frame after
// it enters the document), the first byte of each answer stream, and, when asked, how many of
// the bundle's modules are defined and how many have run (Metro's define/require).
function pageProbe({ selector, text, countModules }) {
  window.__drawn = null;
  const drawnYet = () =>
    selector ? document.querySelector(selector) : [...document.querySelectorAll('div')].some((d) => d.textContent === text && d.children.length === 0);
  const watch = new MutationObserver(() => {
    if (window.__drawn !== null || !drawnYet()) return;
    window.__drawn = 0;
    requestAnimationFrame(() => {
      window.__drawn = performance.now();
      window.__modulesAtDraw = window.__modules ? { ...window.__modules } : null;
    });
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });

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

  if (countModules) {
    window.__modules = { defined: 0, run: 0 };
    let define;
    Object.defineProperty(window, '__d', {
      configurable: true,
      get: () => define,
      set(real) {
        define = function (factory, ...rest) {
          window.__modules.defined++;
          return real.call(this, function (...args) {
            window.__modules.run++;
            return factory.apply(this, args);
          }, ...rest);
        };
      },
    });
  }
}

/** Opens `url` on a fresh phone, with the CPU slowed `cpu` times; resolves to what the probe saw. */
async function coldStart(browser, url, { cpu = 1, selector, text, countModules = false }) {
  const { context, page } = await newPhone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(pageProbe, { selector, text, countModules });
    await page.goto(url);
    await page.waitForFunction(() => window.__drawn > 0, null, { timeout: 60_000 });
    return await page.evaluate(() => ({
      drawn: window.__drawn,
      modules: window.__modulesAtDraw,
      // Everything the page asked for before that frame (resource timing shares performance.now's clock).
      requests: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < window.__drawn)
        .map((e) => new URL(e.name).pathname),
    }));
  } finally {
    await context.close();
  }
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(0)} ms`;

/** The requests before the first draw as a row: count, JavaScript (gzip), fonts, the rest. */
function beforeDraw(dist, requests) {
  const files = requests.map((p) => join(dist, decodeURIComponent(p))).filter((f) => existsSync(f) && statSync(f).isFile());
  const js = files.filter((f) => f.endsWith('.js'));
  const fonts = files.filter((f) => extname(f) === '.ttf');
  const other = files.filter((f) => !js.includes(f) && !fonts.includes(f));
  return {
    requests: requests.length + 1, // and the page itself
    js: js.reduce((sum, f) => sum + gz(f), 0),
    jsFiles: js.length,
    fonts: fonts.reduce((sum, f) => sum + statSync(f).size, 0),
    fontFiles: fonts.length,
    other: other.reduce((sum, f) => sum + statSync(f).size, 0),
  };
}

function hermesSize(dist, platform) {
  const dir = join(dist, '_expo', 'static', 'js', platform);
  return statSync(join(dir, readdirSync(dir).find((f) => f.endsWith('.hbc')))).size;
}

export async function run({ runs = 10, quick = false, webDist = null } = {}) {
  mkdirSync(work, { recursive: true });
  const appDist = webDist ?? join(work, 'app-dist');
  const blank = blankApp();
  const blankDist = join(blank, 'dist');
  if (!webDist) exportFor('web', root, appDist);
  exportFor('web', blank, blankDist);
  const phones = [];
  if (!quick) {
    for (const platform of ['android', 'ios']) {
      const out = join(work, `${platform}-dist`);
      const blankOut = join(blank, `${platform}-dist`);
      rmSync(out, { recursive: true, force: true });
      exportFor(platform, root, out);
      exportFor(platform, blank, blankOut);
      const [size, blankSize] = [hermesSize(out, platform), hermesSize(blankOut, platform)];
      phones.push({
        build: `${platform === 'ios' ? 'iOS' : 'Android'} (expo export --platform ${platform})`,
        'Hermes bytecode': `${(size / 2 ** 20).toFixed(2)} MiB`,
        'blank Expo app (same SDK)': `${(blankSize / 2 ** 20).toFixed(2)} MiB`,
        ratio: `${(size / blankSize).toFixed(1)}×`,
      });
    }
  }
  const app = jsSize(appDist);
  const base = jsSize(blankDist);
  const bundle = [
    { build: 'Verbonyx (all chunks)', 'JS raw': kb(app.raw), 'JS gzip': kb(app.gz), 'whole export': kb(dirSize(appDist)) },
    { build: 'blank Expo app (same SDK)', 'JS raw': kb(base.raw), 'JS gzip': kb(base.gz), 'whole export': kb(dirSize(blankDist)) },
    { build: 'difference', 'JS raw': kb(app.raw - base.raw), 'JS gzip': kb(app.gz - base.gz), 'whole export': '' },
  ];

  // Against the local stack; the export in hand is served (not dist/, which may be stale), on
  // the stack's static port, whose origin the stand-ins let read their replies.
  const stack = await startStack({ quiet: true });
  const web = await serveStatic(appDist, portsFromEnv().static);
  const blankWeb = await serveStatic(blankDist);
  const browser = await launch();
  const welcome = { 1: [], 4: [] };
  const blankDraw = { 1: [], 4: [] };
  const firstTap = [];
  const firstPaint = [];
  let before;
  let blankBefore;
  let modules;
  let blankModules;
  const appPage = { selector: '[data-testid="get-started"]' };
  const blankPage = { text: 'Blank' };
  try {
    // Interleaved, so that the machine's changing load falls on both alike.
    for (let i = 0; i < runs; i++) {
      for (const cpu of [1, 4]) {
        const seen = await coldStart(browser, web.url, { ...appPage, cpu });
        welcome[cpu].push(seen.drawn);
        before ??= beforeDraw(appDist, seen.requests);
        const blankSeen = await coldStart(browser, blankWeb.url, { ...blankPage, cpu });
        blankDraw[cpu].push(blankSeen.drawn);
        blankBefore ??= beforeDraw(blankDist, blankSeen.requests);
      }
    }
    modules = (await coldStart(browser, web.url, { ...appPage, countModules: true })).modules;
    blankModules = (await coldStart(browser, blankWeb.url, { ...blankPage, countModules: true })).modules;

    for (let i = 0; i < runs; i++) {
      const { context, page } = await newPhone(browser);
      await page.addInitScript(pageProbe, appPage);
      await page.goto(web.url);
      await page.locator('[data-testid="get-started"]').waitFor();
      // As a person taps: after the page has settled (what it fetches once Welcome is drawn is in).
      await page.waitForLoadState('networkidle');
      const tapAt = await page.evaluate(() => performance.now());
      await page.locator('[data-testid="get-started"]').click();
      await page.locator('[data-testid="topics-search-input"]').waitFor();
      firstTap.push((await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok(performance.now()))))) - tapAt);

      await page.locator('[data-testid="topic-1"]').click();
      await page.locator('[data-testid="question-0"]').click();
      await page.locator('[data-testid="answer-text"]').waitFor();
      firstPaint.push(
        await page.evaluate(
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
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    web.close();
    blankWeb.close();
    await stack.stop();
    rmSync(blank, { recursive: true, force: true });
  }
  const ratio = (cpu) => `${(med(welcome[cpu]) / med(blankDraw[cpu])).toFixed(2)}×`;
  const startup = [
    { measure: 'navigation start → Welcome drawn', '1× CPU': ms(med(welcome[1])), '4× slower CPU': ms(med(welcome[4])), runs },
    { measure: 'navigation start → blank Expo app drawn (same SDK)', '1× CPU': ms(med(blankDraw[1])), '4× slower CPU': ms(med(blankDraw[4])), runs },
    { measure: 'Welcome ÷ blank app', '1× CPU': ratio(1), '4× slower CPU': ratio(4), runs, aim: '≤ 2× at 4×' },
  ];
  const requestRows = [
    {
      page: 'Verbonyx, Welcome',
      requests: before.requests,
      'JavaScript (gzip)': `${kb(before.js)} in ${before.jsFiles}`,
      fonts: `${kb(before.fonts)} in ${before.fontFiles}`,
      other: kb(before.other),
      'modules run / in the bundle': modules ? `${modules.run} / ${modules.defined}` : '–',
      aim: '< 250 KB of JavaScript; the faces Welcome uses',
    },
    {
      page: 'blank Expo app',
      requests: blankBefore.requests,
      'JavaScript (gzip)': `${kb(blankBefore.js)} in ${blankBefore.jsFiles}`,
      fonts: `${kb(blankBefore.fonts)} in ${blankBefore.fontFiles}`,
      other: kb(blankBefore.other),
      'modules run / in the bundle': blankModules ? `${blankModules.run} / ${blankModules.defined}` : '–',
      aim: '',
    },
  ];
  const later = [
    { measure: '"Get Started" tapped → Learn tab drawn (guest sign-in against the local emulator)', median: ms(med(firstTap)), runs },
    { measure: 'first byte of the answer stream → first answer text painted', median: ms(med(firstPaint)), runs, 'frames (16.7 ms)': (med(firstPaint) / 16.7).toFixed(1) },
  ];
  return { bundle, startup, requests: requestRows, later, phones };
}
