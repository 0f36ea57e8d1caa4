import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback server that answers every request with the same event-stream text, for what the
 * local content service never sends (a `retry:` line). It counts the requests it gets.
 */
export async function startScriptedStream(text: string) {
  let requests = 0;
  const server = createServer((req, res) => {
    requests++;
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      res.end(text);
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/Verbonyx/?_a=getData&stream=true`,
    requests: () => requests,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
