// A command kept running behind a pipe, asked line by line: what the spell checker and the
// analyser share. Started on first use; while a request waits the process keeps Node running,
// when idle it does not; when it fails or stops, every waiting request fails with it.
import { spawn } from 'node:child_process';

export class PipedProcess {
  /** `argv`: the command and its arguments. */
  constructor(argv) {
    this.argv = argv;
    this.child = null;
    this.pending = []; // the waiting requests, in the order their lines were written
    this.buffer = '';
  }

  /** Writes text to the process, starting it when needed. */
  write(text) {
    (this.child ?? this.start()).stdin.write(text);
    this.hold(true);
  }

  start() {
    const [command, ...args] = this.argv;
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], env: { ...process.env, LC_ALL: 'C.UTF-8' } });
    this.child = child;
    this.buffer = '';
    this.onStart();
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      this.buffer += chunk;
      let at;
      while ((at = this.buffer.indexOf('\n')) >= 0) {
        const line = this.buffer.slice(0, at);
        this.buffer = this.buffer.slice(at + 1);
        this.onLine(line);
      }
      if (!this.pending.length) this.hold(false);
    });
    child.stdin.on('error', () => {}); // a broken pipe shows up as the exit below
    child.on('error', (err) => this.fail(err, child));
    child.on('exit', () => this.fail(new Error(`${this.name} stopped`), child));
    this.hold(false);
    return child;
  }

  /** A new process: whatever was half read belongs to the old one. */
  onStart() {}

  /** One line of output. @param {string} _line */
  onLine(_line) {}

  get name() {
    return 'Hunspell';
  }

  hold(on) {
    const child = this.child;
    if (!child) return;
    // The pipes are sockets, which can be ref'd and unref'd as the process can.
    const handles = /** @type {{ ref?: () => void, unref?: () => void }[]} */ (/** @type {unknown} */ ([child, child.stdin, child.stdout]));
    for (const handle of handles) (on ? handle.ref : handle.unref)?.call(handle);
  }

  /** The process failed (or is given up): it goes, and every waiting request fails with `err`. */
  fail(err, which = this.child) {
    if (which !== this.child) return;
    this.child = null;
    which?.kill();
    for (const p of this.pending.splice(0)) {
      clearTimeout(p.timer);
      p.reject(err);
    }
  }

  close() {
    this.fail(new Error(`${this.name} was closed`));
  }
}
