import { decideAudio, type AudioFacts, type AudioStep } from './audioDecision';

// A loaded sound, on, focused, idle, not yet played: it plays.
const base: AudioFacts = { focused: true, muted: false, busy: false, gateOpen: false, hasAnswer: true, loaded: true, playing: false, played: false };

test.each<[string, Partial<AudioFacts>, AudioStep]>([
  ['no sound and no answer yet', { loaded: false, hasAnswer: false }, 'nothing'],
  ['no sound, muted, an answer shown', { loaded: false, muted: true }, 'idle'],
  ['no sound, sound on, an answer shown: its audio is asked for', { loaded: false }, 'request'],
  ['muted with a sound', { muted: true, playing: true }, 'pause'],
  ['not focused', { focused: false }, 'idle'],
  ['the first load after a gain of focus, while busy', { busy: true, gateOpen: true }, 'wait'],
  ['busy, but the gate locked', { busy: true }, 'play'],
  ['the gate open, but not busy', { gateOpen: true }, 'play'],
  ['loaded and not played', {}, 'play'],
  ['playing', { playing: true }, 'stop'],
  ['played to its end', { played: true }, 'replay'],
])('%s: %s', (_, facts, step) => {
  expect(decideAudio({ ...base, ...facts })).toBe(step);
});
