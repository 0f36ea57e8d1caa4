import type { ExerciseBank } from './exerciseTypes';
import bank from './exercises.json';

export * from './exerciseTypes';

/** The exercise bank: a constant of the build. */
export const exerciseBank: ExerciseBank = bank as ExerciseBank;
