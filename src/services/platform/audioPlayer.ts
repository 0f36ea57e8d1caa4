import { createAudioPlayer as createExpoPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import type { AudioPlayer, AudioPlayerModule, CreateAudioPlayer } from './types';

let modeSet = false;

/** Sets the audio category to playback once (plays with the silent switch on, iOS). */
function setPlaybackModeOnce(): void {
  if (modeSet) return;
  modeSet = true;
  setAudioModeAsync({ playsInSilentMode: true }).catch(() => {});
}

const create: CreateAudioPlayer = (url, onLoad) => {
  const player = createExpoPlayer({ uri: url });
  let released = false;
  let loadReported = false;
  let ended = false;
  let onEnd: ((success: boolean) => void) | null = null;

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (!loadReported && (status.isLoaded || status.error)) {
      loadReported = true;
      onLoad(status.error ? new Error(status.error) : null);
    }
    if (status.error && onEnd) {
      const done = onEnd;
      onEnd = null;
      done(false);
    }
    if (status.didJustFinish) {
      ended = true;
      const done = onEnd;
      onEnd = null;
      done?.(true);
    }
  });

  const adapter: AudioPlayer = {
    url,
    isLoaded: () => !released && player.isLoaded,
    isPlaying: () => !released && player.playing,
    setVolume: (volume) => {
      player.volume = volume;
    },
    play(done) {
      onEnd = done;
      if (ended) {
        ended = false;
        player.seekTo(0).then(() => player.play(), () => done(false));
        return;
      }
      player.play();
    },
    pause(done) {
      player.pause();
      done?.();
    },
    stop(done) {
      player.pause();
      player
        .seekTo(0)
        .catch(() => {})
        .finally(() => done?.());
    },
    release() {
      if (released) return;
      released = true;
      subscription.remove();
      player.remove();
    },
  };
  return adapter;
};

const audioPlayerModule = { setPlaybackMode: setPlaybackModeOnce, createAudioPlayer: create } satisfies AudioPlayerModule;

export const { setPlaybackMode, createAudioPlayer }: AudioPlayerModule = audioPlayerModule;
