// Every reading of an authentication failure, case by case.
import { strings } from '@/constants/strings';
import {
  AuthFailure,
  changePasswordReason,
  failureText,
  getErrorFromTranslations,
  invalidEmailReason,
  registrationError,
  toAuthFailure,
} from './errors';

const sdk = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('toAuthFailure', () => {
  test.each([
    ['an SDK message', sdk('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).'), 'auth/weak-password', '[auth/weak-password] Password should be at least 6 characters.'],
    ['an SDK message without a description keeps its full stop', sdk('auth/invalid-email', 'Firebase: Error (auth/invalid-email).'), 'auth/invalid-email', '[auth/invalid-email] .'],
    ['a message already in the native form', sdk('auth/invalid-credential', '[auth/invalid-credential] Wrong.'), 'auth/invalid-credential', '[auth/invalid-credential] Wrong.'],
    ['a failure that is not an authentication one', new Error('Network request failed'), '', 'Network request failed'],
    ['a thrown text', 'boom', '', 'boom'],
  ])('%s', (_, e, code, message) => {
    const failure = toAuthFailure(e);
    expect(failure).toBeInstanceOf(AuthFailure);
    expect([failure.code, failure.message]).toEqual([code, message]);
  });
});

// Each parser on the same kinds of input; the rewritten empty description ("[code] .") is the
// case that lets the fallbacks show.
test.each([
  // The reset panel: up to the first full stop on the line; undefined leaves the lines as they are.
  ['reset', '[auth/invalid-email] The email address is badly formatted.', 'The email address is badly formatted'],
  ['reset', toAuthFailure(sdk('auth/invalid-email', 'Firebase: Error (auth/invalid-email).')).message, ''],
  ['reset', '[auth/invalid-email] no full stop', undefined],
  ['reset', '[auth/user-not-found] There is no user.', undefined],
  // The change of password: invalid credential first, then weak password, else "Authentication error".
  ['password', 'Firebase: Error ([auth/invalid-credential] The credentials are wrong. More.)', 'The credentials are wrong'],
  ['password', '[auth/weak-password] Password should be at least 6 characters. x', 'Password should be at least 6 characters'],
  ['password', '[auth/weak-password] weak. [auth/invalid-credential] bad one.', 'bad one'],
  ['password', '[auth/invalid-credential] no full stop here\nnext line.', strings.authenticationError],
  ['password', '[auth/invalid-credential] .', strings.authenticationError],
  ['password', 'something else entirely.', strings.authenticationError],
  // Registration: the whole rest of the line, or the marker's own text.
  ['register', 'Error: [auth/weak-password] Password should be at least 6 characters.', 'Password should be at least 6 characters.'],
  ['register', 'Error: [auth/weak-password] ', strings.weakPassError],
  ['register', failureText(toAuthFailure(sdk('auth/weak-password', 'Firebase: Error (auth/weak-password).'))), strings.weakPassError],
  ['register', 'Error: [auth/email-already-in-use] In use. [ detail ]\nnext', 'In use. [ detail ]'],
  ['register', 'Error: [auth/email-already-in-use] ', strings.alreayUsedEmail],
  ['register', 'Error: [auth/invalid-email] .', strings.badEmail],
  ['register', 'Error: [auth/network-request-failed] Offline.', strings.registrationFailed],
  // Sign-in: the failure code to a catalogue text.
  ['code', 'auth/-', 'Sorry, this app is not available in your country.'],
  ['code', 'auth/invalid-credential', 'Oops! That email or password doesn’t match. Please try again.'],
  ['code', 'auth/weak-password', ''],
  ['code', 'auth/no-such-code', ''],
  ['code', undefined, ''],
  ['code', '', ''],
] as const)('%s: %p gives %p', (parser, input, expected) => {
  const parse = { reset: invalidEmailReason, password: changePasswordReason, register: registrationError, code: getErrorFromTranslations }[parser];
  expect(parse(input as string)).toBe(expected);
});
