// A scriptable stand-in for react-native-sse's EventSource, installed with
// jest.mock('react-native-sse', () => require('../../test/fakeEventSource')). Tests drive the
// streams that the content service client opens.

type Handler = (event: Record<string, unknown>) => void;

export class FakeEventSource {
  static instances: FakeEventSource[] = [];
  handlers: Record<string, Handler[]> = {};
  closed = false;

  constructor(
    public url: string,
    public options: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ) {
    FakeEventSource.instances.push(this);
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

  /** Delivers an event unless the stream was closed. */
  emit(type: string, event: Record<string, unknown> = {}) {
    if (this.closed) return;
    for (const h of this.handlers[type] ?? []) h({ type, ...event });
  }

  message(data: unknown) {
    this.emit('message', { data: typeof data === 'string' ? data : JSON.stringify(data) });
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
