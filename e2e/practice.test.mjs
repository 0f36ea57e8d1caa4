// Practice in the browser: a session on one topic with a wrong, an accent-less and right
// answers, its summary, the review count once the clock has moved two days on, and the review
// state kept over a reload and gone with the account.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { newPhone, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();
const bank = JSON.parse(readFileSync(new URL('../src/data/exercises.json', import.meta.url), 'utf8')).items;
const TOPIC = 'Surface Local Cases: -on/-en/-ön, -ra/-re, -ról/-ről';
const PASSWORD = 'Secret-pass-42';
const DAY = 24 * 3600 * 1000;

const byId = (page, id) => page.locator(`[data-testid="${id}"] >> visible=true`).first();
const bare = (text) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

async function openDrawerEntry(page, entry) {
  await byId(page, 'header-menu').click();
  await byId(page, `drawer-${entry}`).click();
  await page.waitForTimeout(400); // the panel slides shut
}

async function dueCount(page) {
  await byId(page, 'header-menu').click();
  await page.waitForTimeout(400);
  const text = await byId(page, 'review-due-count').innerText();
  await page.keyboard.press('Escape'); // shuts the panel
  await page.waitForTimeout(400);
  return text;
}

async function register(page) {
  await byId(page, 'get-started').click();
  await byId(page, 'tab-Learn').waitFor();
  await openDrawerEntry(page, 'login');
  await byId(page, 'login-register').click();
  await byId(page, 'register-email').fill(`practice${Date.now()}@example.com`);
  await byId(page, 'register-password').fill(PASSWORD);
  await byId(page, 'register-submit').click();
  await byId(page, 'get-started').waitFor();
  await byId(page, 'get-started').click();
  await byId(page, 'tab-Learn').waitFor();
}

async function openTopic(page) {
  await byId(page, 'topics-search-input').fill(TOPIC);
  await byId(page, 'topic-0').click();
  await byId(page, 'practice-topic').waitFor();
}

/** The item on screen, looked up in the bank by the id in its container's testID. */
async function currentItem(page) {
  const container = page.locator('[data-testid^="practice-item-"] >> visible=true').first();
  await container.waitFor();
  const id = (await container.getAttribute('data-testid')).slice('practice-item-'.length);
  const item = bank.find((i) => i.id === id);
  assert.ok(item, `item ${id} is in the bank`);
  return item;
}

test('a session on one topic: wrong, almost and right answers, the summary, review after two days, reload and log-out', async () => {
  const { context, page } = await newPhone(world.browser, undefined, { isMobile: true });
  await context.clock.install({ time: Date.now() });
  await page.goto(world.app.url);
  await register(page);
  await openTopic(page);
  await byId(page, 'practice-topic').click();

  const seen = { wrong: 0, almost: 0, right: 0 };
  for (let n = 0; n < 10; n += 1) {
    const item = await currentItem(page);
    assert.equal(item.topic, 'surface-local-cases');
    const accented = item.kind !== 'choose' && bare(item.answer) !== item.answer;
    const want = n === 0 ? 'wrong' : accented && !seen.almost ? 'almost' : 'right';
    if (item.kind === 'choose') {
      const right = item.choices.indexOf(item.answer);
      await byId(page, `practice-choice-${want === 'wrong' ? (right + 1) % item.choices.length : right}`).click();
      await byId(page, 'practice-check').click();
    } else {
      const input = byId(page, 'practice-input');
      // Case, surrounding blanks and a final full stop never count.
      const typed = want === 'wrong' ? 'valami egészen más' : want === 'almost' ? bare(item.answer) : `  ${item.answer.toUpperCase()}. `;
      await input.fill(typed);
      await input.press('Enter'); // Enter checks on the web
    }
    const feedback = byId(page, 'practice-feedback');
    await feedback.waitFor();
    const said = await feedback.innerText();
    if (want === 'right') assert.match(said, /Right/);
    else {
      assert.match(said, want === 'almost' ? /Almost/ : /Not quite/);
      assert.ok(said.includes(item.answer), 'the right (accented) answer is shown');
      assert.ok(said.includes('Why?'));
    }
    if (seen[want] === 0 && want !== 'right') await shot(page, `practice-feedback-${want}`);
    if (n === 1) await shot(page, 'practice-session');
    seen[want] += 1;
    await byId(page, 'practice-next').click();
  }
  assert.deepEqual(seen, { wrong: 1, almost: 1, right: 8 }, 'the session had an accented text item to answer without accents');

  const summary = byId(page, 'practice-summary');
  await summary.waitFor();
  const sum = await summary.innerText();
  assert.match(sum, /8 of 10 right/);
  assert.match(sum, /To review/);
  assert.match(sum, /Next review: [A-Z][a-z]{2} \d{2}, \d{4}/);
  await shot(page, 'practice-summary');
  await byId(page, 'practice-done').click();

  // Nothing is due the same day; two days on, the wrong (Again: a day) and the almost (Hard: two days) are.
  assert.equal(await dueCount(page), '0 due');
  await page.clock.setSystemTime(Date.now() + 2 * DAY + 3600_000);
  assert.equal(await dueCount(page), '2 due');

  // Kept over a reload.
  await page.reload();
  await page.clock.setSystemTime(Date.now() + 2 * DAY + 3600_000);
  await byId(page, 'get-started').click();
  await byId(page, 'tab-Learn').waitFor();
  assert.equal(await dueCount(page), '2 due');
  await byId(page, 'topics-search-input').fill(TOPIC);
  assert.match(await byId(page, 'topic-progress-0').innerText(), /^8 of \d+ learned$/);

  // The review session runs the due items.
  await openDrawerEntry(page, 'review');
  await currentItem(page);
  await shot(page, 'practice-review');

  // Gone with the account.
  await openDrawerEntry(page, 'logout');
  await byId(page, 'alert-button-Log out').click();
  await byId(page, 'get-started').waitFor();
  await byId(page, 'get-started').click();
  await byId(page, 'tab-Learn').waitFor();
  assert.equal(await dueCount(page), '0 due');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/practice') ?? 'null'));
  assert.deepEqual(stored?.cards ?? {}, {});
  await context.close();
});
