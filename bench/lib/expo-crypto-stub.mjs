// expo-crypto's random source, from Node's own (the real module needs the Expo runtime).
import { getRandomValues as fill, randomUUID } from 'node:crypto';

export const getRandomValues = (array) => fill(array);
export { randomUUID };
