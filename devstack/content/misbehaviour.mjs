// Misbehaviour on request, for the client's tests (CONTENT_TEST_HOOKS, on in the local stack
// and off in production): a "[[devstack:<mode>]]" marker in the prompt or an
// "X-Devstack-Fail: <mode>[, <mode>…]" header (devstack/README.md lists the modes).
import { sendJson, sendText } from '../lib/http.mjs';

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

/** "15-40" -> {min:15,max:40}; "0" -> {min:0,max:0}. */
export function parseDelay(text) {
  const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(String(text ?? ''));
  if (!m) throw new Error(`DEVSTACK_CONTENT_DELAY_MS must look like "15-40" or "0", got "${text}"`);
  const min = Number(m[1]);
  const max = m[2] === undefined ? min : Number(m[2]);
  return { min: Math.min(min, max), max: Math.max(min, max) };
}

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
