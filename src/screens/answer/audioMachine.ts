import { decideAudio } from './audioDecision';

/**
 * The Answer screen's audio as a state machine: `audioStep(state, event)` gives the next state
 * and the commands to carry out (open a stream, load, play, pause, stop or release a player,
 * store the settings, tell the user). It does no work itself; `useAnswerAudio` carries out the
 * commands and turns what the players and streams report into events.
 *
 * The course it follows:
 * - A question (the first too) stops the sound of the one before and asks for its answer, with
 *   audio unless muted; a known address of the chosen voice is loaded instead of asking again.
 * - Every new set of addresses loads the chosen voice's audio, once focused and not muted.
 * - A loaded sound plays, unless it loaded while audio was still busy right after a gain of
 *   focus: then the first sound is loaded once more, and that second load plays (the gate).
 * - The sound switch pauses, plays, or asks for the audio of the answer shown; a new voice asks
 *   for that voice's audio only.
 * - Losing focus stops and releases the sound; coming back loads the last sound again when it
 *   had not been playing.
 */

export type AudioUrls = { male: string; female: string };
export const NO_AUDIO: AudioUrls = { male: '', female: '' };
const voiceOf = (female: boolean): keyof AudioUrls => (female ? 'female' : 'male');

/** A player the machine has asked for, by id; `url` is kept after release, for reloading on a gain of focus. */
export type Sound = { id: number; url: string; loaded: boolean; playing: boolean };

/**
 * Whether the first sound after a gain of focus may play as soon as it loads: `open` from each
 * gain of focus until a sound loads (then `locked`); `unlocked` when the screen was left while
 * its sound played. A chosen follow-up locks it, so that its answer plays on its first load.
 */
export type Gate = 'locked' | 'unlocked' | 'open';

export type AudioState = {
  focused: boolean;
  muted: boolean;
  female: boolean;
  urls: AudioUrls;
  /** Audio is being asked for or loaded. */
  busy: boolean;
  /** The sound has played to its end. */
  played: boolean;
  gate: Gate;
  /** The latest player that loaded (released or not). */
  sound: Sound | null;
  /** The player of the latest address asked for, until it has loaded. */
  loading: { id: number; url: string } | null;
  nextId: number;
};

export type AudioEvent =
  /** A new question (the first too): its answer is asked for. */
  | { type: 'question' }
  /** A chosen follow-up: the addresses of the answer before go, and its first load plays. */
  | { type: 'followUp' }
  | { type: 'chooseVoice'; female: boolean }
  /** The sound switch; `hasAnswer` tells whether an answer text is shown. */
  | { type: 'toggleSound'; hasAnswer: boolean }
  /** The sound setting changed elsewhere. */
  | { type: 'mutedElsewhere'; muted: boolean; hasAnswer: boolean }
  /** A stream brought an address for the voice it was asked in; a voice-only answer keeps the other voice's. */
  | { type: 'address'; address: string; female: boolean; keepOther: boolean }
  /** The stream asked for is over (or never opened): audio is no longer being asked for. */
  | { type: 'requestOver' }
  | { type: 'loaded'; id: number; error?: unknown }
  | { type: 'playbackEnded'; id: number; success: boolean }
  | { type: 'paused'; id: number }
  | { type: 'focus' }
  | { type: 'blur' }
  /** The screen is left: the sound stops and every player goes. */
  | { type: 'leave' };

export type AudioCommand =
  /** Open an answer stream; `voiceOnly`: only the audio of the answer shown is wanted. */
  | { type: 'request'; voiceOnly: boolean; female: boolean }
  | { type: 'load'; id: number; url: string }
  | { type: 'release'; id: number }
  /** Stop, then release. */
  | { type: 'stopAndRelease'; id: number }
  /** Full volume, then play (from the start when it had played to its end). */
  | { type: 'play'; id: number }
  | { type: 'pause'; id: number }
  | { type: 'stop'; id: number }
  | { type: 'saveSettings'; isMute: boolean; isFemale: boolean }
  /** Tell the user that the answer could not be read aloud. */
  | { type: 'failed'; error: unknown }
  /** The screen lost focus; its audio has been stopped. */
  | { type: 'blurred' };

export function initialAudioState(settings: { isMute: boolean; isFemale: boolean }, focused: boolean): AudioState {
  return {
    focused,
    muted: settings.isMute,
    female: settings.isFemale,
    urls: NO_AUDIO,
    busy: false,
    played: false,
    gate: 'locked',
    sound: null,
    loading: null,
    nextId: 1,
  };
}

/** The state and commands as they build up through one step. */
class Step {
  commands: AudioCommand[] = [];
  constructor(public s: AudioState) {}

  set(patch: Partial<AudioState>) {
    this.s = { ...this.s, ...patch };
  }

  emit(command: AudioCommand) {
    this.commands.push(command);
  }

  /** Stops and releases the sound, and drops a player that is still loading. */
  stopAndRelease() {
    const { loading, sound } = this.s;
    if (loading) this.emit({ type: 'release', id: loading.id });
    if (sound?.loaded) {
      this.emit({ type: 'stopAndRelease', id: sound.id });
      this.set({ sound: { ...sound, loaded: false, playing: false }, played: false });
    }
    this.set({ loading: null });
  }

  loadAudio(address: string) {
    if (!this.s.focused || this.s.muted) {
      this.set({ busy: false });
      return;
    }
    this.set({ busy: true });
    this.stopAndRelease();
    if (!address) return;
    const id = this.s.nextId;
    this.set({ nextId: id + 1, loading: { id, url: address } });
    this.emit({ type: 'load', id, url: address });
  }

