// History in the browser: an answer read in Learn is kept on the device and can be read again
// from the side drawer with no network.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LANDSCAPE, newPhone, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();

// Screens under the one in front stay in the page, hidden; only the visible controls count.
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);

async function openHistory(page) {
  await byId(page, 'header-menu').first().tap();
  await byId(page, 'drawer-history').tap();
  await byId(page, 'history-screen').waitFor();
  await page.waitForTimeout(400); // the panel slides shut
}

/** A returning guest whose History holds a few answers, stored before the app first starts. */
async function seedHistory(page) {
  await page.addInitScript(() => {
    if (localStorage.getItem('persist:root')) return;
    const day = Date.UTC(2025, 4, 12, 9, 30);
    const entry = (id, question, topic, answer, more) => ({ id, question, topic, answer, date: day - Number(id) * 3_600_000, stopped: false, starred: false, ...more });
    localStorage.setItem('persist:root', '["user","history"]');
    localStorage.setItem('persist:root/user', JSON.stringify({ user: { uid: 'seeded-guest', isAnonymous: true } }));
    localStorage.setItem(
      'persist:root/history',
      JSON.stringify({
        entries: [
          entry('0', 'What is vowel harmony?', 'Vowel Harmony', '# Vowel harmony\nSuffixes follow the **vowels** of the word.'),
          entry('1', 'How do I say "in the house"?', 'Cases', 'With the inessive: **házban**.', { stopped: true }),
          entry('2', 'When is the definite conjugation used?', 'Definite and Indefinite Conjugation', 'With a definite object.', { starred: true }),
        ],
      }),
    );
  });
}

test('an empty History says how it fills, upright and turned', async () => {
  for (const [viewport, name] of [[undefined, 'history-empty'], [LANDSCAPE, 'history-empty-landscape']]) {
    const { context, page } = await newPhone(world.browser, viewport);
    await page.goto(world.app.url);
    await byId(page, 'get-started').tap();
    await byId(page, 'tab-Learn').waitFor();
    await openHistory(page);
    assert.match(await byId(page, 'history-empty').innerText(), /^No answers yet\./);
    await shot(page, name);
    await context.close();
  }
});

test('a filled History lists newest first with stars and searches literally', async () => {
  for (const [viewport, name] of [[undefined, 'history-filled'], [LANDSCAPE, 'history-filled-landscape']]) {
    const { context, page } = await newPhone(world.browser, viewport);
    await seedHistory(page);
    await page.goto(world.app.url);
    await byId(page, 'get-started').tap();
    await byId(page, 'tab-Learn').waitFor();
    await openHistory(page);
    const rows = await page.locator('[data-testid^="history-item-"]:visible').allInnerTexts();
    assert.equal(rows.length, 3);
    assert.match(rows[0], /What is vowel harmony\?/);
    assert.match(rows[1], /Stopped/);
    assert.equal(await byId(page, 'history-star-2').getAttribute('aria-label'), 'Remove star');
    await shot(page, name);
    await byId(page, 'history-search-input').fill('"IN');
    assert.equal((await page.locator('[data-testid^="history-item-"]:visible').allInnerTexts()).length, 1);
    await byId(page, 'history-search-input').fill('');
    await byId(page, 'history-item-0').tap();
    await byId(page, 'history-answer-text').waitFor();
    assert.equal(await page.locator('[data-testid="history-answer-text"]:visible [role="heading"]').count(), 1);
    await shot(page, name.replace('filled', 'saved-answer'));
    await context.close();
  }
});

test('an answer read online is read again from History offline, the same text with no request', async () => {
  const { context, page } = await newPhone(world.browser);
  await page.goto(world.app.url);
  await byId(page, 'get-started').tap();
  await byId(page, 'topic-0').waitFor();
  await byId(page, 'topics-search-input').fill('Vowel Harmony');
  await byId(page, 'topic-0').tap();
  const question = await byId(page, 'question-0').innerText();
  await byId(page, 'question-0').tap();
  await byId(page, 'answer-text').waitFor();
  // The stream has ended once DIVE DEEPER is usable again.
  await page.waitForFunction(
    () => {
      const text = document.querySelector('[data-testid="answer-text"]')?.textContent ?? '';
      return text.length > 50 && document.querySelector('[data-testid="dive-deeper"]')?.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { timeout: 30_000 },
  );
  const shown = await byId(page, 'answer-text').innerText();

  await context.setOffline(true);
  const requests = [];
  page.on('request', (r) => requests.push(r.url()));
  await openHistory(page);
  const row = await byId(page, 'history-item-0').innerText();
  assert.ok(row.includes(question), 'the newest row is the question just read');
  assert.doesNotMatch(row, /Stopped/);
  await byId(page, 'history-item-0').tap();
  await byId(page, 'history-answer-text').waitFor();
  assert.equal(await byId(page, 'history-answer-text').innerText(), shown);
  assert.ok((await page.locator('[data-testid="history-answer-text"]:visible [role="heading"]').count()) > 0, 'formatted as on the Answer screen');
  assert.deepEqual(requests.filter((u) => u.includes('/api/')), []);
  await shot(page, 'history-offline-answer');
  await context.close();
});
