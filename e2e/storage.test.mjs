// What the browser's storage holds survives its faults: a long conversation is kept to its
// newest part, and a start whose reads of the store fail writes nothing over it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { newPhone, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();

// Tab screens stay mounted when hidden; only the one in front is visible.
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);
// As drawn, without the word joiners that keep suffixes ("-ban") whole at a line's end.
const bubbleText = async (page, index) => (await byId(page, `chat-bubble-${index}`).innerText()).replace(/\u2060/g, '');

/** From the Welcome page (shown at every launch) into the AI tab; the first time signs a guest in. */
async function enterChat(page) {
  await byId(page, 'get-started').tap();
  await byId(page, 'tab-AI').tap();
  await byId(page, 'chat-input').waitFor();
}

async function sendAndWait(page, text) {
  await byId(page, 'chat-input').fill(text);
  await byId(page, 'chat-send').tap();
  await byId(page, 'chat-stop').waitFor({ timeout: 15000 });
  await byId(page, 'chat-send').waitFor({ timeout: 30000 });
}

/** A stored slice as the app wrote it. */
const slice = (page, name) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `persist:root/${name}`);

/** The uid of the account that Firebase Authentication keeps signed in (its own storage entry). */
const firebaseUid = (page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
    return key ? JSON.parse(localStorage.getItem(key)).uid : null;
  });

/** Every entry of the store, as stored text. */
const storeEntries = (page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('persist:root')).sort().map((k) => [k, localStorage.getItem(k)])));

describe('stored state', () => {
  test('a conversation of 3 MB and a new message, reloaded, keep the sign-in and the newest messages', async () => {
    const { context, page } = await newPhone(world.browser);
    await page.goto(world.app.url);
    await enterChat(page);
    const { uid } = (await slice(page, 'user')).user;
    assert.equal(await firebaseUid(page), uid);

    // 3,000 messages of 1,000 characters, newest first, stored whole as an earlier version did.
    await page.evaluate(() => {
      const chat = Array.from({ length: 3000 }, (_, i) => ({ message: `M${i} `.padEnd(1000, 'á'), sender: i % 2 === 1 }));
      localStorage.setItem('persist:root/chats', JSON.stringify({ chat }));
    });
    await page.reload();
    await enterChat(page);
    assert.equal((await bubbleText(page, 0)).slice(0, 4), 'M0 á');

    await sendAndWait(page, 'Szia! Mit jelent a -ban?');
    const reply = await bubbleText(page, 0);
    await page.reload();
    await enterChat(page);
    assert.equal(await bubbleText(page, 0), reply);
    assert.equal(await bubbleText(page, 1), 'Szia! Mit jelent a -ban?');
    assert.equal((await bubbleText(page, 2)).slice(0, 4), 'M0 á');
    await shot(page, 'storage-long-conversation');

    const stored = (await slice(page, 'chats')).chat;
    const characters = stored.reduce((n, m) => n + m.message.length, 0);
    assert.ok(characters <= 1_000_000, `${characters} characters stored`);
    assert.ok(characters > 990_000, `the newest messages fill the cap (${characters})`);
    assert.equal(stored[2].message.slice(0, 3), 'M0 ');
    // Whole messages, newest first and in order, the oldest dropped: the next older one would not fit.
    const kept = stored.slice(2).map((m) => m.message.split(' ')[0]);
    assert.deepEqual(kept, kept.map((_, i) => `M${i}`), 'whole messages, the oldest dropped first');
    assert.ok(stored.slice(2).every((m) => m.message.length === 1000), 'no message cut');
    assert.ok(characters + 1000 > 1_000_000, 'the next older message would not have fitted');
    assert.equal((await slice(page, 'user')).user.uid, uid);
    assert.equal(await firebaseUid(page), uid);
    await context.close();
  });

  // Reads of the store's entries throw, as a damaged or busy storage does: every one of them,
  // or only the first two of each entry (the app tries each read again).
  const faults = [
    // (A count, not Infinity: the script's argument travels as JSON.)
    ['every read fails', 1e9],
    ['the first reads fail', 2],
  ];
  for (const [what, failures] of faults) {
    test(`a start where ${what}, then a normal start: the sign-in and the conversation are intact`, async () => {
      const { context, page } = await newPhone(world.browser);
      await page.goto(world.app.url);
      await enterChat(page);
      await sendAndWait(page, 'Jó reggelt!');
      const reply = await bubbleText(page, 0);
      const { uid } = (await slice(page, 'user')).user;
      await page.waitForTimeout(500); // the last coalesced write
      const before = await storeEntries(page);
      await page.close();

      const faulty = await context.newPage();
      await faulty.addInitScript((times) => {
        const getItem = Storage.prototype.getItem;
        const failed = new Map();
        Storage.prototype.getItem = function (key) {
          const n = failed.get(key) ?? 0;
          if (String(key).startsWith('persist:root') && n < times) {
            failed.set(key, n + 1);
            throw new DOMException('The storage could not be read', 'UnknownError');
          }
          return getItem.call(this, key);
        };
      }, failures);
      await faulty.goto(world.app.url);
      await byId(faulty, 'get-started').waitFor();
      await shot(faulty, `storage-faulty-start-${failures > 2 ? 'all' : 'first'}`);
      // Meanwhile the user goes on: Get Started carries the signed-in account on (no new guest).
      await enterChat(faulty);
      if (failures > 2) assert.equal(await byId(faulty, 'chat-bubble-0').count(), 0);
      else assert.equal(await bubbleText(faulty, 1), 'Jó reggelt!');
      assert.equal(await firebaseUid(faulty), uid);
      await faulty.close({ runBeforeUnload: true });

      const normal = await context.newPage();
      await normal.goto(world.app.url);
      assert.deepEqual(await storeEntries(normal), before, 'nothing was written over what could not be read');
      await enterChat(normal);
      assert.equal(await bubbleText(normal, 0), reply);
      assert.equal(await bubbleText(normal, 1), 'Jó reggelt!');
      assert.equal((await slice(normal, 'user')).user.uid, uid);
      assert.equal(await firebaseUid(normal), uid);
      await context.close();
    });
  }
});