  /** Asks for the answer; with `voiceOnly`, only for the audio of the answer that is shown. */
  handleStream(voiceOnly: boolean) {
    if (voiceOnly && this.s.muted) {
      this.set({ busy: false });
      return;
    }
    if (!this.s.muted) this.set({ busy: true });
    const known = this.s.urls[voiceOf(this.s.female)];
    if (known) this.loadAudio(known);
    else this.emit({ type: 'request', voiceOnly, female: this.s.female });
  }

  /** New addresses: the sound before stops, and the chosen voice's audio loads. */
  newAddresses(urls: AudioUrls) {
    this.stopAndRelease();
    this.set({ urls, played: false });
    if (urls.male || urls.female) this.loadAudio(urls[voiceOf(this.s.female)]);
  }

  /** The sound switch or a new sound: play, pause, stop, or ask for the audio (decideAudio). */
  soundOrSwitch(hasAnswer: boolean) {
    const { sound } = this.s;
    const loaded = !!sound?.loaded;
    const step = decideAudio({
      focused: this.s.focused,
      muted: this.s.muted,
      busy: this.s.busy,
      gateOpen: this.s.gate === 'open',
      hasAnswer,
      loaded,
      playing: loaded && !!sound?.playing,
      played: this.s.played,
    });
    if (step === 'idle') this.set({ busy: false });
    else if (step === 'request') this.handleStream(true);
    if (!sound || !loaded) return;
    if (step === 'pause') {
      // The busy state ends when it has paused ('paused').
      this.emit({ type: 'pause', id: sound.id });
      this.set({ sound: { ...sound, playing: false } });
    } else if (step === 'stop') {
      this.emit({ type: 'stop', id: sound.id });
      this.set({ sound: { ...sound, playing: false } });
    } else if (step === 'play' || step === 'replay') {
      this.set({ busy: false, played: false, sound: { ...sound, playing: true } });
      this.emit({ type: 'play', id: sound.id });
    }
  }

  /** The first sound after a gain of focus that has not played is loaded once more (the gate closes), so that this load plays. */
  reloadFirstSound() {
    const { sound } = this.s;
    if (this.s.gate !== 'open' || !sound || sound.playing) return;
    this.set({ gate: 'locked' });
    this.newAddresses({ ...this.s.urls, [voiceOf(this.s.female)]: sound.url });
  }

  saveSettings() {
    this.emit({ type: 'saveSettings', isMute: this.s.muted, isFemale: this.s.female });
  }
}

export function audioStep(state: AudioState, event: AudioEvent): [AudioState, AudioCommand[]] {
  const step = new Step(state);
  const s = () => step.s;
  switch (event.type) {
    case 'question':
      step.stopAndRelease();
      step.handleStream(false);
      break;
    case 'followUp':
      step.set({ gate: 'locked' });
      step.stopAndRelease();
      step.set({ urls: NO_AUDIO });
      step.handleStream(false);
      step.newAddresses(NO_AUDIO);
      break;
    case 'chooseVoice':
      if (event.female === s().female) break;
      step.set({ female: event.female });
      step.stopAndRelease();
      step.saveSettings();
      step.handleStream(true);
      break;
    case 'toggleSound':
      step.set({ muted: !s().muted });
      step.soundOrSwitch(event.hasAnswer);
      step.saveSettings();
      break;
    case 'mutedElsewhere':
      if (event.muted === s().muted) break;
      step.set({ muted: event.muted });
      step.soundOrSwitch(event.hasAnswer);
      break;
    case 'address':
      step.newAddresses({ ...(event.keepOther ? s().urls : NO_AUDIO), [voiceOf(event.female)]: event.address });
      break;
    case 'requestOver':
      step.set({ busy: false });
      break;
    case 'loaded': {
      if (s().loading?.id !== event.id) break;
      const { url } = s().loading!;
      step.set({ loading: null });
      if (event.error) {
        step.emit({ type: 'release', id: event.id });
        step.emit({ type: 'failed', error: event.error });
        step.set({ busy: false });
        break;
      }
      step.set({ sound: { id: event.id, url, loaded: true, playing: false } });
      step.soundOrSwitch(true);
      if (s().focused) step.reloadFirstSound();
      break;
    }
    case 'playbackEnded': {
      const sound = s().sound;
      if (sound?.id !== event.id) break;
      step.set({ sound: { ...sound, playing: false } });
      if (event.success) step.set({ played: true });
      else step.emit({ type: 'failed', error: 'playback' });
      break;
    }
    case 'paused':
      if (s().sound?.id === event.id) step.set({ busy: false });
      break;
    case 'focus':
      if (s().focused) break;
      step.set({ focused: true });
      step.reloadFirstSound();
      step.set({ gate: 'open' });
      break;
    case 'blur':
      if (!s().focused) break;
      step.set({ focused: false });
      if (s().gate !== 'unlocked' && s().sound?.playing) step.set({ gate: 'unlocked' });
      step.stopAndRelease();
      step.emit({ type: 'blurred' });
      break;
    case 'leave':
      step.stopAndRelease();
      break;
  }
  return [step.s, step.commands];
}

/** The first showing: the question is asked for, and the gate opens for the focus the screen has. */
export function mountStep(state: AudioState): [AudioState, AudioCommand[]] {
  const [asked, commands] = audioStep(state, { type: 'question' });
  return [asked.focused ? { ...asked, gate: 'open' } : asked, commands];
}
