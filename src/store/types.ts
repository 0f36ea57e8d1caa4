import { z } from 'zod';

/**
 * The persisted records, each described once: the schema checks what storage gives back, and
 * the type is inferred from it, so the two cannot drift apart.
 */

const dateValue = z.union([z.number(), z.string(), z.null()]).optional();

/** The signed-in account as one flat record, replaced whole on every write; other fields are kept as they are. */
export const userRecordSchema = z.looseObject({
  uid: z.string().optional(),
  email: z.string().nullable().optional(),
  isAnonymous: z.boolean().optional(),
  metadata: z.looseObject({ creationTime: dateValue, lastSignInTime: dateValue }).optional(),
  appUsage: z.unknown().optional(),
  library_id: z.unknown().optional(),
  fuid: z.string().optional(),
});
export type UserRecord = z.infer<typeof userRecordSchema>;

/** One message of the AI chat; `sender` is true for the user. */
export const chatMessageSchema = z.object({ message: z.string(), sender: z.boolean() });
export type ChatMessage = z.infer<typeof chatMessageSchema>;

export const generalSettingsSchema = z.object({ isMute: z.boolean(), isFemale: z.boolean() });
export type GeneralSettings = z.infer<typeof generalSettingsSchema>;

/** One answer kept in History, as the Answer screen showed it. */
export const historyEntrySchema = z.object({
  id: z.string(),
  question: z.string(),
  /** The title of the topic the question came from; empty when unknown. */
  topic: z.string(),
  answer: z.string(),
  /** When it was saved, in milliseconds since the Unix epoch (a finite number). */
  date: z.number(),
  /** The stream did not reach its end (stopped, left or failed): the text is what had arrived. */
  stopped: z.boolean(),
  /** Starred entries are kept when room is needed. */
  starred: z.boolean(),
});
export type HistoryEntry = z.infer<typeof historyEntrySchema>;

/** A card's review state as stored: FSRS's card with its dates as epoch milliseconds (all finite numbers). */
export const storedCardSchema = z.object({
  topic: z.string(),
  due: z.number(),
  stability: z.number(),
  difficulty: z.number(),
  elapsedDays: z.number(),
  scheduledDays: z.number(),
  learningSteps: z.number(),
  reps: z.number(),
  lapses: z.number(),
  state: z.number(),
  lastReview: z.number(),
  /** The latest rating (1 Again … 4 Easy); an item is learned while it was last right. */
  lastRating: z.number(),
});
export type StoredCard = z.infer<typeof storedCardSchema>;

/** The daily reminder: off by default; the time is the device's local time. */
export const reminderSettingSchema = z.object({
  on: z.boolean(),
  hour: z.number().int().min(0).max(23),
  minute: z.number().int().min(0).max(59),
});
export type ReminderSetting = z.infer<typeof reminderSettingSchema>;

/** A day with reviews, as a local date ("2027-01-02"). */
export const practiceDaySchema = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
