import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { showErrorToast } from '@/components/toast';
import { strings } from '@/constants/strings';
import { createAudioPlayer, setPlaybackMode } from '@/services/platform/audioPlayer';
import type { AudioPlayer } from '@/services/platform/types';
import { updateProps } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { log } from '@/utils/log';
import { audioStep, initialAudioState, mountStep, type AudioCommand, type AudioEvent, type AudioState } from './audioMachine';

setPlaybackMode();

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
  /** The stream's audio-loading callback; the stream only ever switches it off. */
  setAudioLoading: (loading: boolean) => void;
};

type Options = {
  focused: boolean;
  /** Whether an answer text is shown. */
  hasAnswer: () => boolean;
  /** Opens the stream of an answer request. */
  openStream: (request: AnswerRequest) => void;
  /** Told when the screen has lost focus, after its audio has been stopped. */
  onBlur: () => void;
};

/**
 * The Answer screen's audio: the state machine of audioMachine.ts, carried out. This hook owns
 * the players (by the machine's ids), turns what they and the streams report into events, and
 * keeps the settings in step; every decision is the machine's.
 */
export function useAnswerAudio({ focused, hasAnswer, openStream, onBlur }: Options) {
  const general = useAppSelector((state) => state.general);
  const dispatch = useAppDispatch();
  const [view, setView] = useState<AudioState>(() => initialAudioState(general, focused));
  const state = useRef(view);
  const players = useRef(new Map<number, AudioPlayer>());
  // The latest callbacks of the screen, for commands carried out later.
  const screen = useRef({ hasAnswer, openStream, onBlur });
  // Kept current before any effect runs (layout effects run before the others).
  useLayoutEffect(() => {
    screen.current = { hasAnswer, openStream, onBlur };
  });

  const carryOut = (command: AudioCommand) => {
    const player = 'id' in command ? players.current.get(command.id) : undefined;
    switch (command.type) {
      case 'request': {
        const { voiceOnly, female } = command;
        screen.current.openStream({
          voiceOnly,
          female,
          withAudio: () => !state.current.muted,
          onAudio: (address) => send({ type: 'address', address, female, keepOther: voiceOnly }),
          setAudioLoading: (loading) => {
            if (!loading) send({ type: 'requestOver' });
          },
        });
        break;
      }
      case 'load': {
        const { id } = command;
        players.current.set(id, createAudioPlayer(command.url, (error) => send({ type: 'loaded', id, error: error ?? undefined })));
        break;
      }
      case 'release':
        player?.release();
        players.current.delete(command.id);
        break;
      case 'stopAndRelease':
        players.current.delete(command.id);
        player?.stop(() => player.release());
        break;
      case 'play':
        player?.setVolume(1);
        player?.play((success) => send({ type: 'playbackEnded', id: command.id, success }));
        break;
      case 'pause':
        player?.pause(() => send({ type: 'paused', id: command.id }));
        break;
      case 'stop':
        player?.stop();
        break;
      case 'saveSettings':
        dispatch(updateProps({ isMute: command.isMute, isFemale: command.isFemale }));
        break;
      case 'failed':
        log.error('Error with the answer audio:', command.error);
        showErrorToast(strings.audioFailed);
        break;
      case 'blurred':
        screen.current.onBlur();
        break;
    }
  };

  type Transition = (current: AudioState) => [AudioState, AudioCommand[]];
  // Transitions raised while commands run (a player that answers at once) wait for their turn.
  const queue = useRef<Transition[]>([]);
  const running = useRef(false);

  function run(transition: Transition) {
    queue.current.push(transition);
    if (running.current) return;
    running.current = true;
    try {
      for (let next = queue.current.shift(); next; next = queue.current.shift()) {
        const [after, commands] = next(state.current);
        state.current = after;
        setView(after);
        for (const command of commands) carryOut(command);
      }
    } finally {
      running.current = false;
    }
  }

  function send(event: AudioEvent) {
    run((current) => audioStep(current, event));
  }

  // The first showing asks for the answer; leaving for good releases every player.
  useEffect(() => {
    run(mountStep);
    const owned = players.current;
    return () => {
      send({ type: 'leave' });
      for (const player of owned.values()) player.release();
      owned.clear();
    };
    // Once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Focus and the sound setting come from outside; the machine is told of each change.
  useEffect(() => {
    if (focused !== state.current.focused) send({ type: focused ? 'focus' : 'blur' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused]);
  useEffect(() => {
    send({ type: 'mutedElsewhere', muted: general.isMute, hasAnswer: screen.current.hasAnswer() });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [general.isMute]);

  return {
    isFemale: view.female,
    isMute: view.muted,
    audioBusy: view.busy,
    /** Chooses a voice; the voice already chosen changes nothing. */
    chooseVoice: (female: boolean) => send({ type: 'chooseVoice', female }),
    toggleSound: () => send({ type: 'toggleSound', hasAnswer: screen.current.hasAnswer() }),
    /** A chosen follow-up becomes the question: its answer, and audio, are asked for. */
    followUp: () => send({ type: 'followUp' }),
    /** The screen is being left: the sound stops. */
    leave: () => send({ type: 'leave' }),
  };
}
