// Steps of the Learn tab that several browser tests take.

// Screens of other tabs stay in the page, hidden; only the visible controls count.
export const byId = (page, id) => page.locator(`[data-testid="${id}"]:visible`);

/**
 * Signs in as a guest and opens the first question of the "Vowel harmony" topic; with `sound`,
 * as a returning user who turned the sound on (stored before the app first starts). Returns the
 * question.
 */
export async function openAnswer(page, appUrl, { sound, female = false }) {
  if (sound) {
    await page.addInitScript((isFemale) => {
      if (localStorage.getItem('persist:root')) return;
      localStorage.setItem('persist:root', '["general"]');
      localStorage.setItem('persist:root/general', JSON.stringify({ isMute: false, isFemale }));
    }, female);
  }
  await page.goto(appUrl);
  await byId(page, 'get-started').click();
  await byId(page, 'topics-search-input').fill('Vowel Harmony');
  await byId(page, 'topic-0').click();
  await byId(page, 'question-0').waitFor();
  const question = await byId(page, 'question-0').innerText();
  await byId(page, 'question-0').click();
  await byId(page, 'answer-text').waitFor();
  return question;
}

/** Waits until the Answer screen's spoken answer really plays; resolves to its address. */
export async function waitForPlaying(page) {
  await page.waitForFunction(
    () => {
      const a = document.querySelector('audio[data-testid="answer-audio"]');
      return a && !a.paused && a.currentTime > 0.2;
    },
    null,
    { timeout: 30_000 },
  );
  return page.locator('audio[data-testid="answer-audio"]').last().getAttribute('src');
}
