// The Firestore stand-in on its own, with the real firebase/firestore/lite
// client (signed in through mock ID tokens, which are unsigned JWTs just
// like the Auth emulator's) and with raw REST calls.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  arrayUnion,
  Bytes,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  GeoPoint,
  getDoc,
  getFirestore,
  increment,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
} from 'firebase/firestore/lite';

import { startFirestore } from './firestore/server.mjs';
import { idTokenClaims, unsignedJwt } from './lib/testing.mjs';

const PROJECT = 'demo-verbonyx';
const DB = `projects/${PROJECT}/databases/(default)`;

let fs;
const apps = [];
setLogLevel('silent');

/** A lite client signed in as `uid` (a mock ID token), or anonymous when uid is null. */
function clientAs(uid) {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT }, `client-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  // The SDK dates mock tokens from `iat` (default 0, long expired); the
  // stand-in checks expiry, so give them a current one.
  const iat = Math.floor(Date.now() / 1000);
  connectFirestoreEmulator(db, '127.0.0.1', fs.port, uid ? { mockUserToken: { sub: uid, user_id: uid, iat } } : {});
  return db;
}

async function rest(path, { method = 'POST', body, token = 'owner' } = {}) {
  const res = await fetch(`${fs.url}/v1/${DB}/documents${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

before(async () => {
  fs = await startFirestore({ port: 0, quiet: true });
});
after(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await fs?.close();
});

describe('with the web SDK (firestore/lite)', () => {
  test('every value type survives a write and a read, and is stored as typed JSON', async () => {
    const db = clientAs('alice');
    const ref = doc(db, 'users', 'alice');
    const when = Timestamp.fromMillis(1_700_000_000_123);
    const value = {
      text: 'Szia, világ!',
      count: 42,
      big: 9007199254740991,
      ratio: 1.5,
      done: true,
      nothing: null,
      when,
      place: new GeoPoint(47.4979, 19.0402),
      blob: Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255])),
      list: [1, 'two', { three: 3 }],
      emptyList: [],
      emptyMap: {},
      nested: { deep: { deeper: 'yes' } },
    };
    await setDoc(ref, value);
    const snap = await getDoc(ref);
    assert.equal(snap.exists(), true);
    const data = snap.data();
    assert.ok(data.when.isEqual(when));
    assert.ok(data.place.isEqual(value.place));
    assert.ok(data.blob.isEqual(value.blob));
    assert.deepEqual({ ...data, when: null, place: null, blob: null }, { ...value, when: null, place: null, blob: null });

    const stored = (await rest('/users/alice', { method: 'GET' })).body.fields;
    assert.deepEqual(stored.count, { integerValue: '42' });
    assert.deepEqual(stored.big, { integerValue: '9007199254740991' });
    assert.deepEqual(stored.ratio, { doubleValue: 1.5 });
    assert.deepEqual(stored.nothing, { nullValue: 'NULL_VALUE' });
    assert.deepEqual(stored.when, { timestampValue: '2023-11-14T22:13:20.123000000Z' });
    assert.deepEqual(stored.emptyMap, { mapValue: {} });
    assert.equal(stored.nested.mapValue.fields.deep.mapValue.fields.deeper.stringValue, 'yes');
  });

  test('merge writes keep other fields, also inside nested maps; transforms apply', async () => {
    const db = clientAs('bea');
    const ref = doc(db, 'users', 'bea');
    await setDoc(ref, { name: 'Bea', level: 'A1', metadata: { creationTime: 'Mon', lastSignInTime: 'Mon' }, tags: ['a'] });
    await setDoc(ref, { level: 'A2', metadata: { lastSignInTime: 'Tue' }, tags: arrayUnion('a', 'b'), visits: increment(2) }, { merge: true });
    await setDoc(ref, { visits: increment(3), seen: serverTimestamp(), name: deleteField() }, { merge: true });
    const data = (await getDoc(ref)).data();
    assert.deepEqual(
      { ...data, seen: undefined },
      { level: 'A2', metadata: { creationTime: 'Mon', lastSignInTime: 'Tue' }, tags: ['a', 'b'], visits: 5, seen: undefined },
    );
    assert.ok(data.seen instanceof Timestamp);
  });

  test('a missing document reads as not existing; delete removes; update of a missing one fails', async () => {
    const db = clientAs('cili');
    const ref = doc(db, 'users', 'cili');
    assert.equal((await getDoc(ref)).exists(), false);
    await setDoc(ref, { a: 1 });
    await deleteDoc(ref);
    assert.equal((await getDoc(ref)).exists(), false);
    await deleteDoc(ref); // deleting again is fine
    await assert.rejects(updateDoc(ref, { a: 2 }), { code: 'not-found' });
  });

  const refused = [
    ["another user's document", 'dani', (db) => doc(db, 'users', 'someone-else')],
    ['a document outside users', 'dani', (db) => doc(db, 'settings', 'dani')],
    ['a subcollection of the own document', 'dani', (db) => doc(db, 'users', 'dani', 'private', 'x')],
    ['any document without a token', null, (db) => doc(db, 'users', 'dani')],
  ];
  for (const [what, uid, target] of refused) {
    test(`refuses ${what}`, async () => {
      const db = clientAs(uid);
      await assert.rejects(getDoc(target(db)), { code: 'permission-denied' });
      await assert.rejects(setDoc(target(db), { x: 1 }, { merge: true }), { code: 'permission-denied' });
      await assert.rejects(deleteDoc(target(db)), { code: 'permission-denied' });
    });
  }
});

