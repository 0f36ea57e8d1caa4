// @local-stack: runs against the local stack over loopback.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';

import { strings } from '@/constants/strings';
import { firebase } from '@/services/firebase';
import { readUserDoc } from '@/services/userDocs';
import type { UserRecord } from '@/store/types';
import { partnerRequests } from '@/test/stack';
import {
  captureLog,
  fakeBackButton,
  isDisabled,
  newGuest,
  openFromDrawer,
  renderApp,
  STACK_WAIT,
  typeInto,
} from '@/screens/login/accountTestSupport';
import { partnerRecord } from '@/services/session';
import { talveskError } from './TalveskScreen';

const logged = captureLog();

const DEMO = { name: 'demo@talvesk.test', password: 'demo-pass' };

async function onTalvesk(user: UserRecord) {
  const app = await renderApp(user);
  await openFromDrawer('login');
  await fireEvent.press(await screen.findByTestId('login-talvesk'));
  await screen.findByTestId('talvesk-screen');
  return app;
}

test.each([
  ['', '', ''],
  ['', 'pw', strings.usernameRequired],
  ['  student7  ', '', strings.passwordRequired],
  ['student7', 'pw', ''],
])('validation of %p / %p: any student name, trimmed', (name, password, line) => expect(talveskError(name, password)).toBe(line));

test('the record is the reply data under the signed-in uid and the previous fuid; no signed-in account, no record', () => {
  const reply = { success: true, data: { library_id: 'L1', uid: 'partner-side', email: 'x@y.z' } };
  expect(partnerRecord(reply, { uid: 'g1', fuid: 'f1', isAnonymous: true, appUsage: 5 }, 'g1')).toEqual({
    library_id: 'L1',
    uid: 'g1',
    email: 'x@y.z',
    fuid: 'f1',
  });
  expect(partnerRecord(reply, { uid: 'g1' }, 'g1')).not.toHaveProperty('fuid');
  // The record follows the Firebase account that is signed in, whatever the old record said.
  expect(partnerRecord(reply, { uid: 'stale' }, 'g2')?.uid).toBe('g2');
  expect(partnerRecord(reply, { uid: 'g1' }, undefined)).toBeUndefined();
});

test("only the partner's known account fields are kept, as short texts or numbers; none stands for the app's own", () => {
  const data = {
    library_id: 'L1',
    student_id: 50001,
    name: 'Demo Student',
    school: { evil: true },
    level: 'x'.repeat(5000),
    isAnonymous: true,
    appUsage: 999_999,
    metadata: { creationTime: 0 },
    fuid: 'forged',
    role: 'admin',
  };
  expect(partnerRecord({ success: true, data }, { uid: 'g1', fuid: 'f1' }, 'g1')).toEqual({
    library_id: 'L1',
    student_id: 50001,
    name: 'Demo Student',
    uid: 'g1',
    fuid: 'f1',
  });
});

test.each([
  ['a refusal shows its message', 'nobody@talvesk.test', 'Login error:', '* Invalid student name or password.'],
  ['a reply without an object shows no line', '[[devstack:no-brace]]demo@talvesk.test', 'Error in handleLogin', null],
  ['a failed exchange shows no line', '[[devstack:http-500]]demo@talvesk.test', 'Error in handleLogin', null],
  ['an acceptance whose data is a list fails, with no line', '[[devstack:data-list]]demo@talvesk.test', 'Error in handleLogin', null],
  ['an acceptance whose data is a text fails, with no line', '[[devstack:data-text]]demo@talvesk.test', 'Error in handleLogin', null],
  ['an acceptance without data fails, with no line', '[[devstack:no-data]]demo@talvesk.test', 'Error in handleLogin', null],
])('%s', async (_, name, logLine, line) => {
  const before = logged.length;
  const guest = await newGuest();
  const { store } = await onTalvesk(guest);
  await typeInto('talvesk-name', name);
  await typeInto('talvesk-password', DEMO.password);
  await fireEvent.press(screen.getByTestId('talvesk-submit'));

  await waitFor(() => expect(logged.slice(before).join('\n')).toContain(logLine), STACK_WAIT);
  await waitFor(() => expect(screen.queryByTestId('talvesk-submit-busy')).toBeNull());
  if (line) {
    expect(screen.getByTestId('talvesk-error')).toHaveTextContent(line);
    expect(isDisabled('talvesk-submit')).toBe(true);
  } else {
    expect(screen.queryByTestId('talvesk-error')).toBeNull();
    expect(isDisabled('talvesk-submit')).toBe(false);
  }
  expect(store.getState().user.user).toEqual(guest);
});

test("a partner sign-in keeps the guest's uid, stores the partner data and opens Learn", async () => {
  const guest = await newGuest();
  const { store } = await onTalvesk({ ...guest, fuid: 'second-copy' });
  await partnerRequests(true);
  // Blanks pass validation but are sent as typed.
  await typeInto('talvesk-name', ` ${DEMO.name} `);
  await typeInto('talvesk-password', DEMO.password);
  await fireEvent.press(screen.getByTestId('talvesk-submit'));

  await waitFor(() => expect(screen.getByTestId('tab-Learn').props.accessibilityState?.selected).toBe(true), STACK_WAIT);
  const record = store.getState().user.user!;
  expect(record).toMatchObject({ uid: guest.uid, fuid: 'second-copy', library_id: 'TLV-1001' });
  expect(record).not.toHaveProperty('isAnonymous');
  await waitFor(async () => expect(await readUserDoc(guest.uid!)).toMatchObject({ uid: guest.uid, library_id: 'TLV-1001' }), STACK_WAIT);
  // Read by what was sent: a request of the test before may still land in the log after it was cleared.
  const logins = (await partnerRequests()).map((r) => new URLSearchParams(r.body).get('login'));
  expect(logins).toContain(` ${DEMO.name} `);
  expect(logins).not.toContain(DEMO.name);
  expect(screen.getByTestId('drawer-logout', { includeHiddenElements: true })).toBeTruthy();
});

test('an acceptance with nobody signed in to Firebase is a failed sign-in and stores nothing', async () => {
  const guest = await newGuest();
  const { store } = await onTalvesk(guest);
  await signOut(firebase().auth);
  await typeInto('talvesk-name', DEMO.name);
  await typeInto('talvesk-password', DEMO.password);
  await fireEvent.press(screen.getByTestId('talvesk-submit'));
  await waitFor(() => expect(logged.join('\n')).toContain('No signed-in account to carry the partner account'), STACK_WAIT);
  expect(store.getState().user.user).toEqual(guest);
  expect(screen.getByTestId('talvesk-screen')).toBeTruthy();
});

test('the hardware back button returns to the login screen', async () => {
  const back = fakeBackButton();
  await onTalvesk(await newGuest());
  await back.press();
  await screen.findByTestId('login-screen');
  expect(screen.queryByTestId('talvesk-screen')).toBeNull();
});

test('no password reaches the log', () => {
  expect(logged.join('\n')).not.toContain(DEMO.password);
});
