import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';

import { showErrorToast } from '@/components/toast';
import { createAudioPlayer, setPlaybackMode } from '@/services/platform/audioPlayer';
import type { AudioPlayer } from '@/services/platform/types';
import { updateProps } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { log } from '@/utils/log';
import { Mutex } from '@/utils/mutex';
import { strings } from '@/constants/strings';
import { decideAudio } from './audioDecision';
import { useField } from './useField';

/** Shared by every Answer screen: whether the first audio after a gain of focus may play. */
export const audioMutex = new Mutex();
setPlaybackMode();

/** The address of the answer's audio in each voice; empty until one has arrived. */
export type AudioUrls = { male: string; female: string };
const NO_AUDIO: AudioUrls = { male: '', female: '' };
const voiceOf = (female: boolean) => (female ? 'female' : 'male');

/** One answer request, as the screen is to open its stream. */
export type AnswerRequest = {
  /** Only the audio of the answer shown is wanted: the text is not taken. */
  voiceOnly: boolean;
  /** The voice chosen when the request was made. */
  female: boolean;
  /** Whether the sound is on, asked when the request goes out. */
  withAudio: () => boolean;
  /** Takes an audio address that the stream brings. */
  onAudio: (address: string) => void;
  /** The stream's audio-loading callback. */
  setAudioLoading: (loading: boolean) => void;
};

type Options = {
  focused: boolean;
  /** Counts the questions asked; each one (the first too) is asked for. */
  questionTurn: number;
  /** Whether an answer text is shown. */
  hasAnswer: () => boolean;
  /** Opens the stream of an answer request. */
  openStream: (request: AnswerRequest) => void;
  /** Told when the screen has lost focus, after its audio has been stopped. */
  onBlur: () => void;
};

/**
 * The Answer screen's audio: the voice and sound choices (kept in the general settings), the
 * answer's audio addresses, the player, the rules that load, play, pause and release it, and
 * the asking for an answer, which decides whether it comes with audio.
 */
