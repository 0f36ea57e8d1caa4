import type { LoadExercises } from './loadExercises.types';

export type { ExercisesModule } from './loadExercises.types';

let pending: ReturnType<LoadExercises['loadExerciseBank']> | undefined;

/**
 * The web edition keeps the bank in a chunk of its own, fetched when practice first needs it.
 * A failed load is forgotten, so that the next call tries again.
 */
export const loadExerciseBank: LoadExercises['loadExerciseBank'] = () => {
  pending ??= import('./exercises').catch((e: unknown) => {
    pending = undefined;
    throw e;
  });
  return pending;
};
