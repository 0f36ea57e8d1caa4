// The Learn road in the browser: topics, a topic's questions, search, dictation, and the way
// on to the Answer screen, online and offline.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { LANDSCAPE, newPhone, scrollingAncestors, shot, swipe } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const NETWORK_ERROR = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

// The library the build was made from, to pick a topic and to know what a search must find.
const library = JSON.parse(readFileSync(new URL('../src/data/topics.json', import.meta.url), 'utf8')).FoliantaMenu.option;
const questionsOf = (topic) => topic.examples.example.slice(1).map((e) => e._);
// A topic with a few questions holding parentheses, and more without.
const topic = library.find((t) => {
  const n = questionsOf(t).filter((q) => q.includes('(')).length;
  return n > 0 && n <= 8;
});
const collator = new Intl.Collator(undefined);
const search = (query, texts) =>
  texts
    .map((text) => ({ text, at: text.toLowerCase().indexOf(query.toLowerCase()) }))
    .filter((h) => h.at !== -1)
    .sort((a, b) => a.at - b.at || collator.compare(a.text, b.text))
    .map((h) => h.text);

const world = appInBrowser();

// Screens under the one in front stay in the page, hidden; only the visible controls count.
const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);
// As drawn, without the word joiners that keep suffixes ("-ban") whole at a line's end.
const rowTexts = async (page) => (await page.locator('[data-testid^="question-"]:visible').allInnerTexts()).map((t) => t.replace(/\u2060/g, ''));

/**
 * A browser recognizer that hears what the test puts in `window.__heard`: it starts, reports a
 * partial result, then the final one, then the end of speech.
 */
function scriptedRecognizer() {
  const result = (transcript, isFinal) => {
    const r = [{ transcript, confidence: 1 }];
    r.isFinal = isFinal;
    return { resultIndex: 0, results: [r] };
  };
  class ScriptedRecognition {
    start() {
      window.__recognitions = (window.__recognitions ?? []).concat({ lang: this.lang });
      const heard = window.__heard ?? '';
      setTimeout(() => this.onstart?.(), 20);
      setTimeout(() => this.onresult?.(result(heard.split(' ')[0], false)), 120);
      setTimeout(() => this.onresult?.(result(heard, true)), 240);
      setTimeout(() => {
        this.onspeechend?.();
        this.onend?.();
      }, 300);
    }
    abort() {}
    stop() {}
  }
  window.SpeechRecognition = ScriptedRecognition;
  window.webkitSpeechRecognition = ScriptedRecognition;
}

async function openTopics(viewport) {
  const { context, page } = await newPhone(world.browser, viewport);
  await page.addInitScript(scriptedRecognizer);
  await page.goto(world.app.url);
  await byId(page, 'get-started').tap();
  // The library arrives in a chunk of its own after the first screen: wait for its cards.
  await byId(page, 'topic-0').waitFor();
  return { context, page };
}

async function openTopic(page) {
  // The title finds its own card first.
  await byId(page, 'topics-search-input').fill(topic.example);
  await byId(page, 'topic-0').tap();
  await byId(page, 'questions-list').waitFor();
  await byId(page, 'questions-screen').getByText(topic.example, { exact: true }).waitFor();
}

