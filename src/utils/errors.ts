import { lookupString } from '../constants/strings';

/** Turns a sign-in error code such as "auth/invalid-credential" into a catalogue text, or "". */
export function getErrorFromTranslations(code?: string | null): string {
  if (lookupString(code ?? '') === undefined && code === 'auth/-') {
    return 'Sorry, this app is not available in your country.';
  }
  const key = (code ?? '').split('auth/').join('');
  return lookupString(key) ?? '';
}
