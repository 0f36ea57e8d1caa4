// The stack as the app uses it: real Auth and Functions emulators
// (firebase-tools) and the Firestore stand-in, started once on free ports,
// driven with the real web SDK and with firebase-admin in REST mode.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, deleteDoc, doc, getDoc, getFirestore, setDoc, setLogLevel } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import { FUNCTIONS_DIR, startStack } from './stack.mjs';

const PROJECT = 'demo-verbonyx';
const PASSWORD = 'secret-123';
let stack;
let logDir;
const apps = [];
let userCount = 0;

setLogLevel('silent');

/** A fresh signed-in user with its own app instance, as one phone would have. */
async function newUser() {
  userCount += 1;
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT, appId: '1:0:web:0' }, `user-${userCount}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, stack.urls.auth, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', stack.ports.firestore);
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, '127.0.0.1', stack.ports.functions);
  const email = `learner${userCount}.${Date.now()}@verbonyx.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
  return { app, auth, db, functions, user, uid: user.uid, email, clearData: httpsCallable(functions, 'clearData') };
}

async function ownerGet(uid) {
  const res = await fetch(`${stack.urls.firestore}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  await res.body?.cancel();
  return res.status;
}

before(async () => {
  logDir = mkdtempSync(join(tmpdir(), 'devstack-emulators-'));
  const ports = { auth: 0, functions: 0, hub: 0, logging: 0, firestore: 0 };
  stack = await startStack({ only: ['auth', 'functions', 'firestore'], ports, quiet: true, logDir });
});

after(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await stack?.stop();
  rmSync(logDir, { recursive: true, force: true });
});

describe('Firestore stand-in with users of the Auth emulator', () => {
  test('create, merge (keeping other and nested fields), read, delete', async () => {
    const { db, uid } = await newUser();
    const ref = doc(db, 'users', uid);
    assert.equal((await getDoc(ref)).exists(), false);
    await setDoc(ref, { name: 'Anna', level: 'A1', metadata: { creationTime: 'Mon, 01 Dec 2025 10:00:00 GMT' } }, { merge: true });
    await setDoc(ref, { level: 'A2', metadata: { lastSignInTime: 'Tue, 02 Dec 2025 09:00:00 GMT' } }, { merge: true });
    assert.deepEqual((await getDoc(ref)).data(), {
      name: 'Anna',
      level: 'A2',
      metadata: { creationTime: 'Mon, 01 Dec 2025 10:00:00 GMT', lastSignInTime: 'Tue, 02 Dec 2025 09:00:00 GMT' },
    });
    await deleteDoc(ref);
    assert.equal((await getDoc(ref)).exists(), false);
  });

  test("another user's document and anonymous access are refused", async () => {
    const a = await newUser();
    const b = await newUser();
    await setDoc(doc(a.db, 'users', a.uid), { secret: true });
    await assert.rejects(getDoc(doc(b.db, 'users', a.uid)), { code: 'permission-denied' });
    await assert.rejects(setDoc(doc(b.db, 'users', a.uid), { secret: false }, { merge: true }), { code: 'permission-denied' });
    await assert.rejects(deleteDoc(doc(b.db, 'users', a.uid)), { code: 'permission-denied' });
    await signOut(b.auth);
    await assert.rejects(getDoc(doc(b.db, 'users', b.uid)), { code: 'permission-denied' });
    assert.equal((await getDoc(doc(a.db, 'users', a.uid))).data().secret, true);
  });
});

describe('clearData through the Functions emulator', () => {
  test("removes the caller's document and account", async () => {
    const { db, uid, email, auth, clearData } = await newUser();
    await setDoc(doc(db, 'users', uid), { name: 'Bence' });
    const { data } = await clearData({ uid });
    assert.deepEqual(data, { authStatus: 'SUCCESS' });
    assert.equal(await ownerGet(uid), 404, 'the document is gone');
    await signOut(auth);
    await assert.rejects(signInWithEmailAndPassword(auth, email, PASSWORD), (err) =>
      ['auth/user-not-found', 'auth/invalid-credential'].includes(err.code),
    );
  });

  test('works without a uid in the request as well', async () => {
    const { db, uid, clearData } = await newUser();
    await setDoc(doc(db, 'users', uid), { name: 'Csaba' });
    assert.deepEqual((await clearData()).data, { authStatus: 'SUCCESS' });
    assert.equal(await ownerGet(uid), 404);
  });

  test("refuses another user's uid and leaves that user's data alone", async () => {
    const victim = await newUser();
    const caller = await newUser();
    await setDoc(doc(victim.db, 'users', victim.uid), { name: 'Dóra' });
    await assert.rejects(caller.clearData({ uid: victim.uid }), { code: 'functions/permission-denied' });
    assert.equal(await ownerGet(victim.uid), 200);
    assert.equal((await getDoc(doc(victim.db, 'users', victim.uid))).data().name, 'Dóra');
  });

  test('refuses a caller who is not signed in', async () => {
    const { auth, clearData, uid } = await newUser();
    await signOut(auth);
    await assert.rejects(clearData({ uid }), { code: 'functions/unauthenticated' });
  });
});

describe('firebase-admin in REST mode against the stand-in', () => {
  test('merge set, get and delete as the owner', async () => {
    const require = createRequire(join(FUNCTIONS_DIR, 'package.json'));
    const { initializeApp: initAdmin, deleteApp: deleteAdmin } = require('firebase-admin/app');
    const { getFirestore: adminFirestore } = require('firebase-admin/firestore');
    const saved = process.env.FIRESTORE_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${stack.ports.firestore}`;
    const admin = initAdmin({ projectId: PROJECT }, 'admin-test');
    try {
      const db = adminFirestore(admin);
      db.settings({ preferRest: true, authClient: { getRequestHeaders: async () => ({ Authorization: 'Bearer owner' }) } });
      const ref = db.doc('users/admin-made');
      await ref.set({ a: 1, metadata: { creationTime: 'x' } }, { merge: true });
      await ref.set({ b: 2, metadata: { lastSignInTime: 'y' } }, { merge: true });
      const snap = await ref.get();
      assert.deepEqual(snap.data(), { a: 1, b: 2, metadata: { creationTime: 'x', lastSignInTime: 'y' } });
      await ref.delete();
      assert.equal((await ref.get()).exists, false);
    } finally {
      await deleteAdmin(admin);
      if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = saved;
    }
  });
});
