// Jest's environment has no XMLHttpRequest, which the stream client needs. Node's XHR
// package speaks real HTTP over loopback; unlike a browser it may set the Cookie header,
// as the phones do. It delivers a stream's events when the stream ends.
import { ClientRequest } from 'node:http';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { XMLHttpRequest: NodeXhr } = require('xmlhttprequest-ssl');

class TestXhr extends NodeXhr {
  static UNSENT = 0;
  static OPENED = 1;
  static HEADERS_RECEIVED = 2;
  static LOADING = 3;
  static DONE = 4;
  constructor() {
    super({ disableHeaderCheck: true });
  }
}

let patched = false;

export function installNodeXhr(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = TestXhr;
  if (patched) return;
  patched = true;
  // The package's abort() drops its request and then, when that request reports the error of
  // being aborted, reads a field of it ("reusedSocket" of null) and throws. An aborted request's
  // error is of no interest to anyone, so it is not passed on.
  const abort = ClientRequest.prototype.abort;
  ClientRequest.prototype.abort = function (this: ClientRequest) {
    this.removeAllListeners('error');
    this.on('error', () => {});
    abort.call(this);
  };
}
