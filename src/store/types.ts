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

/** A card's review state as stored: FSRS's card with its dates as epoch milliseconds. */
export type StoredCard = {
  topic: string;
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  state: number;
  lastReview: number;
  /** The latest rating (1 Again … 4 Easy); an item is learned while it was last right. */
  lastRating: number;
};


/** The daily reminder: off by default; the time is the device's local time. */
export type ReminderSetting = { on: boolean; hour: number; minute: number };
