import type * as Exercises from './exercises';

export type ExercisesModule = typeof Exercises;

/** How the screens get the exercise bank; loadExercises.ts (phones) and loadExercises.web.ts both satisfy it. */
export type LoadExercises = {
  /** The bank, loaded on first use. */
  loadExerciseBank(): Promise<ExercisesModule>;
};
