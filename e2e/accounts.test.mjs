// Accounts in the browser: registration of a guest, log-out, e-mail log-in, the profile,
// a password change and the account's deletion; and a partner-service sign-in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { newPhone, shot } from './lib/browser.mjs';
import { appInBrowser } from './lib/harness.mjs';

const AUTH = 'http://127.0.0.1:9099';
const PASSWORD = 'Secret-pass-42';
const NEW_PASSWORD = 'Another-pass-7';

const world = appInBrowser();

// Screens stay mounted under the one shown; only the visible copy of a control counts.
const byId = (page, id) => page.locator(`[data-testid="${id}"] >> visible=true`).first();

const readStoredUser = (page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('persist:root/user') ?? 'null')?.user ?? null);

/** The persisted User record once it passes `check` (the store is written back shortly after each change). */
async function storedUser(page, check = () => true) {
  const until = Date.now() + 5000;
  for (;;) {
    const user = await readStoredUser(page);
    if (check(user) || Date.now() > until) return user;
    await page.waitForTimeout(50);
  }
}

async function openDrawerEntry(page, entry) {
  await byId(page, 'header-menu').tap();
  await byId(page, `drawer-${entry}`).tap();
  await page.waitForTimeout(400); // the panel slides shut
}

/** From the Welcome page into the tabs (signing a guest in when there is no record). */
async function getStarted(page) {
  await byId(page, 'get-started').tap();
  await byId(page, 'tab-Learn').waitFor();
}

/** Types into the fields as a user does: a tap on the field, then the keys. */
async function fill(page, fields) {
  for (const [id, text] of Object.entries(fields)) {
    const field = byId(page, id);
    await field.tap();
    await field.pressSequentially(text);
    assert.equal(await field.inputValue(), text);
  }
}

/** Signs in at the Auth emulator's REST endpoint; the reply's error code, or "" on success. */
async function restSignIn(email, password) {
  const res = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = await res.json();
  return res.ok ? '' : body.error.message;
}

