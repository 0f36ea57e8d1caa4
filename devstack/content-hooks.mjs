// The content service's test hooks, which only the local stack plugs in (CONTENT_TEST_HOOKS; off
// in production, and absent from the image): the request log, and misbehaviour on request, by a
// "[[devstack:<mode>]]" marker in the prompt or an "X-Devstack-Fail: <mode>[, <mode>…]" header
// (devstack/README.md lists the modes). The service calls them through startContent's `hooks`.
import { envInt, handleRequestLog, pathOf, RequestLog, sendJson, sendText } from './lib/http.mjs';

export const FAILURE_MODES = [
  'not-json', // stream: one message whose data is not JSON, then carries on normally
  'end-as-text', // stream: the end mark is {"end":"true"}
  'empty-pieces', // stream: empty {"response":""} pieces between the real ones
  'reponse', // stream: pieces under "reponse" instead of "response"
  'drop', // stream: connection destroyed halfway through
  'no-end', // stream: closes without end mark and without end event
  'http-500', // any: status 500
  'bad-body', // any: a body that is not JSON (an HTML error page)
  'no-keys', // any: JSON with none of the expected keys
  'slow', // any: waits DEVSTACK_CONTENT_SLOW_MS before answering
  'success-false', // any: {"success":false,"message":...}
];

const MARKER = /\[\[devstack:([a-z0-9-]+)\]\]/gi;

/** Failure modes asked for by prompt markers and the X-Devstack-Fail header. */
export function failureModes(prompt, header) {
  const modes = new Set();
  for (const m of String(prompt ?? '').matchAll(MARKER)) modes.add(m[1].toLowerCase());
  for (const part of String(header ?? '').split(',')) if (part.trim()) modes.add(part.trim().toLowerCase());
  return modes;
}

export const stripMarkers = (prompt) =>
  String(prompt ?? '')
    .replace(new RegExp(`[ \t]*${MARKER.source}`, 'gi'), '')
    .trim();

const BAD_BODY =
  '<br />\n<b>Warning</b>:  Cannot modify header information - headers already sent in <b>/var/www/api/index.php</b> on line <b>42</b><br />\n';

/** Replies for the failure modes that replace the whole reply; true when it replied. */
export function replyWithFailure(res, modes, kind, headers) {
  if (modes.has('http-500')) {
    sendText(res, 500, '<html><body><h1>500 Internal Server Error</h1></body></html>', 'text/html; charset=utf-8', headers);
  } else if (modes.has('bad-body')) {
    sendText(res, 200, BAD_BODY, 'text/html; charset=utf-8', headers);
  } else if (modes.has('success-false')) {
    sendJson(res, 200, { success: false, message: 'The assistant is not available right now. Please try again later.' }, headers);
  } else if (modes.has('no-keys') && kind !== 'stream') {
    sendJson(res, 200, { status: 'ok', result: null }, headers);
  } else {
    return false;
  }
  return true;
}

/** How the service writes a stream under the failure modes asked for (its own framing when none is). */
const streamShape = (modes) => {
  const drop = modes.has('drop');
  return {
    key: modes.has('reponse') ? 'reponse' : modes.has('no-keys') ? 'text' : 'response',
    /** Raw text or extra messages before piece number `count`. */
    beforePiece(count, { write, send }, key) {
      if (count === 0 && modes.has('not-json')) write('data: {"response": this is not JSON\n\n');
      if (modes.has('empty-pieces') && count % 2 === 1) send({ [key]: '' });
    },
    /** The piece before which the connection is cut: halfway, or the fourth of a paced stream (length unknown); -1: never. */
    dropAt: (total) => (!drop ? -1 : total === undefined ? 3 : Math.max(1, Math.floor(total / 2))),
    /** The last message, or null to close without it and without the end event. */
    endMark: modes.has('no-end') ? null : modes.has('no-keys') ? { done: true } : { end: modes.has('end-as-text') ? 'true' : true },
  };
};

/**
 * The hooks for startContent: `requestLogSecret` turns the request log on (one process only: it
 * lives in memory); `misbehaviour` turns on the failure modes, `slowMs` is how long "slow" waits.
 */
export function createTestHooks({ requestLogSecret = '', misbehaviour = true, slowMs = 8000 } = {}) {
  const requests = requestLogSecret ? new RequestLog() : null;
  return {
    requests,
    /** Records an API request with its body (the service reads it only once the sign-in is checked). */
    log(req, body) {
      requests?.add(req, body);
    },
    /** Answers the stand-ins' own paths (request log, health); true when it did. Other requests without a body are recorded here. */
    handle(req, res, health) {
      const path = pathOf(req.url);
      if (!path.startsWith('/__devstack/') && req.method !== 'POST') requests?.add(req, '');
      if (handleRequestLog(req, res, requests, requestLogSecret)) return true;
      if (path !== '/__devstack/health') return false;
      health();
      return true;
    },
    /** What a request asked for: its prompt without markers, and how to misbehave. */
    request(rawPrompt, headers) {
      const modes = misbehaviour ? failureModes(rawPrompt, headers['x-devstack-fail']) : new Set();
      return {
        prompt: misbehaviour ? stripMarkers(rawPrompt) : rawPrompt.trim(),
        slowMs: modes.has('slow') ? slowMs : 0,
        replyWithFailure: (res, kind, replyHeaders) => replyWithFailure(res, modes, kind, replyHeaders),
        stream: streamShape(modes),
      };
    },
  };
}

/** The hooks as the local stack sets them (CONTENT_TEST_HOOKS, DEVSTACK_REQUEST_LOG_SECRET, DEVSTACK_CONTENT_SLOW_MS). */
export const testHooksFromEnv = (env = process.env) =>
  createTestHooks({ requestLogSecret: env.DEVSTACK_REQUEST_LOG_SECRET ?? '', slowMs: envInt('DEVSTACK_CONTENT_SLOW_MS', 8000, env) });