export function useAnswerAudio({ focused, questionTurn, hasAnswer, openStream, onBlur }: Options) {
  const general = useAppSelector((state) => state.general);
  const dispatch = useAppDispatch();
  const [isFemale, setIsFemale, isFemaleRef] = useField(general.isFemale);
  const [isMute, setIsMute, isMuteRef] = useField(general.isMute);
  const [audioUrls, setAudioUrls, audioUrlsRef] = useField<AudioUrls>(NO_AUDIO);
  const [sound, setSound, soundRef] = useField<AudioPlayer | null>(null);
  const [audioBusy, setAudioBusy, audioBusyRef] = useField(false);
  const [, setPlayed, playedRef] = useField(false);
  // The player of the latest address asked for, until it has loaded. A player replaced or
  // abandoned before it has loaded is released at once, and a released player reports nothing.
  const loading = useRef<AudioPlayer | null>(null);
  const focusedRef = useRef(focused);
  // Kept current before any rule runs (layout effects run before the others).
  useLayoutEffect(() => {
    focusedRef.current = focused;
  });
  const firstShow = useRef(true);

  /** Stops and releases the sound, and drops a player that is still loading. */
  const stopAndReleaseAudio = useCallback(() => {
    const waiting = loading.current;
    loading.current = null;
    waiting?.release();
    const current = soundRef.current;
    if (current && current.isLoaded()) {
      current.stop(() => {
        current.release();
        setPlayed(false);
      });
    }
  }, [soundRef, setPlayed]);

  const loadAudio = (address: string) => {
    if (!focusedRef.current || isMuteRef.current) {
      setAudioBusy(false);
      return;
    }
    setAudioBusy(true);
    stopAndReleaseAudio();
    if (!address) return;
    const player = createAudioPlayer(address, (error) => {
      loading.current = null;
      if (error) {
        log.error('Error loading audio:', error);
        showErrorToast(strings.audioFailed);
        player.release();
        setAudioBusy(false);
        return;
      }
      setSound(player);
    });
    loading.current = player;
  };

  const takeAddress = (address: string, female: boolean, keepOther: boolean) =>
    setAudioUrls({ ...(keepOther ? audioUrlsRef.current : NO_AUDIO), [voiceOf(female)]: address });

  /** Asks for the answer; with `voiceOnly`, only for the audio of the answer that is shown. */
  const handleStream = (voiceOnly: boolean) => {
    if (voiceOnly && isMuteRef.current) {
      setAudioBusy(false);
      return;
    }
    if (!isMuteRef.current) setAudioBusy(true);
    const female = isFemaleRef.current;
    const known = audioUrlsRef.current[voiceOf(female)];
    if (known) {
      loadAudio(known);
      return;
    }
    openStream({
      voiceOnly,
      female,
      withAudio: () => !isMuteRef.current,
      // A voice-only answer keeps the other voice's address; a new answer empties it.
      onAudio: (address) => takeAddress(address, female, voiceOnly),
      setAudioLoading: setAudioBusy,
    });
  };

  const onPlaybackEnd = (success: boolean) => {
    if (!success) {
      log.error('Error during playback');
      showErrorToast(strings.audioFailed);
      return;
    }
    setPlayed(true);
  };

  // The screen's audio rules, one effect each, in the order they must run (the loader is the screen's own).

  // A new question (the first too): the sound of the one before stops, and the answer is asked for.
  const onQuestion = useEffectEvent(() => {
    stopAndReleaseAudio();
    handleStream(false);
  });
  useEffect(() => onQuestion(), [questionTurn]);

  // A new voice stops the sound, is written to the settings, and its audio is asked for.
  const onVoice = useEffectEvent(() => {
    stopAndReleaseAudio();
    dispatch(updateProps({ isMute: isMuteRef.current, isFemale: isFemaleRef.current }));
    handleStream(true);
  });
  useEffect(() => {
    if (!firstShow.current) onVoice();
  }, [isFemale]);

  // New addresses load the chosen voice's audio; before it runs again, and at the end, the
  // audio is stopped and released.
  const onAddresses = useEffectEvent(() => {
    setPlayed(false);
    const urls = audioUrlsRef.current;
    if (urls.male || urls.female) loadAudio(urls[voiceOf(isFemaleRef.current)]);
  });
  useEffect(() => {
    onAddresses();
    return stopAndReleaseAudio;
  }, [audioUrls, stopAndReleaseAudio]);

  // The sound switch or a new sound: play, pause, stop, or ask for the audio (decideAudio).
  const onSoundOrSwitch = useEffectEvent(() => {
    const current = soundRef.current;
    const loaded = !!current?.isLoaded();
    const step = decideAudio({
      focused: focusedRef.current,
      muted: isMuteRef.current,
      busy: audioBusyRef.current,
      mutexOpen: audioMutex.isOpen(),
      hasAnswer: hasAnswer(),
      loaded,
      playing: loaded && !!current?.isPlaying(),
      played: playedRef.current,
    });
    if (step === 'idle') setAudioBusy(false);
    else if (step === 'request') handleStream(true);
    if (!current) return;
    if (step === 'pause') current.pause(() => setAudioBusy(false));
    else if (step === 'stop') current.stop();
    else if (step === 'play' || step === 'replay') {
      if (step === 'replay') setPlayed(false);
      current.setVolume(1);
      setAudioBusy(false);
      current.play(onPlaybackEnd);
    }
  });
  useEffect(() => onSoundOrSwitch(), [isMute, sound]);

  // The sound switch is written to the settings.
  const onSwitch = useEffectEvent(() => {
    if (general.isMute !== isMuteRef.current) dispatch(updateProps({ isMute: isMuteRef.current, isFemale: isFemaleRef.current }));
  });
  useEffect(() => onSwitch(), [isMute]);

  // A sound setting changed elsewhere is taken over.
  const onSetting = useEffectEvent(() => {
    if (general.isMute !== isMuteRef.current) setIsMute(general.isMute);
  });
  useEffect(() => onSetting(), [general.isMute]);

  // On a gain of focus, or a new sound while focused, the first audio that has not played
  // locks the mutex and is loaded once more (as new addresses are), so that this load plays.
  const onFocusOrSound = useEffectEvent(() => {
    const current = soundRef.current;
    if (audioMutex.isOpen() && current && !current.isPlaying()) {
      audioMutex.lock();
      setAudioUrls({ ...audioUrlsRef.current, [voiceOf(isFemaleRef.current)]: current.url });
    }
  });
  useEffect(() => {
    if (focused) onFocusOrSound();
  }, [focused, sound]);

  // On a loss of focus the sound stops (the mutex opens again for a sound that was
  // playing), then the screen is told.
  const onFocusLost = useEffectEvent(() => {
    if (audioMutex.mutex && soundRef.current?.isPlaying()) audioMutex.unlock();
    stopAndReleaseAudio();
    onBlur();
  });
  useEffect(() => {
    if (!focused && !firstShow.current) onFocusLost();
  }, [focused]);

  // A gain of focus opens the mutex.
  useEffect(() => {
    if (focused) audioMutex.open();
  }, [focused]);

  useEffect(() => {
    firstShow.current = false;
  }, []);

  return {
    isFemale,
    isMute,
    audioBusy,
    setAudioBusy,
    /** Chooses a voice; the voice already chosen changes nothing. */
    chooseVoice: (female: boolean) => {
      if (isFemaleRef.current !== female) setIsFemale(female);
    },
    toggleSound: () => setIsMute(!isMuteRef.current),
    clearAddresses: () => setAudioUrls(NO_AUDIO),
    stopAndReleaseAudio,
  };
}
