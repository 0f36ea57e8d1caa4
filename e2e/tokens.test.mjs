// The ID token never travels in an address: every request the page makes on a whole journey
// (an answer with its audio, follow-ups and a chosen one, a chat reply, a correction) is
// recorded, and none holds a token in its URL; the content service's requests carry it in the
// Authorization header instead, and everything still works.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findEspeak } from '../server/src/speech.mjs';
import { findHunspell } from '../server/src/spelling.mjs';
import { newPhone, PHONE, shot } from './lib/browser.mjs';
import { byId, openAnswer, waitForPlaying } from './lib/answer.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();

const hasEspeak = Boolean(findEspeak());

// A JWT (the Firebase ID token): three base64url parts, the first a JSON header ("eyJ").
const JWT = /eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/;
const waitEnabled = (page, id, timeout = 30_000) =>
  page.waitForFunction((testId) => document.querySelector(`[data-testid="${testId}"]`)?.getAttribute('aria-disabled') !== 'true', id, { timeout });

test(
  'a whole journey: answers, audio, follow-ups, chat and correction work, and no request carries a token in its URL',
  { skip: !findHunspell() && 'hunspell with the hu_HU dictionary is not installed' },
  async () => {
    const { context, page } = await newPhone(world.browser, PHONE, { isMobile: true });
    const requests = [];
    // Every request of the context: the page's documents, scripts, fetches, XHRs, media.
    context.on('request', (request) => requests.push({ url: request.url(), headers: request.headers() }));
    await openAnswer(page, world.app.url, { sound: true, female: true });
    if (hasEspeak) {
      // The spoken answer (MP3) really plays.
      assert.match(await waitForPlaying(page), /\/audio\/[A-Za-z0-9_-]{40,}\.mp3$/);
    }
    await waitEnabled(page, 'dive-deeper');
    await byId(page, 'dive-deeper').click();
    await byId(page, 'follow-up-0').waitFor({ timeout: 15_000 });
    const chosen = (await byId(page, 'follow-up-2').innerText()).trim();
    await byId(page, 'follow-up-2').click();
    await page.waitForFunction((q) => document.body.innerText.includes(q), chosen);
    await waitEnabled(page, 'dive-deeper');
    await shot(page, 'tokens-follow-up-answer');

    await byId(page, 'tab-AI').click();
    await byId(page, 'chat-input').fill('Hogyan mondom: a házban?');
    await byId(page, 'chat-send').click();
    await byId(page, 'chat-stop').waitFor({ timeout: 15_000 });
    await byId(page, 'chat-send').waitFor({ timeout: 30_000 });
    assert.ok((await byId(page, 'chat-bubble-0').innerText()).length > 20, 'the chat reply arrived');

    await byId(page, 'tab-Correct').click();
    await byId(page, 'phrase-input').fill('jo napot');
    await byId(page, 'phrase-correct').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="phrase-output-text"]')?.textContent === 'Jó napot.');
    await shot(page, 'tokens-correction');

    const content = requests.filter((r) => r.url.includes('/api/Verbonyx/'));
    const actions = content.map((r) => new URL(r.url).searchParams.get('_a'));
    assert.ok(actions.filter((a) => a === 'getData').length >= 4, `answers, chat and correction asked (${actions})`);
    assert.ok(actions.includes('getUpQuestions'));
    for (const r of requests) {
      assert.doesNotMatch(r.url, JWT, `no token in ${r.url.slice(0, 120)}`);
      assert.doesNotMatch(r.url, /[?&]token=/, r.url.slice(0, 120));
    }
    // The service's requests carry it where proxies do not log it (the preflights excepted).
    const sent = content.filter((r) => r.headers.authorization);
    assert.ok(sent.length >= 5);
    for (const r of sent) assert.match(r.headers.authorization, new RegExp(`^Bearer ${JWT.source}$`));
    await context.close();
  },
);
