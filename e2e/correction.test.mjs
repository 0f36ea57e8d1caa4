// A grammar correction in the browser, as a phone: the corrected phrase, its explanation, and
// "Learn more" on to the topic that teaches it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { findHunspell } from '../server/src/spelling.mjs';
import { newPhone, PHONE, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const world = appInBrowser();
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);
const slugs = JSON.parse(readFileSync(new URL('../src/data/topicSlugs.json', import.meta.url), 'utf8'));
/**
 * The slug is the key into this file, and its entry supplies the topic's id and title. Renaming
 * the slug there makes this undefined and stops the whole file at load.
 */
const definite = slugs['definite-or-indefinite-choosing-the-right-conjugation'];
const library = JSON.parse(readFileSync(new URL('../src/data/topics.json', import.meta.url), 'utf8')).FoliantaMenu.option;
/**
 * The first question on the screen corresponds to entry 1 of the topic's examples, not entry 0.
 * Reading it from the library lets its wording change without touching the test.
 */
const firstQuestion = library.find((t) => t.id === definite.id).examples.example[1]._;

const skip = !findHunspell() && 'hunspell with the hu_HU dictionary is not installed';

test('"Látok a házat." is corrected to the definite form, and "Learn more" opens the topic that teaches it', { skip }, async () => {
  // tap() further down works only in a context with hasTouch.
  const { context, page } = await newPhone(world.browser, PHONE, { isMobile: true, hasTouch: true });
  await page.goto(world.app.url);
  await byId(page, 'get-started').click();
  await byId(page, 'tab-Correct').click();
  await byId(page, 'phrase-input').fill('Látok a házat.');
  await byId(page, 'phrase-correct').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="phrase-output-text"]')?.textContent === 'Látom a házat.');
  const explanation = await byId(page, 'phrase-explanation-text').innerText();
  // The dot does not match a line break, so the rule and the changed word must stand in this order
  // on one line.
  assert.match(explanation, /definite object .*"Látok" → "Látom"/);

  const link = byId(page, 'correction-topic-0');
  assert.equal(await link.innerText(), `Learn more: ${definite.title}`);
  await link.scrollIntoViewIfNeeded();
  await shot(page, 'correction-learn-more');

  await link.tap();
  await byId(page, 'questions-screen').waitFor();
  assert.equal(await byId(page, 'question-0').innerText(), firstQuestion);
  await page.waitForTimeout(400); // the screen slides in
  await shot(page, 'correction-topic-questions');
  // The exact match keeps "Learn more: …" from counting as the title, and the visible filter drops
  // copies on screens that stay mounted underneath.
  const heading = page.getByText(definite.title, { exact: true }).filter({ visible: true });
  assert.ok(await heading.first().isVisible(), "the topic's title heads its questions");
  await context.close();
});
