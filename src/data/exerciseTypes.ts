/** One exercise of the bank (src/data/exercises.json, built by `npm run topics`). */
export type ExerciseKind = 'fill' | 'choose' | 'fix' | 'build';

export type Exercise = {
  /** Stable across rebuilds from unchanged notes: a hash of topic, kind and prompt. */
  id: string;
  /** The topic's note slug. */
  topic: string;
  kind: ExerciseKind;
  prompt: string;
  answer: string;
  /** Other texts that are right too (word-order variants). */
  accept: string[];
  /** Only for `choose`. */
  choices?: string[];
  /** The note's rule line that the item practises. */
  explain: string;
};

export type ExerciseBank = { items: Exercise[] };

/** A topic's slug and how many items the bank has for it, by topic title. */
export type TopicExercises = Record<string, { slug: string; items: number }>;
