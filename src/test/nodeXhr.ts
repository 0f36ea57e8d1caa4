// Jest's environment has no XMLHttpRequest, which the stream client needs. Node's XHR
// package speaks real HTTP over loopback; unlike a browser it may set the Cookie header,
// as the phones do. It delivers a stream's events when the stream ends.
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

export function installNodeXhr(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = TestXhr;
}
