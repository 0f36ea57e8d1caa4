// The AI chat and the phrase correction in a real browser, against the local stack.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findHunspell } from '../server/src/spelling.mjs';
import { LANDSCAPE, newPhone, PHONE, scrollingAncestors, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();

// Tab screens stay mounted when hidden; only the one in front is visible.
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);
const NETWORK_TOAST = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

async function openTab(page, tab) {
  await page.goto(world.app.url);
  await enterTab(page, tab);
}

/** From the Welcome page (shown at every launch) into a tab; the first time signs a guest in. */
async function enterTab(page, tab) {
  await byId(page, 'get-started').tap();
  await byId(page, `tab-${tab}`).tap();
  await byId(page, tab === 'AI' ? 'chat-input' : 'phrase-input').waitFor();
}

// As drawn, without the word joiners that keep suffixes ("-ban") whole at a line's end.
const bubbleText = async (page, index) => (await byId(page, `chat-bubble-${index}`).innerText()).replace(/\u2060/g, '');
const storedChat = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/chats') ?? 'null')?.chat ?? null);

/** Sends a message and records the newest bubble's length until the reply has ended. */
async function sendAndWatch(page, text) {
  await byId(page, 'chat-input').fill(text);
  await byId(page, 'chat-send').tap();
  await byId(page, 'chat-stop').waitFor({ timeout: 15000 });
  const lengths = [];
  while ((await byId(page, 'chat-stop').count()) > 0) {
    const bubble = byId(page, 'chat-bubble-0');
    if (await bubble.count()) lengths.push((await bubble.innerText()).length);
    await page.waitForTimeout(30);
  }
  await byId(page, 'chat-send').waitFor();
  return lengths;
}

describe('AI chat', () => {
  test('a reply streams in, and after a reload the conversation is back', async () => {
    const { context, page } = await newPhone(world.browser);
    await openTab(page, 'AI');
    assert.equal(await byId(page, 'chat-reload').getAttribute('aria-disabled'), 'true');
    await shot(page, 'chat-empty');

    const lengths = await sendAndWatch(page, 'Mit jelent a **-ban** rag?');
    assert.ok(new Set(lengths.filter((n) => n > 0)).size >= 2, `the reply grew piece by piece (${lengths.join(', ')})`);
    const reply = await bubbleText(page, 0);
    assert.ok(reply.length > 40, 'a reply was shown');
    assert.equal(await bubbleText(page, 1), 'Mit jelent a -ban rag?');
    await shot(page, 'chat-reply');

    // Reloaded right away: leaving the page writes what was shown, however recent.
    await page.reload();
    await enterTab(page, 'AI');
    assert.equal(await bubbleText(page, 0), reply);
    assert.equal(await bubbleText(page, 1), 'Mit jelent a -ban rag?');
    const stored = await storedChat(page);
    assert.deepEqual(
      stored.map((m) => m.sender),
      [false, true],
    );
    assert.equal(stored[1].message, 'Mit jelent a **-ban** rag?');
    await context.close();
  });

  test('a suggestion fills the input; clearing asks first and then empties the conversation', async () => {
    const { context, page } = await newPhone(world.browser);
    await openTab(page, 'AI');
    await byId(page, 'chat-input').fill('typed');
    await byId(page, 'suggestion-1').tap();
    assert.equal(await byId(page, 'chat-input').inputValue(), 'provide examples');
    await shot(page, 'chat-suggestion');
    await sendAndWatch(page, 'Szia!');

    await byId(page, 'chat-reload').tap();
    await byId(page, 'alert').waitFor();
    assert.match(await byId(page, 'alert').innerText(), /Are you sure you want to clear the current chat context and start fresh\?/);
    await page.waitForTimeout(400); // the dialog fades in
    await shot(page, 'chat-clear-alert');
    await byId(page, 'alert-button-Cancel').tap();
    assert.equal(await byId(page, 'chat-bubble-1').count(), 1);

    await byId(page, 'chat-reload').tap();
    await byId(page, 'alert-button-Ok').tap();
    await byId(page, 'chat-bubble-0').waitFor({ state: 'detached' });
    assert.equal(await byId(page, 'chat-reload').getAttribute('aria-disabled'), 'true');
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('persist:root/chats') ?? '{}').chat?.length === 0);
    await context.close();
  });

  test('offline, sending shows the network toast and keeps the input', async () => {
    const { context, page } = await newPhone(world.browser);
    await openTab(page, 'AI');
    await context.setOffline(true);
    await byId(page, 'chat-input').fill('Jó reggelt!');
    await byId(page, 'chat-send').tap();
    await page.getByText(NETWORK_TOAST).waitFor();
    assert.equal(await byId(page, 'chat-input').inputValue(), 'Jó reggelt!');
    assert.equal(await byId(page, 'chat-bubble-0').count(), 0);
    await page.waitForTimeout(600); // the toast slides in
    await shot(page, 'chat-offline');
    await context.close();
  });

  test('landscape: the list takes the free height and scrolls on its own', async () => {
    const { context, page } = await newPhone(world.browser, LANDSCAPE);
    await openTab(page, 'AI');
    await sendAndWatch(page, 'Hogyan mondom: a házban?');
    const list = byId(page, 'chat-list');
    const box = await list.boundingBox();
    await shot(page, 'chat-landscape');
    assert.ok(box && box.height > 100 && box.height < LANDSCAPE.height, `list height ${box?.height}`);
    assert.deepEqual(await scrollingAncestors(list), [], 'no page scroll around the list');
    assert.ok(await byId(page, 'chat-input').isVisible(), 'the input is on screen');
    await byId(page, 'tab-Correct').tap();
    await byId(page, 'phrase-input').waitFor();
    await shot(page, 'correct-landscape');
    await context.close();
  });
});

