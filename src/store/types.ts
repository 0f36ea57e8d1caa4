/** The signed-in account as one flat record, replaced whole on every write. */
export type UserRecord = {
  uid?: string;
  email?: string | null;
  isAnonymous?: boolean;
  metadata?: { creationTime?: number | string | null; lastSignInTime?: number | string | null; [k: string]: unknown };
  appUsage?: unknown;
  library_id?: unknown;
  fuid?: string;
  [field: string]: unknown;
};

/** One message of the AI chat; `sender` is true for the user. */
export type ChatMessage = { message: string; sender: boolean };

export type GeneralSettings = { isMute: boolean; isFemale: boolean };
