import type { AudioPlayerModule, CreateAudioPlayer } from './types';

// The browser's own audio element. It is kept in the page (hidden) while it lives, so
// that the page's state can be inspected like any other element.
function noPlaybackMode(): void {}

const create: CreateAudioPlayer = (url, onLoad) => {
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  audio.setAttribute('data-testid', 'answer-audio');
  audio.style.display = 'none';
  let released = false;
  let loaded = false;
  let onEnd: ((success: boolean) => void) | null = null;

  const finish = (success: boolean) => {
    const done = onEnd;
    onEnd = null;
    done?.(success);
  };
  audio.addEventListener(
    'canplaythrough',
    () => {
      if (loaded || released) return;
      loaded = true;
      onLoad(null);
    },
    { once: true },
  );
  audio.addEventListener('error', () => {
    if (released) return;
    const error = { code: audio.error?.code ?? 0, message: audio.error?.message || 'The audio could not be loaded' };
    if (!loaded) {
      loaded = false;
      onLoad(error);
    } else finish(false);
  });
  audio.addEventListener('ended', () => {
    if (!released) finish(true);
  });
  audio.src = url;
  document.body.appendChild(audio);
  audio.load();

  return {
    url,
    isLoaded: () => loaded && !released,
    isPlaying: () => !released && !audio.paused && !audio.ended,
    setVolume: (volume) => {
      audio.volume = volume;
    },
    play(done) {
      onEnd = done;
      if (audio.ended) audio.currentTime = 0;
      audio.play().catch(() => finish(false));
    },
    pause(done) {
      audio.pause();
      done?.();
    },
    stop(done) {
      audio.pause();
      audio.currentTime = 0;
      done?.();
    },
    release() {
      if (released) return;
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio.remove();
    },
  };
};

const audioPlayerModule = { setPlaybackMode: noPlaybackMode, createAudioPlayer: create } satisfies AudioPlayerModule;

export const { setPlaybackMode, createAudioPlayer }: AudioPlayerModule = audioPlayerModule;
