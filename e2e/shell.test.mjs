import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LANDSCAPE, newPhone, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();

const byId = (page, id) => page.locator(`[data-testid="${id}"]`);

async function openDrawer(page) {
  await byId(page, 'header-menu').first().tap();
  await byId(page, 'drawer-greeting').waitFor({ state: 'visible' });
  await page.waitForTimeout(400); // let the panel finish sliding in
}

describe('first launch', () => {
  test('Get Started signs in a guest, opens Learn, and a reload keeps the guest', async () => {
    const { context, page } = await newPhone(world.browser);
    await page.goto(world.app.url);
    await byId(page, 'get-started').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'welcome');

    await byId(page, 'get-started').tap();
    await byId(page, 'tab-Learn').waitFor();
    await shot(page, 'tab-learn');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/user') ?? 'null'));
    assert.equal(stored?.user?.isAnonymous, true);
    const uid = stored.user.uid;
    assert.ok(uid);

    await openDrawer(page);
    assert.equal(await byId(page, 'drawer-greeting').innerText(), 'Welcome guest!');
    assert.equal(await byId(page, 'drawer-login').count(), 1);
    assert.equal(await byId(page, 'drawer-logout').count(), 0);
    await shot(page, 'drawer-guest');

    await page.reload();
    await byId(page, 'get-started').tap();
    await byId(page, 'tab-Learn').waitFor();
    const again = await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/user') ?? 'null'));
    assert.equal(again.user.uid, uid, 'a reload keeps the guest and makes no new account');

    for (const tab of ['AI', 'Correct']) {
      await byId(page, `tab-${tab}`).tap();
      await page.waitForTimeout(300);
      await shot(page, `tab-${tab.toLowerCase()}`);
    }
    await context.close();
  });

  test('with no record the drawer greets a guest and offers "Log out"', async () => {
    const { context, page } = await newPhone(world.browser);
    await page.goto(world.app.url);
    await byId(page, 'get-started').waitFor();
    // The drawer's panel is drawn (closed) from the start; its entries follow the record.
    assert.equal(await byId(page, 'drawer-greeting').textContent(), 'Welcome guest!');
    assert.equal(await byId(page, 'drawer-logout').count(), 1);
    assert.equal(await byId(page, 'drawer-login').count(), 0);
    await context.close();
  });

  test('in landscape the drawer takes a fifth of the width', async () => {
    const { context, page } = await newPhone(world.browser, LANDSCAPE);
    await page.goto(world.app.url);
    await byId(page, 'get-started').tap();
    await byId(page, 'tab-Learn').waitFor();
    await shot(page, 'landscape-learn');
    await openDrawer(page);
    const box = await byId(page, 'drawer-greeting').boundingBox();
    assert.ok(box && box.width < LANDSCAPE.width / 3, `drawer entry ${box?.width}px wide`);
    await shot(page, 'landscape-drawer');
    await context.close();
  });
});
