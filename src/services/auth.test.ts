// @local-stack: runs against the local stack over loopback.
import { signOut } from 'firebase/auth';

import { strings } from '@/constants/strings';
import { partnerRequests } from '@/test/stack';
import { deleteUser, isDeleteSuccess } from './accounts';
import { setLogSink } from '@/utils/log';
import {
  changePassword,
  forgotPassword,
  getFirebaseIdToken,
  guestLogin,
  loginUser,
  loginViaTalvesk,
  registerUser,
  signedInAccount,
  type SignInResult,
} from './auth';
import { firebase } from './firebase';
import { mergeUserDoc, readUserDoc } from './userDocs';

const PASSWORD = 'Secret-pass-42';
const email = () => `user${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
const logLines: string[] = [];

beforeAll(() => setLogSink((level, parts) => logLines.push(`${level} ${JSON.stringify(parts)}`)));
afterAll(() => setLogSink(null));
afterEach(async () => {
  await signOut(firebase().auth);
});

const codeOf = (e: unknown) => (e as { code?: string }).code;

test('a guest is anonymous, and its snapshot is plain data without tokens', async () => {
  const result = (await guestLogin()) as SignInResult;
  const user = result._user!;
  expect(user.uid).toBeTruthy();
  expect(user.isAnonymous).toBe(true);
  expect(user.email ?? null).toBeNull();
  expect(typeof user.metadata?.creationTime).toBe('number');
  expect(user.isNewUser).toBe(true);
  const text = JSON.stringify(user);
  expect(text).not.toMatch(/stsTokenManager|accessToken|refreshToken|apiKey/);
  expect(JSON.parse(text)).toEqual(user);
});

test('a guest registers in place and keeps its uid; the e-mail then signs in, trimmed', async () => {
  const guest = ((await guestLogin()) as SignInResult)._user!;
  const address = email();
  const upgraded = (await registerUser(` ${address} `, ` ${PASSWORD} `, true)) as SignInResult;
  expect(upgraded._user?.uid).toBe(guest.uid);
  expect(upgraded._user?.isAnonymous).toBe(false);
  expect(upgraded._user?.email).toBe(address);
  await signOut(firebase().auth);
  const again = await loginUser(`  ${address}`, `${PASSWORD}  `);
  expect(again._user?.uid).toBe(guest.uid);
});

test('registration and sign-in failures carry the codes the screens read', async () => {
  const address = email();
  await registerUser(address, PASSWORD, false);
  await signOut(firebase().auth);
  const cases: [Promise<unknown>, string][] = [
    [registerUser(email(), '123', false), 'auth/weak-password'],
    [registerUser(address, PASSWORD, false), 'auth/email-already-in-use'],
    [registerUser('not-an-email', PASSWORD, false), 'auth/invalid-email'],
  ];
  for (const [result, code] of cases) expect(codeOf(await result)).toBe(code);
  await expect(loginUser(address, 'wrong-password')).rejects.toMatchObject({ code: expect.stringMatching(/auth\/(invalid-credential|wrong-password)/) });
  const failure = (await registerUser(email(), '123', false)) as { message: string };
  expect(`Error: ${failure.message}`).toContain('[auth/weak-password] ');
});

test('the account Firebase still holds is given back, and nothing once signed out', async () => {
  const guest = ((await guestLogin()) as SignInResult)._user!;
  expect((await signedInAccount())?._user).toMatchObject({ uid: guest.uid, isAnonymous: true });
  await signOut(firebase().auth);
  expect(await signedInAccount()).toBeUndefined();
});

test('upgrading with nobody signed in returns nothing', async () => {
  expect(await registerUser(email(), PASSWORD, true)).toBeUndefined();
});

test('password reset returns nothing on success, for a known address and an unknown one alike', async () => {
  // (The Auth emulator accepts any address here; the screens check its form before sending.)
  const address = email();
  await registerUser(address, PASSWORD, false);
  expect(await forgotPassword(` ${address} `)).toBeUndefined();
  expect(await forgotPassword(email())).toBeUndefined();
});

test('changing the password: guests are asked to log in; wrong and weak passwords give their reasons', async () => {
  await guestLogin();
  expect(await changePassword(PASSWORD, 'Another-pass-1')).toBe(strings.requestLogin);
  await signOut(firebase().auth);

  const address = email();
  await registerUser(address, PASSWORD, false);
  expect(await changePassword('wrong-one', 'Another-pass-1')).not.toBe(strings.passwordUpdated);
  expect(await changePassword(PASSWORD, '12')).not.toBe(strings.passwordUpdated);
  expect(await changePassword(PASSWORD, 'Another-pass-1')).toBe(strings.passwordUpdated);
  await signOut(firebase().auth);
  await expect(loginUser(address, 'Another-pass-1')).resolves.toHaveProperty('_user');
});

test('the ID token is there while signed in, and nothing after signing out', async () => {
  await guestLogin();
  expect(await getFirebaseIdToken()).toMatch(/\./);
  await signOut(firebase().auth);
  expect(await getFirebaseIdToken()).toBeUndefined();
});

describe('users/{uid} and clearData', () => {
  test('the owner merges and reads its document; clearData removes it with the account', async () => {
    const guest = ((await guestLogin()) as SignInResult)._user!;
    await mergeUserDoc(guest.uid!, { uid: guest.uid, appUsage: 5, metadata: { creationTime: 1 } });
    await mergeUserDoc(guest.uid!, { appUsage: 9 });
    expect(await readUserDoc(guest.uid!)).toEqual({ uid: guest.uid, appUsage: 9, metadata: { creationTime: 1 } });
    expect(isDeleteSuccess(await deleteUser(guest.uid))).toBe(true);
    // Read back as the admin would: the document is gone.
    const name = `projects/demo-verbonyx/databases/(default)/documents/users/${guest.uid}`;
    const res = await fetch('http://127.0.0.1:8080/v1/projects/demo-verbonyx/databases/(default)/documents:batchGet', {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ documents: [name] }),
    });
    expect(JSON.stringify(await res.json())).toContain('"missing"');
  });

  test("another user's document and another user's account are refused", async () => {
    const first = ((await guestLogin()) as SignInResult)._user!;
    await mergeUserDoc(first.uid!, { appUsage: 1 });
    await signOut(firebase().auth);
    await guestLogin();
    await expect(readUserDoc(first.uid!)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(mergeUserDoc(first.uid!, { appUsage: 2 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await deleteUser(first.uid)).toBeUndefined();
    await signOut(firebase().auth);
    expect(await deleteUser(first.uid)).toBeUndefined();
  });

  test('the owner may write only its own uid into its document, and only fields of the right kind', async () => {
    const guest = ((await guestLogin()) as SignInResult)._user!;
    await expect(mergeUserDoc(guest.uid!, { uid: 'someone-else' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(mergeUserDoc(guest.uid!, { email: `${'a'.repeat(316)}@x.hu` })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(mergeUserDoc(guest.uid!, { appUsage: 'lots' })).rejects.toMatchObject({ code: 'permission-denied' });
    await mergeUserDoc(guest.uid!, { ...guest, appUsage: 5 });
    expect(await readUserDoc(guest.uid!)).toMatchObject({ uid: guest.uid, appUsage: 5 });
  });
});

describe('partner sign-in', () => {
  test.each(['data-list', 'data-text', 'no-data'])('an acceptance with unusable account data (%s) fails', async (mode) => {
    await expect(loginViaTalvesk(`demo@talvesk.test[[devstack:${mode}]]`, 'demo-pass')).rejects.toThrow(/account data/);
  });

  test('the demo account signs in through the wrapped reply', async () => {
    const reply = await loginViaTalvesk('demo@talvesk.test', 'demo-pass');
    expect(reply.success).toBe(true);
    expect(reply.data).toHaveProperty('library_id');
  });

  test('a refusal carries its message; values with & = + and accents arrive unchanged', async () => {
    // The tag (plain letters and digits) finds this test's request whatever the encoding did to the rest.
    const tag = `t${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    const login = `a&b=c+d %41 ${tag}@ő.hu`;
    const password = 'p&w=+ű %2B?#';
    const reply = await loginViaTalvesk(login, password);
    expect(reply).toMatchObject({ success: false, message: expect.any(String) });
    const sent = (await partnerRequests()).filter((r) => r.body.includes(tag));
    expect(sent).toHaveLength(1);
    const form = new URLSearchParams(sent[0].body);
    expect([...form.keys()]).toEqual(['action', 'login', 'pwd']);
    expect(form.get('login')).toBe(login);
    expect(form.get('pwd')).toBe(password);
  });
});

test('no password or ID token reaches the log', () => {
  const all = logLines.join('\n');
  expect(all).not.toContain(PASSWORD);
  expect(all).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}\./);
});
