// The npm packages the content service needs at run time, and everything they depend on,
// resolved from the repository's package-lock.json: the container image (Dockerfile) copies
// only these out of a full install, not the app's own packages.
//
//   node devstack/content/runtime-packages.mjs               prints the node_modules paths
//   node devstack/content/runtime-packages.mjs --copy-to DIR copies them into DIR/node_modules
import { cpSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every package the service's modules import (a test holds this list to their imports). */
export const SERVICE_PACKAGES = ['firebase-admin', 'minisearch', 'openai', 'rate-limiter-flexible'];

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The lock's paths ("node_modules/a", "node_modules/a/node_modules/b", …) of `names` and of
 * what they depend on, resolved as Node does: the nearest node_modules up the tree.
 */
export function runtimeClosure(lock, names = SERVICE_PACKAGES) {
  const packages = lock.packages ?? {};
  const resolve = (from, name) => {
    for (let at = from; ; ) {
      const candidate = `${at ? `${at}/` : ''}node_modules/${name}`;
      if (packages[candidate]) return candidate;
      if (!at) return null;
      const cut = at.lastIndexOf('node_modules/');
      at = cut <= 0 ? '' : at.slice(0, cut - 1);
    }
  };
  const found = new Set();
  const visit = (from, name, optional) => {
    const path = resolve(from, name);
    if (!path) {
      if (optional) return;
      throw new Error(`package-lock.json has no "${name}" (needed from ${from || 'the service'})`);
    }
    if (found.has(path)) return;
    found.add(path);
    const entry = packages[path];
    for (const dep of Object.keys(entry.dependencies ?? {})) visit(path, dep, false);
    for (const dep of Object.keys(entry.optionalDependencies ?? {})) visit(path, dep, true);
    // A peer is whatever the install put beside the package; one it left out is not needed.
    for (const dep of Object.keys(entry.peerDependencies ?? {})) visit(path, dep, true);
  };
  for (const name of names) visit('', name, false);
  return [...found].sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
  const paths = runtimeClosure(lock);
  const at = process.argv.indexOf('--copy-to');
  if (at < 0) {
    process.stdout.write(`${paths.join('\n')}\n`);
  } else {
    const target = process.argv[at + 1];
    for (const path of paths) cpSync(join(ROOT, path), join(target, path), { recursive: true, dereference: true });
    process.stdout.write(`copied ${paths.length} packages to ${target}\n`);
  }
}
