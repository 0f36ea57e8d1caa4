// The app audited with axe-core in Chromium on its main screens, in both looks; keyboard reach of
// the scrolling boxes; screenshots of the high-contrast look and of 200% text.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import { LANDSCAPE, newPhone, PHONE, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

const world = appInBrowser();

// Tab screens stay mounted when hidden; only the one in front is visible.
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);

/** The default look's colours, read from the palette module (hex, lower case, six digits). */
const defaultPalette = (() => {
  const source = readFileSync(new URL('../src/constants/colors.ts', import.meta.url), 'utf8');
  const block = source.slice(source.indexOf('export const colors'), source.indexOf('} as const'));
  const long = (hex) => (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex);
  return new Set([...block.matchAll(/'(#[0-9A-Fa-f]{3,6})'/g)].map((m) => long(m[1].toLowerCase())));
})();

/** Runs axe-core on the page as it is; returns the violations that matter (serious, critical). */
async function audit(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const { violations } = await page.evaluate(() => window.axe.run(document));
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

const describeViolations = (violations) =>
  violations
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`))
    .join('\n');

const waitForAnswer = (page) =>
  page.waitForFunction(
    () =>
      document.querySelector('[data-testid="dive-deeper"]')?.getAttribute('aria-disabled') !== 'true' &&
      (document.querySelector('[data-testid="answer-text"]')?.textContent ?? '').length > 50,
    null,
    { timeout: 30_000 },
  );

/**
 * Walks the main screens (Welcome, Learn, a topic's questions, an Answer, AI empty and with a
 * reply, Correct with a correction) and hands each, once settled, to `visit(name)`.
 */
async function walk(page, visit) {
  await page.goto(world.app.url);
  await byId(page, 'get-started').waitFor();
  await page.waitForTimeout(300);
  await visit('welcome');
  await byId(page, 'get-started').tap();
  await byId(page, 'topic-0').waitFor();
  await visit('learn');
  await byId(page, 'topics-search-input').fill('Vowel Harmony');
  await byId(page, 'topic-0').tap();
  await byId(page, 'question-0').waitFor();
  await visit('questions');
  await byId(page, 'question-0').tap();
  await waitForAnswer(page);
  await visit('answer');
  await byId(page, 'tab-AI').tap();
  await byId(page, 'chat-empty').waitFor();
  await visit('ai-empty');
  await byId(page, 'chat-input').fill('What is vowel harmony?');
  await byId(page, 'chat-send').tap();
  await byId(page, 'chat-stop').waitFor(); // a reply is streaming
  await byId(page, 'chat-send').waitFor({ timeout: 30_000 });
  await visit('ai');
  await byId(page, 'tab-Correct').tap();
  await byId(page, 'phrase-input').fill('En magyar vagyok');
  await byId(page, 'phrase-correct').tap();
  await page.waitForFunction(() => (document.querySelector('[data-testid="phrase-explanation-text"]')?.textContent ?? '').length > 20, null, {
    timeout: 30_000,
  });
  await visit('correct');
}

describe('automated audit at 390x844', () => {
  test('high contrast (prefers-contrast: more): no serious or critical violation on the main screens', async () => {
    const { context, page } = await newPhone(world.browser, PHONE, { contrast: 'more' });
    const found = {};
    await walk(page, async (name) => {
      found[name] = await audit(page);
      await shot(page, `contrast-more-${name}`);
    });
    for (const [name, violations] of Object.entries(found)) assert.deepEqual(violations, [], `${name}:\n${describeViolations(violations)}`);
    await context.close();
  });

  test("default look: nothing serious but the palette's own contrast", async () => {
    const { context, page } = await newPhone(world.browser);
    const found = {};
    await walk(page, async (name) => {
      found[name] = await audit(page);
    });
    for (const [name, violations] of Object.entries(found)) {
      const others = violations.filter((v) => v.id !== 'color-contrast');
      assert.deepEqual(others, [], `${name}:\n${describeViolations(others)}`);
      // What fails is the specified palette itself, never a colour from elsewhere.
      for (const node of violations.flatMap((v) => v.nodes)) {
        const { fgColor, bgColor } = node.any[0]?.data ?? {};
        for (const colour of [fgColor, bgColor]) assert.ok(defaultPalette.has(colour), `${name}: ${colour} (${node.target.join(' ')}) is not a palette colour`);
      }
    }
    await context.close();
  });
});

describe('keyboard', () => {
  /** Presses Tab until the element with this test id has the focus; false when it never does. */
  async function tabTo(page, id, presses = 60) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate((want) => document.activeElement?.getAttribute('data-testid') === want, id)) return true;
    }
    return false;
  }

  test("the Answer's text box is a tab stop and scrolls with the keys", async () => {
    const { context, page } = await newPhone(world.browser);
    await walk(page, async (name) => {
      if (name !== 'answer') return;
      const box = byId(page, 'answer-text');
      assert.equal(await box.getAttribute('aria-label'), 'Answer');
      assert.ok(await tabTo(page, 'answer-text'), 'Tab reaches the answer');
      const top = () => box.evaluate((el) => el.scrollTop);
      assert.equal(await top(), 0);
      await page.keyboard.press('PageDown');
      await page.waitForFunction(() => document.querySelector('[data-testid="answer-text"]').scrollTop > 0);
      await page.keyboard.press('Home');
      await page.waitForFunction(() => document.querySelector('[data-testid="answer-text"]').scrollTop === 0);
      await shot(page, 'keyboard-answer-focused');
    });
    await context.close();
  });

  test('the chat list is a tab stop and scrolls the way it looks: up shows older messages', async () => {
    const { context, page } = await newPhone(world.browser);
    await page.goto(world.app.url);
    await byId(page, 'get-started').tap();
    await byId(page, 'tab-AI').tap();
    // Enough conversation to scroll.
    for (const question of ['What is vowel harmony?', 'Explain the accusative case.']) {
      await byId(page, 'chat-input').fill(question);
      await byId(page, 'chat-send').tap();
      await byId(page, 'chat-stop').waitFor(); // a reply is streaming
      await byId(page, 'chat-send').waitFor({ timeout: 30_000 });
    }
    const list = byId(page, 'chat-list');
    assert.equal(await list.getAttribute('aria-label'), 'Conversation');
    assert.ok(await list.evaluate((el) => el.scrollHeight > el.clientHeight + 100), 'the conversation overflows its list');
    assert.ok(await tabTo(page, 'chat-list'), 'Tab reaches the conversation');
    const newestTop = async () => (await byId(page, 'chat-bubble-0').boundingBox()).y;
    const before = await newestTop();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    const up = await newestTop();
    assert.ok(up > before + 40, `ArrowUp moves the newest reply down the screen (${before} → ${up})`);
    await page.keyboard.press('Home');
    const first = byId(page, 'chat-bubble-3');
    const listBox = await list.boundingBox();
    const firstBox = await first.boundingBox();
    assert.ok(firstBox.y >= listBox.y - 1 && firstBox.y < listBox.y + listBox.height, 'Home shows the oldest message');
    await page.keyboard.press('End');
    assert.ok(Math.abs((await newestTop()) - before) < 2, 'End brings the newest reply back');
    await context.close();
  });
});

describe('screenshots', () => {
  /** 200% text on the web: the app's sizes are rem lengths, so the root font size scales them. */
  const doubleText = (page) =>
    page.addInitScript(() => {
      const set = () => document.documentElement?.style.setProperty('font-size', '200%');
      set();
      document.addEventListener('DOMContentLoaded', set);
    });

  for (const [label, viewport] of [
    ['portrait', PHONE],
    ['landscape', LANDSCAPE],
  ]) {
    test(`200% text, ${label}: nothing is cut off`, async () => {
      const { context, page } = await newPhone(world.browser, viewport);
      await doubleText(page);
      const clipped = {};
      await walk(page, async (name) => {
        clipped[name] = await page.evaluate(() => {
          // Text cut off by a box that hides its overflow (a one-line label that no longer fits).
          const cut = [];
          for (const el of document.querySelectorAll('div[dir="auto"]')) {
            const style = getComputedStyle(el);
            if (style.overflow !== 'hidden' || el.offsetParent === null) continue;
            if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push(el.textContent);
          }
          // Controls pushed out of the window sideways (a row that no longer fits), except in
          // rows that scroll sideways by design.
          const scrollsSideways = (el) => {
            for (let p = el.parentElement; p; p = p.parentElement) {
              if (['auto', 'scroll'].includes(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth) return true;
            }
            return false;
          };
          for (const el of document.querySelectorAll('[role="button"], button, input, textarea')) {
            const r = el.getBoundingClientRect();
            if (r.width === 0 || el.closest('[aria-hidden="true"], [inert]') || scrollsSideways(el)) continue;
            if (r.left < -1 || r.right > window.innerWidth + 1) cut.push(`${el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName} (outside the window)`);
          }
          return cut;
        });
        await shot(page, `text-200-${label}-${name}`);
      });
      for (const [name, cut] of Object.entries(clipped)) assert.deepEqual(cut, [], `${name}: cut off: ${cut.join(' | ')}`);
      await context.close();
    });
  }
});
