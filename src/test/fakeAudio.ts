// A scriptable stand-in for expo-audio's player, installed with
// jest.mock('expo-audio', () => require('../../test/fakeAudio')). Tests decide when a player
// has loaded and when its playback ends; the app's audio adapter runs unchanged on top.

type Listener = (status: Record<string, unknown>) => void;

export class FakePlayer {
  static players: FakePlayer[] = [];
  isLoaded = false;
  playing = false;
  volume = 0.5;
  removed = false;
  plays = 0;
  private listeners: Listener[] = [];

  constructor(public source: { uri: string }) {
    FakePlayer.players.push(this);
  }

  addListener(_event: string, listener: Listener) {
    this.listeners.push(listener);
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  private status(extra: Record<string, unknown> = {}) {
    for (const l of this.listeners) l({ isLoaded: this.isLoaded, playing: this.playing, didJustFinish: false, error: null, ...extra });
  }

  /** The file has arrived. */
  load() {
    this.isLoaded = true;
    this.status();
  }

  fail(message: string) {
    this.status({ error: message });
  }

  /** Playback reached the end. */
  finish() {
    this.playing = false;
    this.status({ didJustFinish: true });
  }

  play() {
    this.plays++;
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  seekTo() {
    return Promise.resolve();
  }

  remove() {
    this.removed = true;
    this.isLoaded = false;
  }

  static reset() {
    FakePlayer.players = [];
  }
}

export const createAudioPlayer = (source: { uri: string }) => new FakePlayer(source);
export const setAudioModeAsync = () => Promise.resolve();
