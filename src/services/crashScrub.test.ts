import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { scrubBreadcrumb, scrubEvent } from './crashScrub';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJ1c2VyX2lkIjoiYWJjIn0.c2lnbmF0dXJlLXBhcnQ';
const EMAIL = 'anna.kovacs+hu@mail.verbonyx.hu';
const PASSWORD = 'Secret-pass-42';
const PROMPT = 'In Hungarian grammar, when do I use the definite conjugation?';
const ANSWER = 'You use it when the object is definite: látom a házat.';
const CONTENT_URL = `https://content.verbonyx.hu/api/Verbonyx/?_a=getData&token=${JWT}&fuid=u123&sID=abc`;

/** Every secret of the cases below; none may survive a scrub anywhere in the event. */
const SECRETS = [JWT, EMAIL, PASSWORD, PROMPT, ANSWER, 'u123'];

const base: ErrorEvent = { type: undefined, event_id: 'e1', platform: 'javascript' };

describe('scrubEvent', () => {
  const cases: [string, Partial<ErrorEvent>, (scrubbed: ErrorEvent) => void][] = [
    [
      "an exception's message with an e-mail, a token and a token-carrying address",
      { exception: { values: [{ type: 'TypeError', value: `No account ${EMAIL} for Bearer ${JWT} at ${CONTENT_URL}` }] } },
      (e) => expect(e.exception?.values?.[0]).toEqual({ type: 'TypeError', value: 'No account [email] for Bearer [redacted] at https://content.verbonyx.hu/api/Verbonyx/' }),
    ],
    [
      'a captured message and its parameters',
      { message: `Signed in as ${EMAIL}`, logentry: { message: `token=${JWT}`, params: [{ password: PASSWORD }, EMAIL] } },
      (e) => {
        expect(e.message).toBe('Signed in as [email]');
        expect(e.logentry).toEqual({ message: 'token=[redacted]', params: [{ password: '[redacted]' }, '[email]'] });
      },
    ],
    [
      'extra data and contexts: credentials and the user\'s content by key, at any depth',
      {
        extra: { request: { prompt: PROMPT, idToken: JWT, lang_id: '63' }, chats: [{ message: ANSWER, sender: false }], password: PASSWORD },
        contexts: { react: { componentStack: '\n    at AnswerScreen' }, screen: { name: 'Answer', text: ANSWER, question: PROMPT } },
        tags: { email: EMAIL, screen: 'Answer' },
      },
      (e) => {
        expect(e.extra).toEqual({ request: { prompt: '[redacted]', idToken: '[redacted]', lang_id: '63' }, chats: '[redacted]', password: '[redacted]' });
        expect(e.contexts).toEqual({ react: { componentStack: '\n    at AnswerScreen' }, screen: { name: 'Answer', text: '[redacted]', question: '[redacted]' } });
        expect(e.tags).toEqual({ email: '[redacted]', screen: 'Answer' });
      },
    ],
    [
      'the request: the page without query or fragment, the browser, nothing else',
      {
        request: {
          url: `https://app.verbonyx.hu/answer?question=${encodeURIComponent(PROMPT)}#token=${JWT}`,
          headers: { 'User-Agent': 'Chrome', Referer: `https://app.verbonyx.hu/?email=${EMAIL}`, Cookie: `session=${JWT}` },
          data: { password: PASSWORD },
          cookies: { session: JWT },
          query_string: `email=${EMAIL}`,
        },
      },
      (e) => expect(e.request).toEqual({ url: 'https://app.verbonyx.hu/answer', headers: { 'User-Agent': 'Chrome', Referer: 'https://app.verbonyx.hu/' } }),
    ],
    [
      'the user: removed whole (reports are not linked to the account)',
      { user: { id: 'u123', email: EMAIL, ip_address: '10.0.0.1' } },
      (e) => expect(e.user).toBeUndefined(),
    ],
    [
      'the breadcrumbs that came with the event',
      { breadcrumbs: [{ category: 'xhr', data: { method: 'POST', url: CONTENT_URL, status_code: 200, body: PROMPT } }] },
      (e) => expect(e.breadcrumbs).toEqual([{ category: 'xhr', data: { method: 'POST', url: 'https://content.verbonyx.hu/api/Verbonyx/', status_code: 200 } }]),
    ],
    [
      'an event with nothing to remove keeps what it had',
      { level: 'error', release: 'com.verbonyx.hungarian@1.0.0+7', exception: { values: [{ type: 'Error', value: 'Cannot read properties of undefined' }] } },
      (e) => {
        expect(e.release).toBe('com.verbonyx.hungarian@1.0.0+7');
        expect(e.exception?.values?.[0].value).toBe('Cannot read properties of undefined');
      },
    ],
  ];

  test.each(cases)('%s', (_what, fields, check) => {
    const scrubbed = scrubEvent({ ...base, ...fields });
    check(scrubbed);
    const sent = JSON.stringify(scrubbed);
    for (const secret of SECRETS) expect(sent).not.toContain(secret);
  });
});

describe('scrubBreadcrumb', () => {
  const cases: [string, Breadcrumb, Breadcrumb | null][] = [
    [
      'a request: method, address without its query, status; no body',
      { category: 'fetch', type: 'http', data: { method: 'POST', url: `http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=AIza-k`, status_code: 400, request_body_size: 90 } },
      { category: 'fetch', type: 'http', data: { method: 'POST', url: 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', status_code: 400 } },
    ],
    [
      'a stream of the content service (its address carries the ID token)',
      { category: 'xhr', data: { method: 'POST', url: CONTENT_URL, status_code: 200 } },
      { category: 'xhr', data: { method: 'POST', url: 'https://content.verbonyx.hu/api/Verbonyx/', status_code: 200 } },
    ],
    [
      'a page change on the web',
      { category: 'navigation', data: { from: `/answer?q=${encodeURIComponent(PROMPT)}`, to: `/login#email=${EMAIL}` } },
      { category: 'navigation', data: { from: '/answer', to: '/login' } },
    ],
    [
      'a logged line: its text scrubbed, the logged values dropped',
      { category: 'console', level: 'error', message: `Error in getAnswer API: ${CONTENT_URL} ${EMAIL}`, data: { logger: 'console', arguments: ['Error in getAnswer API:', { prompt: PROMPT }] } },
      { category: 'console', level: 'error', message: 'Error in getAnswer API: https://content.verbonyx.hu/api/Verbonyx/ [email]', data: { logger: 'console' } },
    ],
    [
      'a tap on the web: the element, without the label that may be a message',
      { category: 'ui.click', message: `div.css-view > div[aria-label="${ANSWER}"]` },
      { category: 'ui.click', message: 'div.css-view > div', data: undefined },
    ],
    [
      'another kind: its data scrubbed by key',
      { category: 'app.state', message: 'background', data: { phrase: PROMPT, since: 12 } },
      { category: 'app.state', message: 'background', data: { phrase: '[redacted]', since: 12 } },
    ],
  ];

  test.each(cases)('%s', (_what, crumb, expected) => {
    expect(scrubBreadcrumb(crumb)).toEqual(expected);
  });
});
