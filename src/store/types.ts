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

/** One answer kept in History, as the Answer screen showed it. */
export type HistoryEntry = {
  id: string;
  question: string;
  /** The title of the topic the question came from; empty when unknown. */
  topic: string;
  answer: string;
  /** When it was saved, in milliseconds since the Unix epoch. */
  date: number;
  /** The stream did not reach its end (stopped, left or failed): the text is what had arrived. */
  stopped: boolean;
  /** Starred entries are kept when room is needed. */
  starred: boolean;
};
