/** What the Answer screen knows about its audio when the sound, or its switch, changes. */
export type AudioFacts = {
  focused: boolean;
  muted: boolean;
  /** Audio is being requested or loaded. */
  busy: boolean;
  /** The gate is open: the first audio since the screen gained focus has not played (audioMachine.ts). */
  gateOpen: boolean;
  /** An answer text is shown. */
  hasAnswer: boolean;
  /** There is a loaded player (a released one counts as not loaded). */
  loaded: boolean;
  playing: boolean;
  /** The loaded sound has played to its end. */
  played: boolean;
};

export type AudioStep =
  /** Nothing to do. */
  | 'nothing'
  /** Audio is no longer being asked for: the busy state ends. */
  | 'idle'
  /** Ask for the audio of the answer shown. */
  | 'request'
  /** Pause the sound; the busy state ends when it has paused. */
  | 'pause'
  /** Leave the sound unplayed: the screen loads it once more after a gain of focus. */
  | 'wait'
  /** Play the sound from where it is. */
  | 'play'
  /** Stop the sound that is playing. */
  | 'stop'
  /** Play the sound again from its start. */
  | 'replay';

/** What the Answer screen does with its audio when the sound, or the sound switch, changes. */
export function decideAudio(f: AudioFacts): AudioStep {
  if (!f.loaded) return !f.hasAnswer ? 'nothing' : f.muted ? 'idle' : 'request';
  if (f.muted) return 'pause';
  if (!f.focused) return 'idle';
  if (f.busy && f.gateOpen) return 'wait';
  if (f.playing) return 'stop';
  return f.played ? 'replay' : 'play';
}
