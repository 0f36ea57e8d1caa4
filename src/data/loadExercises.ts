import * as exercises from './exercises';
import type { LoadExercises } from './loadExercises.types';

export type { ExercisesModule } from './loadExercises.types';

// The phones keep the bank in their bundle, as they do the topic library (see loadTopics.ts).
export const loadExerciseBank: LoadExercises['loadExerciseBank'] = () => Promise.resolve(exercises);