describe('the users rule: the fields a write sets are checked', () => {
  const long = (n) => `${'a'.repeat(n - '@x.hu'.length)}@x.hu`;
  const many = Object.fromEntries(Array.from({ length: 61 }, (_, i) => [`f${i}`, i]));
  const refused = [
    ["another user's uid", { uid: 'someone-else' }],
    ['an e-mail of 321 characters', { email: long(321) }],
    ['an e-mail that is no text', { email: 42 }],
    ['isAnonymous as text', { isAnonymous: 'yes' }],
    ['appUsage as text', { appUsage: '90000' }],
    ['a negative appUsage', { appUsage: -1 }],
    ['metadata that is no map', { metadata: 'Mon' }],
    ['fuid that is no text', { fuid: 7 }],
    ['more than 60 fields', many],
  ];
  for (const [what, fields] of refused) {
    test(`refuses ${what}`, async () => {
      const db = clientAs('rita');
      await assert.rejects(setDoc(doc(db, 'users', 'rita'), fields, { merge: true }), { code: 'permission-denied' });
    });
  }

  test('accepts what the app writes: a sign-in snapshot, partner data, an e-mail of 320 characters, a guest without one', async () => {
    const db = clientAs('sara');
    const ref = doc(db, 'users', 'sara');
    await setDoc(ref, { uid: 'sara', email: null, isAnonymous: true, metadata: { creationTime: 1, lastSignInTime: null }, providerData: [] }, { merge: true });
    await setDoc(ref, { uid: 'sara', fuid: 'f', library_id: 'TLV-1', school: 'Demo', level: 'A2' }, { merge: true });
    await setDoc(ref, { email: long(320), isAnonymous: false, appUsage: 90_000.5 }, { merge: true });
    assert.equal((await getDoc(ref)).data().email.length, 320);
  });

  test('only written fields are checked: a stored foreign uid does not block a usage write, but cannot be written', async () => {
    const name = `${DB}/documents/users/tomi`;
    await rest(':commit', { body: { writes: [{ update: { name, fields: { uid: { stringValue: 'old-guest' } } } }] } });
    const db = clientAs('tomi');
    await setDoc(doc(db, 'users', 'tomi'), { appUsage: 5 }, { merge: true });
    await assert.rejects(setDoc(doc(db, 'users', 'tomi'), { uid: 'another-guest' }, { merge: true }), { code: 'permission-denied' });
    await setDoc(doc(db, 'users', 'tomi'), { uid: 'tomi' }, { merge: true });
    assert.deepEqual((await getDoc(doc(db, 'users', 'tomi'))).data(), { uid: 'tomi', appUsage: 5 });
  });

  test('a document over 1 MiB is refused, as Firestore does', async () => {
    const db = clientAs('vera');
    await assert.rejects(setDoc(doc(db, 'users', 'vera'), { note: 'x'.repeat(1_100_000) }), /more than the 1048576 allowed/);
  });
});

