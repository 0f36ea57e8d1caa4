import { strings } from '../../constants/strings';

// Markers in the order they are tried, each with the text shown when the service gave no reason.
const RULES: [marker: string, fallback: string][] = [
  ['Error: [auth/weak-password] ', strings.weakPassError],
  ['[auth/email-already-in-use] ', strings.alreayUsedEmail],
  ['[auth/invalid-email] ', strings.badEmail],
];

/**
 * The error line for a refused registration, from its failure text ("Error: " and the
 * message): the rest of the line after the first marker found, whole, or that marker's text
 * when the rest is empty; `registrationFailed` when no marker is there.
 */
export function registrationError(failureText: string): string {
  for (const [marker, fallback] of RULES) {
    const at = failureText.indexOf(marker);
    if (at === -1) continue;
    const rest = failureText.slice(at + marker.length).split(/\r?\n/)[0];
    return rest === '' ? fallback : rest;
  }
  return strings.registrationFailed;
}
