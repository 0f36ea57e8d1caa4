// Loads app modules (TypeScript) into a benchmark: bundled by esbuild, with React Native
// (and expo-crypto) replaced by small stand-ins, since only the modules' plain functions are measured.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const work = join(root, 'bench', '.work');

export async function loadAppModule(relativePath) {
  mkdirSync(work, { recursive: true });
  const out = join(work, relativePath.replace(/[\\/]/g, '_').replace(/\.tsx?$/, '.mjs'));
  await build({
    entryPoints: [join(root, relativePath)],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'error',
    jsx: 'automatic',
    alias: { 'react-native': join(here, 'rn-stub.mjs'), 'expo-crypto': join(here, 'expo-crypto-stub.mjs') },
    external: ['react', 'react/jsx-runtime'],
    loader: { '.png': 'empty', '.ttf': 'empty' },
  });
  return import(pathToFileURL(out).href);
}

/** Runs `fn` `runs` times and returns the median of the durations in milliseconds. */
export function median(runs, fn) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function medianAsync(runs, fn) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const fmt = (ms) => (ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(4)) + ' ms';
