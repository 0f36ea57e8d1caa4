// Runs one command and makes sure that it, and everything it started, goes
// away together with the process that launched the stack.
//
//   node devstack/lib/guard.mjs <command> [args...]
//
// The launcher starts this guard as the leader of a new process group and
// stops the stack by signalling that whole group. The guard covers the cases
// where the launcher cannot do so: when the launcher dies without cleaning up
// (SIGKILL, crash), the guard notices that its parent is gone and ends its
// process group, so no emulator or server is left behind.
import { spawn } from 'node:child_process';

const GRACE_MS = Number(process.env.DEVSTACK_GUARD_GRACE_MS ?? 6000);
const parentPid = Number(process.env.DEVSTACK_GUARD_PARENT ?? process.ppid);
const initialPpid = process.ppid;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  process.stderr.write('usage: guard.mjs <command> [args...]\n');
  process.exit(2);
}

const child = spawn(command, args, { stdio: 'inherit', env: process.env });
let stopping = false;

function signalGroup(signal) {
  try {
    // Negative pid: every process in our group (the child, its children, us).
    process.kill(-process.pid, signal);
  } catch {
    // The group is already gone.
  }
}

function stop(signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  try {
    child.kill(signal);
  } catch {
    // already gone
  }
  // Whatever is still around after the grace period is killed outright.
  setTimeout(() => {
    signalGroup('SIGKILL');
    process.exit(1);
  }, GRACE_MS).unref();
}

// A signal to the group reaches us as well; pass it on and wait for the child.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
}

child.on('error', (err) => {
  process.stderr.write(`guard: cannot start ${command}: ${err.message}\n`);
  process.exit(127);
});

child.on('exit', (code, signal) => {
  // Take down anything the child left in our group (e.g. worker processes).
  process.removeAllListeners('SIGTERM');
  process.on('SIGTERM', () => {});
  signalGroup('SIGTERM');
  setTimeout(() => {
    signalGroup('SIGKILL');
  }, 1500).unref();
  const status = code ?? (signal ? 128 + 15 : 1);
  // Give stragglers a moment to react to SIGTERM before leaving.
  setTimeout(() => process.exit(status), 200);
});

function parentAlive() {
  if (process.ppid !== initialPpid) return false;
  try {
    process.kill(parentPid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

setInterval(() => {
  if (!stopping && !parentAlive()) {
    process.stderr.write('guard: the launcher is gone, stopping\n');
    stop('SIGTERM');
  }
}, 500).unref();
