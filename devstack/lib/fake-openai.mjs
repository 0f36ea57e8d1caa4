// A small OpenAI-compatible chat-completions server for tests and benchmarks. What it does is
// chosen by a "[fake:<mode>]" marker in the last message:
//   (none)          streams `tokens` with a finish reason and usage, or answers in one reply
//   refuse          500 every time
//   hang            never answers
//   garbage         a stream whose data is not JSON
//   cut             a few tokens, then the connection is destroyed
//   cut-clean       a few tokens, then the stream ends without a finish reason or [DONE]
//   stall           a few tokens, then nothing more (the connection stays open)
// `structured: false` makes it refuse response_format with 400, as servers without
// structured output do. Every request is kept in `seen` with `closedEarly` set when the
// caller went away before the reply was complete.
import http from 'node:http';

const DEFAULT_TOKENS = ['# Plural', '\n\n', 'Add ', '**-k**', ': **házak**.'];

export async function startFakeOpenAI({ tokens = DEFAULT_TOKENS, tokenDelayMs = 0, structured = true, reply } = {}) {
  const seen = [];
  const sockets = new Set();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const request = JSON.parse(body || '{}');
      const entry = { url: req.url, auth: req.headers.authorization, request, closedEarly: false };
      seen.push(entry);
      res.on('close', () => {
        if (!res.writableFinished) entry.closedEarly = true;
      });
      const last = String(request.messages?.at(-1)?.content ?? '');
      const mode = /\[fake:([a-z-]+)\]/.exec(last)?.[1] ?? '';
      if (mode === 'hang') return;
      if (mode === 'refuse') {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        return res.end('{"error":{"message":"overloaded"}}');
      }
      if (request.response_format && !structured) {
        res.writeHead(400, { 'Content-Type': 'application/json' });
        return res.end('{"error":{"message":"response_format is not supported"}}');
      }
      const usage = { prompt_tokens: 42, completion_tokens: tokens.length, total_tokens: 42 + tokens.length };
      if (!request.stream) {
        const content = typeof reply === 'function' ? reply(request) : tokens.join('');
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }], usage }));
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const chunk = (delta, finish = null) => ({ choices: [{ index: 0, delta, finish_reason: finish }] });
      if (mode === 'garbage') {
        res.write('data: {"choices": [ this is not JSON\n\n');
        return res.end('data: [DONE]\n\n');
      }
      const upTo = ['cut', 'cut-clean', 'stall'].includes(mode) ? 3 : tokens.length;
      for (const token of tokens.slice(0, upTo)) {
        if (res.destroyed) return;
        res.write(`data: ${JSON.stringify(chunk({ content: token }))}\n\n`);
        if (tokenDelayMs) await new Promise((r) => setTimeout(r, tokenDelayMs));
      }
      // Let the tokens reach the caller before the connection goes.
      if (mode === 'cut') return setTimeout(() => res.destroy(), 50);
      if (mode === 'cut-clean') return res.end();
      if (mode === 'stall') return;
      res.write(`data: ${JSON.stringify(chunk({}, 'stop'))}\n\n`);
      if (request.stream_options?.include_usage) res.write(`data: ${JSON.stringify({ choices: [], usage })}\n\n`);
      res.end('data: [DONE]\n\n');
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}/v1`,
    seen,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(r);
      }),
  };
}
