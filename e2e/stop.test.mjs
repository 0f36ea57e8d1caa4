// Stopping a streamed answer or chat reply, and asking for a chat reply again, in the browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LANDSCAPE, newPhone, scrollingAncestors, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();

// Screens under the one in front stay in the page, hidden; only the visible controls count.
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);
const textOf = (page, id) => page.evaluate((testID) => document.querySelector(`[data-testid="${testID}"]`)?.textContent ?? '', id);

/** The text of `id` once it has not changed for `ms`. */
async function settled(page, id, ms = 1200) {
  let last = await textOf(page, id);
  for (;;) {
    await page.waitForTimeout(ms);
    const now = await textOf(page, id);
    if (now === last) return now;
    last = now;
  }
}

async function openAnswer(page) {
  await page.goto(world.app.url);
  await byId(page, 'get-started').tap();
  await byId(page, 'topic-0').waitFor();
  await byId(page, 'topics-search-input').fill('Vowel Harmony');
  await byId(page, 'topic-0').tap();
  await byId(page, 'question-0').tap();
  await byId(page, 'answer-text').waitFor();
}

for (const [viewport, suffix] of [[undefined, ''], [LANDSCAPE, '-landscape']]) {
  test(`Stop ends an answer mid-stream: the text stays, the controls come back${suffix ? ', turned' : ''}`, async () => {
    const { context, page } = await newPhone(world.browser, viewport);
    await openAnswer(page);
    await page.waitForFunction(() => (document.querySelector('[data-testid="answer-text"]')?.textContent ?? '').length > 20);
    await byId(page, 'answer-stop').waitFor();
    // The busy overlay fades out with the first text.
    await page.locator('[data-testid="loader-overlay"]').waitFor({ state: 'detached' });
    if (viewport === LANDSCAPE) {
      // Turned, the controls stand beside the answer, on the screen, and no page scrolls around its box.
      const stop = await byId(page, 'answer-stop').boundingBox();
      assert.ok(stop.y >= 0 && stop.y + stop.height <= LANDSCAPE.height && stop.x + stop.width <= LANDSCAPE.width, `the stop control is on the screen: ${JSON.stringify(stop)}`);
      assert.deepEqual(await scrollingAncestors(byId(page, 'answer-text')), []);
    }
    await page.waitForTimeout(300);
    await shot(page, `answer-stop${suffix}`);
    await byId(page, 'answer-stop').tap();
    const kept = await textOf(page, 'answer-text');
    assert.ok(kept.length > 20, 'the text received stays');
    assert.equal(await settled(page, 'answer-text'), kept, 'nothing arrives after the stop');
    assert.equal(await byId(page, 'answer-stop').count(), 0);
    assert.notEqual(await byId(page, 'dive-deeper').getAttribute('aria-disabled'), 'true', 'DIVE DEEPER is usable again');
    await shot(page, `answer-stopped${suffix}`);

    // It is in History, marked as stopped.
    await byId(page, 'header-menu').tap();
    await byId(page, 'drawer-history').tap();
    await byId(page, 'history-item-0').waitFor();
    assert.match(await byId(page, 'history-item-0').innerText(), /Stopped/);
    await context.close();
  });
}

/** Sends a chat message and waits for its reply to start streaming. */
async function sendAndCatch(page, text) {
  await byId(page, 'chat-input').fill(text);
  await byId(page, 'chat-send').tap();
  await byId(page, 'chat-stop').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => (document.querySelector('[data-testid="chat-bubble-0"]')?.textContent ?? '').length > 10);
}

for (const [viewport, suffix] of [[undefined, ''], [LANDSCAPE, '-landscape']]) {
  test(`a chat reply stopped mid-stream stays as it is, and Regenerate replaces it in place${suffix ? ', turned' : ''}`, async () => {
    const { context, page } = await newPhone(world.browser, viewport);
    await page.goto(world.app.url);
    await byId(page, 'get-started').tap();
    await byId(page, 'tab-AI').tap();
    await byId(page, 'chat-input').waitFor();

    await sendAndCatch(page, 'Mesélj a magánhangzó-harmóniáról!');
    await shot(page, `chat-stop${suffix}`);
    await byId(page, 'chat-stop').tap();
    const partial = await textOf(page, 'chat-bubble-0');
    assert.equal(await settled(page, 'chat-bubble-0'), partial, 'nothing arrives after the stop');
    await byId(page, 'chat-send').waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/chats') ?? '{}').chat);
    assert.equal(stored.length, 2);
    assert.equal(stored[0].message.length > 0, true);

    await byId(page, 'chat-regenerate').waitFor();
    await shot(page, `chat-regenerate${suffix}`);
    await byId(page, 'chat-regenerate').tap();
    await byId(page, 'chat-regenerate').waitFor({ state: 'detached' });
    // The new reply streams into the same place and runs to its end.
    await byId(page, 'chat-regenerate').waitFor({ timeout: 30_000 });
    const again = await textOf(page, 'chat-bubble-0');
    assert.notEqual(again, partial);
    assert.ok(again.length > partial.length, 'the reply was asked for again and ran to its end');
    assert.equal(await page.locator('[data-testid^="chat-bubble-"]:visible').count(), 2, 'the conversation keeps its length');
    await shot(page, `chat-regenerated${suffix}`);
    await context.close();
  });
}