describe('phrase correction', () => {
  const skip = !findHunspell() && 'hunspell with the hu_HU dictionary is not installed';
  test('a phrase is corrected, and both copy controls put their text on the clipboard', { skip }, async () => {
    const { context, page } = await newPhone(world.browser, PHONE, { permissions: ['clipboard-read', 'clipboard-write'] });
    await openTab(page, 'Correct');
    assert.equal(await byId(page, 'phrase-copy-correction').getAttribute('aria-disabled'), 'true');
    await shot(page, 'correct-empty');

    await byId(page, 'phrase-input').fill('jo napot');
    await byId(page, 'phrase-correct').tap();
    await page.waitForFunction(() => document.querySelector('[data-testid="phrase-output-text"]')?.textContent === 'Jó napot.');
    assert.equal(await byId(page, 'phrase-input').getAttribute('placeholder'), 'jo napot');
    const explanation = (await byId(page, 'phrase-explanation-text').innerText()).replace(/^Explanation:\n/, '');
    assert.ok(explanation.length > 10, 'an explanation was shown');
    await shot(page, 'correct-result');

    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await byId(page, 'phrase-copy-correction').tap();
    await page.getByText('Text copied to the clipboard!').first().waitFor();
    assert.equal(await clipboard(), 'Jó napot.');
    await byId(page, 'phrase-copy-explanation').tap();
    await page.waitForFunction((text) => navigator.clipboard.readText().then((t) => t === text), explanation);
    await context.close();
  });

  test('offline, correcting shows the network toast and keeps the input', async () => {
    const { context, page } = await newPhone(world.browser);
    await openTab(page, 'Correct');
    await context.setOffline(true);
    await byId(page, 'phrase-input').fill('jo napot');
    await byId(page, 'phrase-correct').tap();
    await page.getByText(NETWORK_TOAST).waitFor();
    assert.equal(await byId(page, 'phrase-input').inputValue(), 'jo napot');
    await context.close();
  });
});