describe('over REST', () => {
  const now = Math.floor(Date.now() / 1000);
  const tokens = [
    ['expired', unsignedJwt(idTokenClaims(PROJECT, 'eva', { exp: now - 10 }))],
    ['for another project', unsignedJwt(idTokenClaims('demo-other', 'eva'))],
    ['from another issuer', unsignedJwt(idTokenClaims(PROJECT, 'eva', { iss: 'https://example.test/' }))],
    ['without a subject', unsignedJwt(idTokenClaims(PROJECT, 'eva', { sub: '' }))],
    ['not a JWT', 'garbage'],
  ];
  for (const [what, token] of tokens) {
    test(`a token ${what} is refused with PERMISSION_DENIED`, async () => {
      const { status, body } = await rest(':batchGet', { body: { documents: [`${DB}/documents/users/eva`] }, token });
      assert.equal(status, 403);
      assert.equal(body.error.status, 'PERMISSION_DENIED');
      assert.equal(body.error.code, 403);
    });
  }

  test('a valid token reaches its own document only; the owner reaches everything', async () => {
    const eva = unsignedJwt(idTokenClaims(PROJECT, 'eva'));
    const own = await rest(':batchGet', { body: { documents: [`${DB}/documents/users/eva`] }, token: eva });
    assert.equal(own.status, 200);
    assert.ok(Array.isArray(own.body));
    assert.deepEqual(Object.keys(own.body[0]).sort(), ['missing', 'readTime']);
    const other = await rest(':batchGet', { body: { documents: [`${DB}/documents/users/eva`, `${DB}/documents/users/x`] }, token: eva });
    assert.equal(other.status, 403);
    const owner = await rest(':commit', { body: { writes: [{ update: { name: `${DB}/documents/config/app`, fields: { v: { integerValue: 1 } } } }] } });
    assert.equal(owner.status, 200);
    assert.equal(owner.body.writeResults.length, 1);
    assert.ok(owner.body.commitTime);
  });

  test('update masks handle nested and backquoted field paths', async () => {
    const name = `${DB}/documents/users/fanni`;
    await rest(':commit', {
      body: { writes: [{ update: { name, fields: { 'a.b': { stringValue: 'dotted' }, a: { mapValue: { fields: { b: { stringValue: 'nested' }, c: { booleanValue: true } } } } } } }] },
    });
    await rest(':commit', {
      body: {
        writes: [
          {
            update: { name, fields: { 'a.b': { stringValue: 'dotted 2' }, a: { mapValue: { fields: { c: { booleanValue: false } } } } } },
            updateMask: { fieldPaths: ['`a.b`', 'a.c', 'a.gone'] },
          },
        ],
      },
    });
    const [found] = (await rest(':batchGet', { body: { documents: [name] } })).body;
    assert.deepEqual(found.found.fields, {
      'a.b': { stringValue: 'dotted 2' },
      a: { mapValue: { fields: { b: { stringValue: 'nested' }, c: { booleanValue: false } } } },
    });
    assert.ok(found.found.createTime <= found.found.updateTime);
    assert.ok(found.readTime);
  });

  test('runQuery filters, orders and limits for the owner, and is refused to users', async () => {
    for (const [id, n] of [['q1', 3], ['q2', 1], ['q3', 2], ['q4', 5]]) {
      await rest(':commit', { body: { writes: [{ update: { name: `${DB}/documents/scores/${id}`, fields: { n: { integerValue: String(n) } } } }] } });
    }
    const structuredQuery = {
      from: [{ collectionId: 'scores' }],
      where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'GREATER_THAN_OR_EQUAL', value: { integerValue: '2' } } },
      orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }],
      limit: 2,
    };
    const { status, body } = await rest(':runQuery', { body: { structuredQuery } });
    assert.equal(status, 200);
    assert.deepEqual(body.map((r) => r.document.name.split('/').pop()), ['q4', 'q1']);
    const eva = unsignedJwt(idTokenClaims(PROJECT, 'eva'));
    assert.equal((await rest(':runQuery', { body: { structuredQuery }, token: eva })).status, 403);
  });

  test("CORS preflight allows the web app's origin the headers the web SDK sends", async () => {
    const res = await fetch(`${fs.url}/v1/${DB}/documents:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,google-cloud-resource-prefix,x-goog-api-client,x-goog-request-params,x-firebase-gmpid',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(res.headers.get('access-control-allow-methods'), /POST/);
    assert.match(res.headers.get('access-control-allow-headers'), /authorization,content-type,.*x-goog-api-client/);
  });

  test('documents persist to a file across restarts when asked to', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstack-firestore-'));
    const dataFile = join(dir, 'documents.json');
    try {
      const first = await startFirestore({ port: 0, quiet: true, dataFile });
      const name = `${DB}/documents/users/gabi`;
      await fetch(`${first.url}/v1/${DB}/documents:commit`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner' },
        body: JSON.stringify({ writes: [{ update: { name, fields: { kept: { booleanValue: true } } } }] }),
      });
      await first.close();
      const second = await startFirestore({ port: 0, quiet: true, dataFile });
      const res = await fetch(`${second.url}/v1/${DB}/documents:batchGet`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner' },
        body: JSON.stringify({ documents: [name] }),
      });
      const [entry] = await res.json();
      await second.close();
      assert.deepEqual(entry.found.fields, { kept: { booleanValue: true } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
