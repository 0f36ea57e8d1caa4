#!/usr/bin/env node
// `npm test`: lint, type-check (the app, and the content service's JSDoc), the Jest suites, the content service's and the local stack's own tests, the
// build-settings and native-config tests and the browser tests, one after the other. Ends with one line "N passed, N failed" over all runners (with
// ", N skipped" when a test could not check what it is for here) and exits non-zero when
// anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EXPORT_ENV } from './export-env.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'e2e', '.results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const summary = [];

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: opts.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8', env: { ...process.env, ...opts.env } });
  if (opts.capture) process.stdout.write(r.stdout ?? '');
  return r;
}

function check(label, cmd, args) {
  const r = run(label, cmd, args);
  const ok = r.status === 0;
  if (ok) passed++;
  else failed++;
  summary.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
}

/** Node's test runner prints "# pass N", "# fail N" and "# skipped N" at the end. */
function nodeTests(label, files, env) {
  if (files.length === 0) return;
  // A test that hangs fails after five minutes instead of holding the whole run.
  const r = run(label, process.execPath, ['--test', '--test-concurrency=1', '--test-timeout=300000', ...files], { capture: true, env });
  const out = r.stdout ?? '';
  const p = Number(/^# pass (\d+)/m.exec(out)?.[1] ?? 0);
  const f = Number(/^# fail (\d+)/m.exec(out)?.[1] ?? 0);
  const k = Number(/^# skipped (\d+)/m.exec(out)?.[1] ?? 0);
  const crashed = r.status !== 0 && f === 0 ? 1 : 0;
  passed += p;
  failed += f + crashed;
  skipped += k;
  summary.push(`${label}: ${p} passed, ${f + crashed} failed${k ? `, ${k} skipped` : ''}`);
}

const testFiles = (dir) =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir), { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.test.mjs') && !f.includes('node_modules'))
        .sort()
        .map((f) => join(dir, f))
    : [];

check('lint', 'npx', ['eslint', '.']);
check('typecheck', 'npx', ['tsc', '--noEmit']);
check('typecheck (content service)', 'npx', ['tsc', '-p', 'server']);

const jestOut = join(results, 'jest.json');
const j = run('unit and component tests', 'npx', ['jest', '--json', `--outputFile=${jestOut}`]);
if (existsSync(jestOut)) {
  const report = JSON.parse(readFileSync(jestOut, 'utf8'));
  const suitesFailed = report.numRuntimeErrorTestSuites ?? 0;
  const k = report.numPendingTests + report.numTodoTests;
  passed += report.numPassedTests;
  failed += report.numFailedTests + suitesFailed;
  skipped += k;
  summary.push(`jest: ${report.numPassedTests} passed, ${report.numFailedTests + suitesFailed} failed${k ? `, ${k} skipped` : ''}`);
} else {
  failed++;
  summary.push('jest: did not run');
}
if (j.status !== 0 && failed === 0) failed++;

nodeTests('content service', testFiles('server'));
nodeTests('local stack', testFiles('devstack'));
nodeTests('build settings', testFiles('scripts'));

// The phones' JavaScript bundles: a web-only import or a missing native file breaks these.
for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(join(tmpdir(), `verbonyx-${platform}-`));
  const r = run(`${platform} bundle`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', out], { env: { CI: '1' } });
  const dir = join(out, '_expo', 'static', 'js', platform);
  const bundle = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.hbc')) : undefined;
  if (r.status === 0 && bundle) {
    passed++;
    const size = statSync(join(dir, bundle)).size;
    summary.push(`${platform} bundle: ok, Hermes bytecode ${(size / 1024 / 1024).toFixed(2)} MB`);
  } else {
    failed++;
    summary.push(`${platform} bundle: FAILED`);
  }
  rmSync(out, { recursive: true, force: true });
}
const e2e = testFiles('e2e');
if (e2e.length) {
  const exported = run('web export for the browser tests', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { env: { ...EXPORT_ENV, CI: '1' } });
  if (exported.status !== 0) {
    failed++;
    summary.push('web export: FAILED');
  } else {
    nodeTests('browser tests', e2e);
  }
}
// The benchmarks in their quick form, on the export above: they must run to their end (their
// figures are not checked here; `npm run bench` makes bench/results.md).
const webBuilt = existsSync(join(root, 'dist', 'index.html'));
check('benchmarks (quick)', process.execPath, ['--expose-gc', 'bench/run.mjs', '--quick', ...(webBuilt ? ['--web-dist', 'dist'] : [])]);

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
