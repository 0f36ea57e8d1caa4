import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

import { newPhone, shot } from './lib/browser.mjs';
import { byId, openAnswer as openAnswerOf, waitForPlaying } from './lib/answer.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();

const hasEspeak = (() => {
  try {
    execFileSync('which', ['espeak-ng'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const NETWORK_TOAST = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';
const answerLength = (page) => page.evaluate(() => document.querySelector('[data-testid="answer-text"]')?.textContent?.length ?? 0);

const openAnswer = (page, options) => openAnswerOf(page, world.app.url, options);

/** Waits until the answer has stopped streaming (DIVE DEEPER enabled again). */
async function waitForAnswer(page) {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="dive-deeper"]')?.getAttribute('aria-disabled') !== 'true',
    null,
    { timeout: 30_000 },
  );
}

test('an answer streams onto the screen formatted', async () => {
  const { context, page } = await newPhone(world.browser);
  const question = await openAnswer(page, { sound: false });
  // The answer grows piece by piece: catch it part-way.
  await page.waitForFunction(() => (document.querySelector('[data-testid="answer-text"]')?.textContent ?? '').length > 20);
  const partial = (await byId(page, 'answer-text').innerText()).length;
  await shot(page, 'answer-streaming');
  await waitForAnswer(page);
  const full = (await byId(page, 'answer-text').innerText()).length;
  assert.ok(full > partial, 'the answer grew after it first appeared');
  assert.ok((await page.locator('[data-testid="answer-text"] [role="heading"]').count()) > 0, 'headings are formatted');
  const text = await byId(page, 'answer-text').innerText();
  assert.doesNotMatch(text, /\*\*|^#/m, 'no markup is shown');
  assert.ok((await page.getByText(question).count()) > 0);
  await shot(page, 'answer-done');
  await context.close();
});

test('an answer is spoken aloud; muting pauses it, and the other voice plays a new recording', { skip: hasEspeak ? false : 'espeak-ng is not installed: the content service has no spoken audio' }, async () => {
  const { context, page } = await newPhone(world.browser);
  await openAnswer(page, { sound: true });
  // The browser really plays the spoken answer.
  const src = await waitForPlaying(page);
  // The spoken answer is an MP3 at an opaque address.
  assert.match(src, /\/audio\/[A-Za-z0-9_-]{40,}\.mp3$/);

  // Muting pauses it.
  await byId(page, 'sound-switch').tap();
  await page.waitForFunction(() => [...document.querySelectorAll('audio[data-testid="answer-audio"]')].every((a) => a.paused));

  // The female voice, with sound on again, plays a new recording.
  await byId(page, 'sound-switch').tap();
  await byId(page, 'voice-female').tap();
  await page.waitForFunction(
    (previous) => {
      const a = [...document.querySelectorAll('audio[data-testid="answer-audio"]')].find((x) => !x.paused);
      return a && a.getAttribute('src') !== previous && a.currentTime > 0.1;
    },
    src,
    { timeout: 20_000 },
  );
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/general') ?? '{}'));
  assert.deepEqual(stored, { isMute: false, isFemale: true });
  await context.close();
});

test('leaving an answer while it streams and coming back: the controls work, and DIVE DEEPER lists follow-ups', async () => {
  const { context, page } = await newPhone(world.browser);
  await openAnswer(page, { sound: false });
  await page.waitForFunction(() => (document.querySelector('[data-testid="answer-text"]')?.textContent ?? '').length > 20);
  assert.equal(await byId(page, 'dive-deeper').getAttribute('aria-disabled'), 'true', 'still streaming when left');
  await byId(page, 'tab-AI').tap();
  await byId(page, 'chat-input').waitFor();
  await page.waitForTimeout(1500);
  await byId(page, 'tab-Learn').tap();
  await byId(page, 'answer-text').waitFor();
  const kept = await answerLength(page);
  assert.ok(kept > 20, 'the text that arrived is still there');

  await page.waitForFunction(() => document.querySelector('[data-testid="dive-deeper"]')?.getAttribute('aria-disabled') !== 'true', null, { timeout: 3000 });
  assert.equal(await byId(page, 'answer-busy').count(), 0, 'no activity mark');
  await page.waitForTimeout(1000);
  assert.equal(await answerLength(page), kept, 'the stream that was left stays closed');
  await shot(page, 'answer-after-return');
  await byId(page, 'dive-deeper').tap();
  await byId(page, 'follow-up-0').waitFor({ timeout: 15_000 });
  assert.equal(await page.locator('[data-testid^="follow-up-"]:visible').count(), 10);
  await context.close();
});

test('while the follow-ups are on their way the busy overlay covers the panel, and a tap on it closes both', async () => {
  const { context, page } = await newPhone(world.browser);
  await page.route('**/*getUpQuestions*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue().catch(() => {});
  });
  await openAnswer(page, { sound: false });
  await waitForAnswer(page);
  await byId(page, 'dive-deeper').tap();
  await byId(page, 'dive-deeper-panel').waitFor();
  await page.waitForTimeout(600);
  const topmost = () => page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid]')?.getAttribute('data-testid'));
  assert.equal(await topmost(), 'loader-overlay');
  await shot(page, 'dive-deeper-waiting');
  await byId(page, 'loader-overlay').tap();
  await page.waitForTimeout(600);
  assert.equal(await byId(page, 'dive-deeper-panel').count(), 0);
  assert.equal(await byId(page, 'loader-overlay').count(), 0);
  assert.ok((await answerLength(page)) > 50, 'the answer stays');
  await context.close();
});

test('with the panel open and the network gone, a chosen follow-up raises the network toast on top of the panel', async () => {
  const { context, page } = await newPhone(world.browser);
  const question = await openAnswer(page, { sound: false });
  await waitForAnswer(page);
  await byId(page, 'dive-deeper').tap();
  await byId(page, 'follow-up-0').waitFor({ timeout: 15_000 });

  // A tap on the dimmed backdrop beside the panel does nothing.
  await page.touchscreen.tap(6, 6);
  await page.waitForTimeout(400);
  assert.equal(await byId(page, 'dive-deeper-panel').count(), 1, 'the panel stays after a tap beside it');

  await context.setOffline(true);
  await byId(page, 'follow-up-2').tap();
  const toast = page.locator('[data-testid="toast-error"]', { hasText: NETWORK_TOAST });
  await toast.waitFor();
  await page.waitForTimeout(600); // the toast has slid in
  const onTop = await toast.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return el.contains(hit);
  });
  assert.ok(onTop, 'the toast is the topmost thing where it is drawn');
  await shot(page, 'dive-deeper-offline-toast');
  assert.equal(await byId(page, 'dive-deeper-panel').count(), 1, 'the panel stays');
  assert.ok((await page.getByText(question).count()) > 0, 'the heading is unchanged');
  await context.close();
});

test('DIVE DEEPER lists follow-ups, and a chosen one streams its answer under the new heading', async () => {
  const { context, page } = await newPhone(world.browser);
  await openAnswer(page, { sound: false });
  await waitForAnswer(page);
  await byId(page, 'dive-deeper').tap();
  await byId(page, 'follow-up-0').waitFor({ timeout: 15_000 });
  const rows = await page.locator('[data-testid^="follow-up-"]').count();
  assert.equal(rows, 10);
  await shot(page, 'dive-deeper-panel');
  const chosen = (await byId(page, 'follow-up-3').innerText()).trim();
  assert.doesNotMatch(chosen, /^[-\d]/, 'follow-ups are listed without bullets');
  await byId(page, 'follow-up-3').tap();
  await page.waitForFunction((q) => document.body.innerText.includes(q), chosen);
  await page.waitForFunction(() => (document.querySelector('[data-testid="answer-text"]')?.textContent ?? '').length > 50, null, { timeout: 30_000 });
  await waitForAnswer(page);
  await shot(page, 'dive-deeper-answer');
  await context.close();
});