describe('an e-mail account from start to end', () => {
  test('a guest registers, logs out, logs in, changes the password on the profile and deletes the account', async () => {
    const email = `e2e${Date.now()}@example.com`;
    const { context, page } = await newPhone(world.browser);
    await page.goto(world.app.url);
    await getStarted(page);
    const guest = await storedUser(page, (u) => u?.uid);
    assert.equal(guest.isAnonymous, true);

    // Registration turns the guest into the e-mail account.
    await openDrawerEntry(page, 'login');
    await byId(page, 'login-register').tap();
    await fill(page, { 'register-email': email, 'register-password': PASSWORD });
    await shot(page, 'accounts-register');
    await byId(page, 'register-submit').tap();
    await byId(page, 'get-started').waitFor();
    const registered = await storedUser(page, (u) => u?.email);
    assert.equal(registered.uid, guest.uid, 'the guest keeps its uid');
    assert.equal(registered.email, email);
    assert.equal(registered.isAnonymous, false);

    // Log-out asks first.
    await getStarted(page);
    await openDrawerEntry(page, 'logout');
    await byId(page, 'alert').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await shot(page, 'accounts-logout-alert');
    await byId(page, 'alert-button-Log out').tap();
    await byId(page, 'get-started').waitFor();
    assert.equal(await storedUser(page, (u) => u === null), null);

    // A new guest, then the e-mail log-in replaces it.
    await getStarted(page);
    const secondGuest = await storedUser(page, (u) => u?.uid);
    assert.notEqual(secondGuest.uid, guest.uid);
    await openDrawerEntry(page, 'login');
    await fill(page, { 'login-email': email, 'login-password': PASSWORD });
    await shot(page, 'accounts-login');
    await byId(page, 'login-submit').tap();
    await byId(page, 'get-started').waitFor();
    const loggedIn = await storedUser(page, (u) => u?.email);
    assert.equal(loggedIn.uid, guest.uid);
    assert.equal(loggedIn.email, email);

    // The profile shows the account, its joined date and the usage time just flushed.
    await getStarted(page);
    await page.waitForTimeout(1200);
    await openDrawerEntry(page, 'profile');
    await byId(page, 'profile-screen').waitFor();
    await page.locator('[data-testid="loader-overlay"]').waitFor({ state: 'detached' });
    assert.equal(await byId(page, 'profile-email').innerText(), email);
    assert.match(await byId(page, 'profile-joined').innerText(), /^[A-Z][a-z]{2} \d{2}, \d{4}$/);
    assert.match(await byId(page, 'profile-activity').innerText(), /^(\d+(y|mo|d|h) : )*\d{2}m$/);
    assert.ok(Number((await storedUser(page, (u) => u?.appUsage > 0)).appUsage) > 0, 'the usage time was stored before the profile opened');
    await page.waitForTimeout(400); // the drawer finishes closing
    await shot(page, 'accounts-profile');

    // Password change.
    await byId(page, 'change-password-toggle').tap();
    await fill(page, {
      'change-password-current': PASSWORD,
      'change-password-new': NEW_PASSWORD,
      'change-password-confirm': NEW_PASSWORD,
    });
    await byId(page, 'change-password-submit').tap();
    await page.getByText('Password updated successfully').waitFor();
    await page.waitForTimeout(400); // the toast slides in
    await shot(page, 'accounts-password-changed');
    assert.equal(await byId(page, 'change-password-current').inputValue(), '');
    assert.equal(await restSignIn(email, NEW_PASSWORD), '');

    // Deletion unlocks after five seconds.
    await byId(page, 'delete-account').tap();
    const deleteButton = byId(page, 'custom-alert-delete');
    assert.equal(await deleteButton.innerText(), 'Delete (5)');
    assert.equal(await deleteButton.isDisabled(), true);
    await page.waitForTimeout(400); // the dialog fades in
    await shot(page, 'accounts-delete-countdown');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="custom-alert-delete"]')?.textContent === 'Delete',
      null,
      { timeout: 8000 },
    );
    await deleteButton.tap();
    await byId(page, 'get-started').waitFor();
    assert.equal(await storedUser(page, (u) => u === null), null);
    assert.notEqual(await restSignIn(email, NEW_PASSWORD), '', 'the account is gone');
    await shot(page, 'accounts-deleted');
    await context.close();
  });
});

describe('a partner-service user', () => {
  test('signs in with the demo credentials, reaches Learn, and the profile offers no password change or deletion', async () => {
    const { context, page } = await newPhone(world.browser);
    await page.goto(world.app.url);
    await getStarted(page);
    const guest = await storedUser(page, (u) => u?.uid);

    await openDrawerEntry(page, 'login');
    await byId(page, 'login-talvesk').tap();
    await fill(page, { 'talvesk-name': 'demo@talvesk.test', 'talvesk-password': 'demo-pass' });
    await shot(page, 'accounts-talvesk');
    await byId(page, 'talvesk-submit').tap();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tab-Learn"]')?.getAttribute('aria-selected') === 'true'
        && !document.querySelector('[data-testid="talvesk-screen"]'),
      null,
      { timeout: 10_000 },
    );
    const partner = await storedUser(page, (u) => u?.library_id);
    assert.equal(partner.uid, guest.uid, "the partner user keeps the guest's uid");
    assert.ok(partner.library_id);

    await openDrawerEntry(page, 'profile');
    await byId(page, 'profile-screen').waitFor();
    await page.locator('[data-testid="loader-overlay"]').waitFor({ state: 'detached' });
    assert.equal(await byId(page, 'profile-email').innerText(), 'demo@talvesk.test');
    assert.equal(await page.locator('[data-testid="change-password-toggle"]').count(), 0);
    assert.equal(await page.locator('[data-testid="delete-account"]').count(), 0);
    await page.waitForTimeout(400);
    await shot(page, 'accounts-partner-profile');
    await context.close();
  });
});
