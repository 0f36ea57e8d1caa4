import { initializeApp, getApps } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { onCall, HttpsError, type CallableRequest } from "firebase-functions/v2/https";
import * as logger from "firebase-functions/logger";

// Under the local Functions emulator the Firestore emulator is not run (the
// devstack provides a REST stand-in instead), so nothing sets the host for us
// when the emulators are started by hand. Default to the stand-in's port.
if (process.env.FUNCTIONS_EMULATOR === "true" && !process.env.FIRESTORE_EMULATOR_HOST) {
  process.env.FIRESTORE_EMULATOR_HOST = "127.0.0.1:8080";
}

if (getApps().length === 0) {
  initializeApp();
}

let firestore: Firestore | undefined;
function db(): Firestore {
  if (!firestore) {
    firestore = getFirestore();
    // REST transport: no gRPC channel to keep warm, and it is what the local
    // Firestore stand-in understands.
    const settings: FirebaseFirestore.Settings = { preferRest: true };
    if (process.env.FIRESTORE_EMULATOR_HOST) {
      // In REST mode the client asks google-auth-library for credentials even
      // when it targets an emulator, which fails on a machine without
      // application default credentials. Emulators accept "Bearer owner" as
      // the admin identity, so hand the client a fixed header instead.
      settings.authClient = {
        getRequestHeaders: async () => ({ Authorization: "Bearer owner" }),
      };
    }
    firestore.settings(settings);
  }
  return firestore;
}

export interface ClearDataRequest {
  uid?: unknown;
}

export interface ClearDataResponse {
  authStatus: "SUCCESS";
}

function isMissingUser(err: unknown): boolean {
  return (
    typeof err === "object" &&
    err !== null &&
    (err as { code?: unknown }).code === "auth/user-not-found"
  );
}

/**
 * Deletes everything stored for the signed-in caller: the profile document
 * users/{uid} and the Auth account itself. A caller can only ever remove
 * their own data.
 */
export async function clearDataHandler(
  request: CallableRequest<ClearDataRequest | null | undefined>,
): Promise<ClearDataResponse> {
  const uid = request.auth?.uid;
  if (!uid) {
    throw new HttpsError("unauthenticated", "You must be signed in to clear your data.");
  }

  const requested = request.data?.uid;
  if (requested !== undefined && requested !== null && requested !== uid) {
    throw new HttpsError("permission-denied", "You can only clear your own data.");
  }

  try {
    await db().collection("users").doc(uid).delete();
  } catch (err) {
    logger.error("clearData: could not delete the user document", { uid, err: String(err) });
    throw new HttpsError("internal", "Could not delete the stored data.");
  }

  try {
    await getAuth().deleteUser(uid);
  } catch (err) {
    if (!isMissingUser(err)) {
      logger.error("clearData: could not delete the auth account", { uid, err: String(err) });
      throw new HttpsError("internal", "Could not delete the account.");
    }
  }

  logger.info("clearData: removed user data", { uid });
  return { authStatus: "SUCCESS" };
}

export const clearData = onCall<ClearDataRequest | null | undefined, Promise<ClearDataResponse>>(
  clearDataHandler,
);
