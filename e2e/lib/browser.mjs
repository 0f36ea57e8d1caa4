// Starts Debian's Chromium (found in CHROMIUM_PATH or on PATH) through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };
export const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/**
 * A context as a phone's browser has it: a mobile viewport (the page is laid out at the width the
 * page asks for and may be panned and zoomed), touch, and a dense screen. Upright by default;
 * `LANDSCAPE` turns it.
 */
export async function newPhone(browser, viewport = PHONE, options = {}) {
  const context = await browser.newContext({ viewport, screen: viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true, ...options });
  return { context, page: await context.newPage() };
}

export const DESKTOP = { width: 1280, height: 800 };

/** A desktop browser's context (a mouse, no touch), for a test that is about one. */
export async function newDesktop(browser, options = {}) {
  const context = await browser.newContext({ viewport: DESKTOP, deviceScaleFactor: 1, hasTouch: false, isMobile: false, ...options });
  return { context, page: await context.newPage() };
}

export async function shot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** The elements around `locator`'s element that scroll vertically (a list inside one cannot scroll on its own). */
export function scrollingAncestors(locator) {
  return locator.evaluate((el) => {
    const found = [];
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(up).overflowY)) found.push(up.getAttribute('data-testid') ?? up.tagName);
    }
    return found;
  });
}

/**
 * A finger's swipe from (x, fromY) to (x, toY), in steps of 10 px, as touch events (Chromium's
 * synthesized scroll gestures do not move a page's scrolling boxes by touch here).
 */
export async function swipe(page, x, fromY, toY) {
  const cdp = await page.context().newCDPSession(page);
  const step = fromY > toY ? -10 : 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let y = fromY + step; step < 0 ? y >= toY : y <= toY; y += step) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
