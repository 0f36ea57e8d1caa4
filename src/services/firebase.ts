import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, debugErrorMap, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';

import { config } from '@/constants/config';
import { createAuth } from './firebaseAuth';

/**
 * Emulators are used only when the settings ask for them and the project is a demo project
 * (the "demo-" prefix Firebase reserves for emulator-only projects): a build that names a
 * real project never talks to an emulator, whatever the flag says.
 */
export const usesEmulators = config.useEmulators && config.firebase.projectId.startsWith('demo-');

type FirebaseServices = { app: FirebaseApp; auth: Auth; db: Firestore; functions: Functions };

let services: FirebaseServices | undefined;

/** The Firebase app and its services, made on first use. */
export function firebase(): FirebaseServices {
  if (services) return services;
  const app =
    getApps().find((a) => a.name === '[DEFAULT]') ??
    initializeApp({
      apiKey: config.firebase.apiKey,
      authDomain: config.firebase.authDomain,
      projectId: config.firebase.projectId,
      appId: config.firebase.appId,
    });
  const auth = createAuth(app);
  // Records may carry fields without a value; they are left out rather than refused.
  const db = initializeFirestore(app, { ignoreUndefinedProperties: true });
  const functions = getFunctions(app, config.firebase.functionsRegion);
  if (usesEmulators) {
    connectAuthEmulator(auth, config.emulators.authUrl, { disableWarnings: true });
    connectFirestoreEmulator(db, config.emulators.firestoreHost, config.emulators.firestorePort);
    connectFunctionsEmulator(functions, config.emulators.functionsHost, config.emulators.functionsPort);
  }
  services = { app, auth, db, functions };
  return services;
}

let checker: Auth | undefined;

/**
 * A second Auth instance, on an app of its own, that keeps nothing: a sign-in there checks a
 * password without signing anybody out of the app's own instance (see checkCredentials).
 */
export function credentialChecker(): Auth {
  if (checker) return checker;
  const { app } = firebase();
  const second = getApps().find((a) => a.name === 'credential-check') ?? initializeApp(app.options, 'credential-check');
  checker = initializeAuth(second, { persistence: inMemoryPersistence, errorMap: debugErrorMap });
  if (usesEmulators) connectAuthEmulator(checker, config.emulators.authUrl, { disableWarnings: true });
  return checker;
}
