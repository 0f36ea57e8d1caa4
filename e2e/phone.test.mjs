// What a phone's browser shows: the page exactly as wide as the screen upright and turned, and
// what pops up (toasts, dialogs) inside the screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DESKTOP, LANDSCAPE, newDesktop, newPhone, PHONE, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();

// Screens under the one in front stay in the page, hidden; only the visible controls count.
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);
const NETWORK_TOAST = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

/** The widths the browser lays the page out at and shows, and how far it is panned. */
const widths = (page) =>
  page.evaluate(() => ({
    layout: document.documentElement.scrollWidth,
    window: innerWidth,
    shown: Math.round(visualViewport.width),
    panned: [Math.round(visualViewport.pageLeft), Math.round(visualViewport.pageTop)],
  }));

/** Fails unless the element lies wholly inside the window. */
async function assertOnScreen(locator, viewport, what) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5;
  assert.ok(inside, `${what} lies inside the ${viewport.width}x${viewport.height} window: ${JSON.stringify(box)}`);
}

async function getStarted(page) {
  await page.goto(world.app.url);
  await byId(page, 'get-started').tap();
  await byId(page, 'topic-0').waitFor();
}

describe('the page is as wide as the screen', () => {
  for (const [label, viewport] of [
    ['upright', PHONE],
    ['turned', LANDSCAPE],
  ]) {
    test(`${label} (${viewport.width}x${viewport.height}), with the drawer shut, open and shut again`, async () => {
      const { context, page } = await newPhone(world.browser, viewport);
      const want = { layout: viewport.width, window: viewport.width, shown: viewport.width, panned: [0, 0] };
      await page.goto(world.app.url);
      await byId(page, 'get-started').waitFor();
      assert.deepEqual(await widths(page), want, 'Welcome');
      await byId(page, 'get-started').tap();
      await byId(page, 'topic-0').waitFor();
      assert.deepEqual(await widths(page), want, 'Learn');
      await byId(page, 'header-menu').tap();
      await byId(page, 'drawer-greeting').waitFor();
      await page.waitForTimeout(400); // the panel slides in
      assert.deepEqual(await widths(page), want, 'the drawer open');
      await shot(page, `phone-drawer-${label}`);
      // A tap beside the panel shuts it.
      await page.touchscreen.tap(20, viewport.height / 2);
      await page.locator('[role="navigation"][aria-hidden="true"]').waitFor({ state: 'attached' });
      await page.waitForTimeout(400); // the panel slides out
      assert.deepEqual(await widths(page), want, 'the drawer shut again');
      await context.close();
    });
  }

  test('a desktop window too', async () => {
    const { context, page } = await newDesktop(world.browser);
    await page.goto(world.app.url);
    await byId(page, 'get-started').click();
    await byId(page, 'topic-0').waitFor();
    assert.deepEqual(await widths(page), { layout: DESKTOP.width, window: DESKTOP.width, shown: DESKTOP.width, panned: [0, 0] });
    await context.close();
  });
});

describe('what pops up lies inside the screen', () => {
  test('the network toast of a question tapped offline', async () => {
    const { context, page } = await newPhone(world.browser);
    await getStarted(page);
    await byId(page, 'topic-0').tap();
    await byId(page, 'question-0').waitFor();
    await context.setOffline(true);
    await byId(page, 'question-0').tap();
    const toast = page.locator('[data-testid="toast-error"]', { hasText: NETWORK_TOAST });
    await toast.waitFor();
    await page.waitForTimeout(800); // the toast slides in
    await assertOnScreen(toast, PHONE, 'the toast');
    await shot(page, 'phone-offline-toast');
    await context.close();
  });

  test('the clear-chat dialog, whole with its buttons', async () => {
    const { context, page } = await newPhone(world.browser);
    await getStarted(page);
    await byId(page, 'tab-AI').tap();
    await byId(page, 'chat-input').fill('Szia!');
    await byId(page, 'chat-send').tap();
    await byId(page, 'chat-send').waitFor({ timeout: 30_000 });
    await byId(page, 'chat-reload').tap();
    await byId(page, 'alert').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await assertOnScreen(byId(page, 'alert'), PHONE, 'the dialog');
    for (const button of ['Cancel', 'Ok']) await assertOnScreen(byId(page, `alert-button-${button}`), PHONE, `its ${button} button`);
    await shot(page, 'phone-clear-chat-dialog');
    await context.close();
  });
});