describe('Learn', () => {
  test('a topic opens its questions, and a search finds only literal parentheses', async () => {
    assert.ok(topic, 'the library has a topic with questions in parentheses');
    const { context, page } = await openTopics();
    await shot(page, 'learn-topics');
    await openTopic(page);
    const all = questionsOf(topic);
    assert.deepEqual(await rowTexts(page).then((r) => r.slice(0, 3)), all.slice(0, 3), 'the chat invitation is not listed');

    await byId(page, 'questions-search-input').fill('(');
    const rows = await rowTexts(page);
    assert.deepEqual(rows, search('(', all));
    assert.ok(rows.length < all.length);
    await shot(page, 'learn-questions-search');

    await byId(page, 'questions-search-input').fill('');
    assert.deepEqual(await rowTexts(page).then((r) => r.slice(0, 3)), all.slice(0, 3));
    await context.close();
  });

  test('dictation fills the search field and filters the questions', async () => {
    const { context, page } = await openTopics();
    await openTopic(page);
    const question = questionsOf(topic)[2];
    const heard = question.split(' ').slice(0, 4).join(' ');
    await page.evaluate((text) => (window.__heard = text), heard);

    await byId(page, 'questions-search-mic').tap();
    await byId(page, 'questions-search-voice-overlay').waitFor();
    await shot(page, 'learn-dictation');
    await byId(page, 'questions-search-voice-overlay').waitFor({ state: 'detached' });

    assert.equal(await byId(page, 'questions-search-input').inputValue(), heard);
    assert.deepEqual(await rowTexts(page), search(heard, questionsOf(topic)));
    assert.deepEqual(await page.evaluate(() => window.__recognitions), [{ lang: 'en-US' }]);
    await context.close();
  });

  test('a tapped question opens the Answer screen', async () => {
    const { context, page } = await openTopics();
    await openTopic(page);
    const question = await byId(page, 'question-1').innerText();
    await byId(page, 'question-1').tap();
    // The answer text itself: the box, and the answer streaming into it.
    await byId(page, 'answer-text').waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="answer-text"]')?.textContent ?? '').trim().length > 20);
    assert.equal(await byId(page, 'questions-list').count(), 0, 'the questions are underneath');
    assert.equal(await page.getByText(question, { exact: true }).filter({ visible: true }).count(), 1, 'the question is the heading');
    await shot(page, 'learn-answer');
    await context.close();
  });

  test('offline, a tapped question shows the network message and the screen stays', async () => {
    const { context, page } = await openTopics();
    await openTopic(page);
    await context.setOffline(true);
    await byId(page, 'question-0').tap();
    await page.getByText(NETWORK_ERROR).waitFor();
    await page.waitForTimeout(600); // the toast slides in
    await shot(page, 'learn-offline');
    assert.equal(await byId(page, 'questions-list').count(), 1);
    assert.equal(await byId(page, 'answer-text').count(), 0);
    await context.close();
  });

  test('the footer arrow steps down a row, and from the end back to the top', { timeout: 90_000 }, async () => {
    const { context, page } = await openTopics();
    const list = byId(page, 'topics-list');
    const top = () => list.evaluate((el) => el.scrollTop);
    // A tap that comes before the list has measured its first rows (quicker than any user) may
    // not move it yet: tap again until it does.
    for (let i = 0; i < 20 && (await top()) <= 50; i++) {
      await byId(page, 'topics-arrow').tap();
      await page.waitForTimeout(150);
    }
    const afterOne = await top();
    assert.ok(afterOne > 50, `the arrow moved the list to ${afterOne}`);

    // Swiped to the end as a user would (the web list's node has scrollTo of its own).
    const box = await list.boundingBox();
    for (let i = 0; i < 60 && !(await page.getByLabel('Back to the top').isVisible()); i++) {
      await swipe(page, box.x + box.width / 2, box.y + box.height * 0.9, box.y + box.height * 0.1);
      await page.waitForTimeout(150);
    }
    assert.ok(await page.getByLabel('Back to the top').isVisible(), 'the arrow turns at the end');
    assert.ok((await top()) > afterOne);
    await shot(page, 'learn-topics-end');
    await byId(page, 'topics-arrow').tap();
    await page.waitForFunction((el) => el.scrollTop === 0, await list.elementHandle());
    assert.ok(afterOne > 0);
    await page.getByLabel('Next row').waitFor();
    await context.close();
  });

  test('with the main thread never idle, a slow scroll reaches the last topic', { timeout: 120_000 }, async () => {
    const { context, page } = await openTopics();
    // Back-to-back long tasks, as a busy phone or a page's own work make them: the browser
    // never has an idle moment, and work that waits for one (requestIdleCallback) never runs.
    await page.evaluate(() => {
      window.__idleRan = false;
      // Each task queues the next at once (a message, which no timer clamp delays).
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const until = performance.now() + 40;
        while (performance.now() < until);
        channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      requestIdleCallback(() => (window.__idleRan = true));
    });
    const last = byId(page, `topic-${library.length - 1}`);
    const box = await byId(page, 'topics-list').boundingBox();
    // Drawn, and scrolled into the list's window.
    const lastInView = async () => {
      const card = (await last.count()) ? await last.boundingBox() : null;
      return !!card && card.y >= box.y - 1 && card.y + card.height <= box.y + box.height + 1;
    };
    // Swipes up the list, half its height at a time, as a finger does.
    const x = Math.round(box.x + box.width / 2);
    for (let i = 0; i < 40 && !(await lastInView()); i++) await swipe(page, x, Math.round(box.y + box.height * 0.75), Math.round(box.y + box.height * 0.25));
    assert.equal(await page.evaluate(() => window.__idleRan), false, 'the main thread had no idle time');
    assert.ok(await lastInView(), 'the last card is scrolled into the list');
    await shot(page, 'learn-topics-end-busy');
    await context.close();
  });

  test('in landscape the lists take the free height and scroll on their own', { timeout: 90_000 }, async () => {
    const { context, page } = await openTopics(LANDSCAPE);
    const topics = byId(page, 'topics-list');
    const box = await topics.boundingBox();
    await shot(page, 'learn-topics-landscape');
    assert.ok(box && box.height > LANDSCAPE.height / 2, `list height ${box?.height}`);
    assert.deepEqual(await scrollingAncestors(topics), [], 'no page scroll around the list');
    await swipe(page, box.x + box.width / 2, box.y + box.height * 0.8, box.y + box.height * 0.3);
    await page.waitForFunction(() => document.querySelector('[data-testid="topics-list"]')?.scrollTop > 0);
    await openTopic(page);
    const questions = byId(page, 'questions-list');
    const qbox = await questions.boundingBox();
    assert.ok(qbox && qbox.height > LANDSCAPE.height / 3, `list height ${qbox?.height}`);
    assert.deepEqual(await scrollingAncestors(questions), []);
    await shot(page, 'learn-questions-landscape');
    await context.close();
  });
});
