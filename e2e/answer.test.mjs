import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, test } from 'node:test';

import { launch, newPhone, shot } from './lib/browser.mjs';
import { startApp } from './lib/harness.mjs';

let app;
let browser;

const hasEspeak = (() => {
  try {
    execFileSync('which', ['espeak-ng'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

before(async () => {
  app = await startApp();
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const byId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** Signs in as a guest and opens the first question of the "Vowel harmony" topic. */
async function openAnswer(page, { sound }) {
  if (sound) {
    // A returning user who turned the sound on: stored before the app first starts.
    await page.addInitScript(() => {
      if (localStorage.getItem('persist:root')) return;
      localStorage.setItem('persist:root', '["general"]');
      localStorage.setItem('persist:root/general', JSON.stringify({ isMute: false, isFemale: false }));
    });
  }
  await page.goto(app.url);
  await byId(page, 'get-started').click();
  await byId(page, 'topics-search-input').fill('Vowel Harmony');
  await byId(page, 'topic-0').click();
  await byId(page, 'question-0').waitFor();
  const question = await byId(page, 'question-0').innerText();
  await byId(page, 'question-0').click();
  await byId(page, 'answer-text').waitFor();
  return question;
}

/** Waits until the answer has stopped streaming (DIVE DEEPER enabled again). */
async function waitForAnswer(page) {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="dive-deeper"]')?.getAttribute('aria-disabled') !== 'true',
    null,
    { timeout: 30_000 },
  );
}

test('an answer streams onto the screen formatted, and is spoken aloud', async () => {
  const { context, page } = await newPhone(browser);
  const question = await openAnswer(page, { sound: true });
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

  if (hasEspeak) {
    // The browser really plays the spoken answer.
    await page.waitForFunction(
      () => {
        const a = document.querySelector('audio[data-testid="answer-audio"]');
        return a && !a.paused && a.currentTime > 0.2;
      },
      null,
      { timeout: 20_000 },
    );
    const src = await page.locator('audio[data-testid="answer-audio"]').last().getAttribute('src');
    assert.match(src, /male|\.wav/);

    // Muting pauses it.
    await byId(page, 'sound-switch').click();
    await page.waitForFunction(() => [...document.querySelectorAll('audio[data-testid="answer-audio"]')].every((a) => a.paused));

    // The female voice, with sound on again, plays a new recording.
    await byId(page, 'sound-switch').click();
    await byId(page, 'voice-female').click();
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
  }
  await context.close();
});

test('DIVE DEEPER lists follow-ups, and a chosen one streams its answer under the new heading', async () => {
  const { context, page } = await newPhone(browser);
  await openAnswer(page, { sound: false });
  await waitForAnswer(page);
  await byId(page, 'dive-deeper').click();
  await byId(page, 'follow-up-0').waitFor({ timeout: 15_000 });
  const rows = await page.locator('[data-testid^="follow-up-"]').count();
  assert.equal(rows, 10);
  await shot(page, 'dive-deeper-panel');
  const chosen = (await byId(page, 'follow-up-3').innerText()).trim();
  assert.doesNotMatch(chosen, /^[-\d]/, 'follow-ups are listed without bullets');
  await byId(page, 'follow-up-3').click();
  await page.waitForFunction((q) => document.body.innerText.includes(q), chosen);
  await page.waitForFunction(() => (document.querySelector('[data-testid="answer-text"]')?.textContent ?? '').length > 50, null, { timeout: 30_000 });
  await waitForAnswer(page);
  await shot(page, 'dive-deeper-answer');
  await context.close();
});
