// Helpers for the devstack's own tests.

/**
 * Parses a server-sent events body into [{ event, data }] ("message" when
 * the event is unnamed), as an EventSource would dispatch them.
 */
export function parseSse(text) {
  const events = [];
  for (const block of text.replace(/\r\n?/g, '\n').split('\n\n')) {
    if (!block.trim()) continue;
    let event = 'message';
    const data = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    events.push({ event, data: data.join('\n') });
  }
  return events;
}

/** The JSON payloads of the unnamed events; non-JSON data comes back as { raw }. */
export function messages(events) {
  return events
    .filter((e) => e.event === 'message')
    .map((e) => {
      try {
        return JSON.parse(e.data);
      } catch {
        return { raw: e.data };
      }
    });
}

/** A JWT as the Auth emulator makes them: unsigned, with the given claims. */
export function unsignedJwt(claims) {
  const part = (obj) => Buffer.from(JSON.stringify(obj)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

export function idTokenClaims(projectId, uid, overrides = {}) {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...overrides,
  };
}
