// A scriptable stand-in for react-native-sse's EventSource, installed with
// jest.mock('react-native-sse', () => require('../../test/fakeEventSource')). Tests drive the
// streams that the content service client opens. It behaves like the library where the client
// depends on it: after `close()` the rest of a chunk already received is still dispatched (later
// chunks are not), and the end of a response goes through `_pollAgain`, which re-opens.

type Handler = (event: Record<string, unknown>) => void;
type Event = [type: string, event?: Record<string, unknown>];

export class FakeEventSource {
  static instances: FakeEventSource[] = [];
  handlers: Record<string, Handler[]> = {};
  closed = false;
  /** How often the library would have opened the stream again. */
  reopens = 0;

  constructor(
    public url: string,
    public options: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ) {
    FakeEventSource.instances.push(this);
    this._pollAgain(0, true);
  }

  /** The library opens the first connection here, and re-opens after every response end. */
  _pollAgain(_time: number, first: boolean) {
    if (!first) this.reopens++;
  }

  addEventListener(type: string, handler: Handler) {
    (this.handlers[type] ??= []).push(handler);
  }

  removeAllEventListeners() {
    this.handlers = {};
  }

  close() {
    this.closed = true;
  }

  /** One received chunk: every event in it is dispatched, even after a handler closed the stream. */
  chunk(events: Event[]) {
    if (this.closed) return;
    for (const [type, event = {}] of events) for (const h of this.handlers[type] ?? []) h({ type, ...event });
  }

  /** A chunk with one event. */
  emit(type: string, event: Record<string, unknown> = {}) {
    this.chunk([[type, event]]);
  }

  message(data: unknown) {
    this.emit('message', FakeEventSource.data(data));
  }

  /** The server ended its response (with or without an end mark before it). */
  serverEnds() {
    if (!this.closed) this._pollAgain(0, false);
  }

  static data(data: unknown) {
    return { data: typeof data === 'string' ? data : JSON.stringify(data) };
  }

  get body(): Record<string, unknown> {
    return JSON.parse(this.options.body ?? '{}');
  }

  static latest(): FakeEventSource {
    const last = FakeEventSource.instances.at(-1);
    if (!last) throw new Error('No stream was opened');
    return last;
  }

  static reset() {
    FakeEventSource.instances = [];
  }
}

export default FakeEventSource;
