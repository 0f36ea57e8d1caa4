// The write rule of firestore.rules for users/{uid}, as the stand-in applies it: a signed-in
// user may write only their own document, and the fields the app relies on are checked
// where a write sets them. Keep the two in step.
import { FirestoreError } from './values.mjs';

export const MAX_USER_FIELDS = 60;
export const MAX_EMAIL_LENGTH = 320;
// Firestore's own limit for any document.
export const MAX_DOCUMENT_BYTES = 1_048_576;

const refused = (why) => new FirestoreError('PERMISSION_DENIED', 403, `Missing or insufficient permissions: ${why}.`);

const kind = (value) => (value ? Object.keys(value)[0] : undefined);
const isNumber = (value) => kind(value) === 'integerValue' || kind(value) === 'doubleValue';
const sameValue = (a, b) => JSON.stringify(a) === JSON.stringify(b);

/** The top-level fields that differ between the stored fields and the new ones (all when creating). */
export function writtenKeys(before, after) {
  if (!before) return new Set(Object.keys(after));
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return new Set([...keys].filter((k) => !sameValue(before[k], after[k])));
}

const CHECKS = {
  uid: (v, uid) => (kind(v) === 'stringValue' && v.stringValue === uid) || 'uid is not the caller’s',
  email: (v) =>
    kind(v) === 'nullValue' ||
    (kind(v) === 'stringValue' && v.stringValue.length <= MAX_EMAIL_LENGTH) ||
    `email is not a text of at most ${MAX_EMAIL_LENGTH} characters`,
  isAnonymous: (v) => kind(v) === 'booleanValue' || 'isAnonymous is not a boolean',
  appUsage: (v) => (isNumber(v) && Number(v.integerValue ?? v.doubleValue) >= 0) || 'appUsage is not a number of at least 0',
  metadata: (v) => kind(v) === 'mapValue' || 'metadata is not a map',
  fuid: (v) => kind(v) === 'stringValue' || 'fuid is not a text',
};

/**
 * Checks a write of users/{uid} by its owner: `before` and `after` are the document's typed
 * fields (before is undefined when the document is new). Throws PERMISSION_DENIED like the rule.
 */
export function checkUserWrite(uid, before, after) {
  if (Object.keys(after).length > MAX_USER_FIELDS) throw refused(`more than ${MAX_USER_FIELDS} fields`);
  const written = writtenKeys(before, after);
  for (const [field, check] of Object.entries(CHECKS)) {
    if (!written.has(field) || !(field in after)) continue;
    const verdict = check(after[field], uid);
    if (verdict !== true) throw refused(verdict);
  }
}

/** Firestore refuses any document over 1 MiB; the stand-in measures its typed JSON. */
export function checkDocumentSize(name, fields) {
  const bytes = Buffer.byteLength(JSON.stringify(fields));
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new FirestoreError('INVALID_ARGUMENT', 400, `Document ${name} is ${bytes} bytes, more than the ${MAX_DOCUMENT_BYTES} allowed.`);
  }
}
