#!/usr/bin/env node
// Runs the whole local stack in the foreground until Ctrl-C.
//
//   npm run devstack                 emulators + stand-ins
//   npm start                        the same, plus the Expo web app
//   node devstack/start.mjs --only content,partner
//
// Ports and other settings come from the environment; see devstack/README.md.
import { fstatSync } from 'node:fs';
import { relative } from 'node:path';

import { ROOT, SERVICES, startStack } from './stack.mjs';

function parseArgs(argv) {
  const options = { web: false, only: null, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--web') options.web = true;
    else if (arg === '--only') options.only = (argv[++i] ?? '').split(',').filter(Boolean);
    else if (arg.startsWith('--only=')) options.only = arg.slice(7).split(',').filter(Boolean);
    else if (arg === '-h' || arg === '--help') options.help = true;
    else throw new Error(`unknown option ${arg} (try --help)`);
  }
  return options;
}

const LABELS = {
  auth: 'Auth emulator',
  functions: 'Functions emulator',
  hub: 'Emulator hub',
  firestore: 'Firestore stand-in',
  content: 'Content service',
  partner: 'Partner login',
  web: 'Web app',
};

function describe(stack) {
  const { urls } = stack;
  const rows = [];
  const add = (name, value) => rows.push(`  ${LABELS[name].padEnd(20)} ${value}`);
  if (urls.auth) add('auth', urls.auth);
  if (urls.functions) add('functions', `${urls.functions}   clearData: ${urls.clearData}`);
  if (urls.hub) add('hub', urls.hub);
  if (urls.firestore) add('firestore', `${urls.firestore}   (REST, project ${stack.projectId})`);
  if (urls.content) add('content', `${urls.content}/api/Verbonyx/   (sign-in ${stack.contentAuth ? 'required: ID tokens of the Auth emulator' : 'not required'})`);
  if (urls.partner) add('partner', `${urls.partner}/auth.php?callback=   demo login: ${process.env.DEVSTACK_PARTNER_LOGIN || 'demo@talvesk.test'}`);
  if (urls.web) add('web', urls.web);
  return rows.join('\n');
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    process.stdout.write(
      `usage: node devstack/start.mjs [--web] [--only ${[...SERVICES, 'web'].join(',')}]\n` +
        'Starts the local stack on 127.0.0.1 and keeps it running until Ctrl-C.\n',
    );
    return;
  }
  const rel = (p) => relative(process.cwd(), p) || '.';
  process.stdout.write(`devstack: starting${args.web ? ' (with the web app)' : ''}…\n`);

  let shuttingDown = false;
  let stack = null;
  const shutdown = async (reason, code = 0) => {
    if (shuttingDown) return;
    shuttingDown = true;
    process.stdout.write(`\ndevstack: ${reason}, stopping…\n`);
    await stack?.stop();
    process.stdout.write('devstack: stopped.\n');
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => shutdown(`${signal} received`));

  // Stop with the parent: when it exits we are handed to another process.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) shutdown('the parent process exited');
  }, 500).unref();
  // When stdin is a pipe, its end means the controlling process is done.
  try {
    if (fstatSync(0).isFIFO()) {
      process.stdin.on('end', () => shutdown('stdin closed'));
      process.stdin.resume();
    }
  } catch {
    // no stdin at all
  }

  try {
    stack = await startStack({
      only: args.only ?? undefined,
      web: args.web,
      onExit: (name, code) => {
        if (!shuttingDown) {
          shuttingDown = true;
          process.stdout.write(`devstack: stopped because ${name} exited (${code}).\n`);
          process.exit(1);
        }
      },
    });
  } catch (err) {
    process.stderr.write(`devstack: could not start: ${err.message}\n`);
    process.exit(1);
  }
  if (shuttingDown) return;

  process.stdout.write(`devstack: ready in ${(stack.startedInMs / 1000).toFixed(1)} s\n${describe(stack)}\n`);
  process.stdout.write('Logs:\n');
  for (const [name, file] of Object.entries(stack.logs)) process.stdout.write(`  ${name.padEnd(20)} ${rel(file)}\n`);
  process.stdout.write('App settings (already set for the web app):\n');
  for (const [k, v] of Object.entries(stack.appEnv)) process.stdout.write(`  ${k}=${v}\n`);
  process.stdout.write(`Press Ctrl-C to stop. (repository: ${rel(ROOT)})\n`);
  // Keep running until a signal arrives.
  setInterval(() => {}, 1 << 30);
}

main().catch((err) => {
  process.stderr.write(`devstack: ${err.stack ?? err}\n`);
  process.exit(1);
});
