import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { useLoader } from '../../app/LoaderProvider';
import { Button } from '../../components/Button';
import { FormattedAnswer } from '../../components/FormattedAnswer';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { showErrorToast } from '../../components/toast';
import { TopicHeader } from '../../components/TopicHeader';
import { buttonTypes } from '../../constants/buttonTypes';
import { colors } from '../../constants/colors';
import { ICONS } from '../../constants/icons';
import { strings } from '../../constants/strings';
import type { LearnScreenProps } from '../../navigation/routes';
import { getFirebaseIdToken } from '../../services/auth';
import {
  answerBody,
  answerUrl,
  cancelRequest,
  getAnswer,
  getDiveDeeper,
  isFailure,
  pieceOf,
  type StreamHandle,
  type StreamMessage,
} from '../../services/contentService';
import { createAudioPlayer, setPlaybackMode } from '../../services/platform/audioPlayer';
import type { AudioPlayer } from '../../services/platform/types';
import { updateProps } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { maxUrlLength } from '../../utils/constants';
import { log } from '../../utils/log';
import { Mutex } from '../../utils/mutex';
import { checkNetworkConnection } from '../../utils/network';
import { generateSID } from '../../utils/sid';
import { asJson, cleanSentence } from '../../utils/text';
import { DiveDeeper, type FollowUp } from './DiveDeeper';
import { useField } from './useField';

/** Shared by every Answer screen: whether the first audio after a gain of focus may play. */
export const audioMutex = new Mutex();
setPlaybackMode();

export const FOLLOW_UP_COUNT = 10;

type AudioUrls = { male: string; female: string };

/** "#" and "*" removed; at most the last `maxUrlLength` characters kept. */
export function formatConcatenatedString(text: string): string {
  const plain = text.replace(/[#*]/g, '');
  return plain.length > maxUrlLength ? plain.slice(plain.length - maxUrlLength) : plain;
}

async function idToken(): Promise<string> {
  try {
    return (await getFirebaseIdToken()) ?? '';
  } catch (e) {
    log.warn('No ID token for the content request', e);
    return '';
  }
}

export function AnswerScreen({ navigation, route }: LearnScreenProps<'Answer'>) {
  const title = route.params?.title ?? '';
  const general = useAppSelector((state) => state.general);
  const uid = useAppSelector((state) => state.user.user?.uid) ?? '';
  const dispatch = useAppDispatch();
  const { showLoader, hideLoader } = useLoader();
  const focused = useIsFocused();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const landscape = windowWidth > windowHeight;

  const [question, setQuestion] = useField(title);
  const [, setContext, contextRef] = useField(title);
  const [answerText, setAnswerText, answerTextRef] = useField('');
  const [isFemale, setIsFemale, isFemaleRef] = useField(general.isFemale);
  const [isMute, setIsMute, isMuteRef] = useField(general.isMute);
  const [audioUrls, setAudioUrls, audioUrlsRef] = useField<AudioUrls>({ male: '', female: '' });
  const [sound, setSound, soundRef] = useField<AudioPlayer | null>(null);
  const [audioBusy, setAudioBusy, audioBusyRef] = useField(false);
  const [, setPlayed, playedRef] = useField(false);
  const [disabled, setDisabled] = useField(false);
  const [visibility, setVisibility, visibilityRef] = useField(false);
  const [list, setList, listRef] = useField<FollowUp[]>([]);
  const [sessionId] = useState(() => generateSID(26));
  const answerStream = useRef<StreamHandle | null>(null);
  const focusedRef = useRef(focused);
  const uidRef = useRef(uid);
  // Kept current before any rule runs (layout effects run before the others).
  useLayoutEffect(() => {
    focusedRef.current = focused;
    uidRef.current = uid;
  });

  const closeStream = () => answerStream.current?.close();

  const stopAndReleaseAudio = useCallback(() => {
    const current = soundRef.current;
    if (current && current.isLoaded()) {
      current.stop(() => {
        current.release();
        setPlayed(false);
      });
    }
  }, [soundRef, setPlayed]);

  const loadAudio = useCallback(
    (address: string) => {
      if (!focusedRef.current || isMuteRef.current) {
        setAudioBusy(false);
        return;
      }
      setAudioBusy(true);
      stopAndReleaseAudio();
      if (!address) return;
      const player = createAudioPlayer(address, (error) => {
        if (error) {
          log.error('Error loading audio:', error);
          showErrorToast(`Error loading audio: ${asJson(error)}`);
          return;
        }
        // A load callback makes its own player the sound, whatever came meanwhile.
        setSound(player);
      });
    },
    [isMuteRef, setAudioBusy, setSound, stopAndReleaseAudio],
  );

  const onPlaybackEnd = useCallback(
    (success: boolean) => {
      if (!success) {
        log.error('Error during playback');
        showErrorToast('Error during playback');
        return;
      }
      setPlayed(true);
    },
    [setPlayed],
  );

  const audioCallback = useCallback(() => {
    if (!focusedRef.current || isMuteRef.current) {
      setAudioBusy(false);
      return;
    }
    if (audioBusyRef.current && audioMutex.isOpen()) return;
    const current = soundRef.current;
    if (!current || !current.isLoaded()) return;
    if (!current.isPlaying() && !playedRef.current) {
      current.setVolume(1);
      setAudioBusy(false);
      current.play(onPlaybackEnd);
    } else if (current.isPlaying()) {
      current.stop();
    } else {
      setPlayed(false);
      current.setVolume(1);
      setAudioBusy(false);
      current.play(onPlaybackEnd);
    }
  }, [audioBusyRef, isMuteRef, onPlaybackEnd, playedRef, setAudioBusy, setPlayed, soundRef]);

  /** Takes one stream message; `female` is the voice chosen when the request was made. */
  const renderText = useCallback(
    (message: StreamMessage, voiceOnly: boolean, female: boolean) => {
      const address = typeof message.audio === 'string' && message.audio !== '' ? message.audio : undefined;
      if (voiceOnly) {
        if (address) setAudioUrls({ ...audioUrlsRef.current, [female ? 'female' : 'male']: address });
        return;
      }
      if (address) setAudioUrls(female ? { male: '', female: address } : { male: address, female: '' });
      const piece = pieceOf(message);
      if (piece !== undefined) setAnswerText(answerTextRef.current + piece);
    },
    [answerTextRef, audioUrlsRef, setAnswerText, setAudioUrls],
  );

  const handleStream = useCallback(
    async (voiceOnly: boolean) => {
      if (voiceOnly && isMuteRef.current) {
        setAudioBusy(false);
        return;
      }
      if (!isMuteRef.current) setAudioBusy(true);
      const female = isFemaleRef.current;
      const known = female ? audioUrlsRef.current.female : audioUrlsRef.current.male;
      if (known) {
        loadAudio(known);
        return;
      }
      const body = answerBody(contextRef.current);
      const token = await idToken();
      const url = answerUrl(token, uidRef.current, sessionId, !isMuteRef.current, female);
      answerStream.current = getAnswer(
        url,
        body,
        sessionId,
        (message, vo) => renderText(message, vo, female),
        setAudioBusy,
        setDisabled,
        voiceOnly,
      );
    },
    [audioUrlsRef, contextRef, isFemaleRef, isMuteRef, loadAudio, renderText, sessionId, setAudioBusy, setDisabled],
  );

  const handleBackPress = useCallback(() => {
    if (visibilityRef.current) {
      hideLoader();
      setVisibility(false);
    } else {
      cancelRequest();
      stopAndReleaseAudio();
      navigation.goBack();
    }
    closeStream();
  }, [hideLoader, navigation, setVisibility, stopAndReleaseAudio, visibilityRef]);

  // Dive Deeper: asking for follow-ups and carrying out a choice.
  const fetchDiveDeeper = useCallback(
    async (prompt: string) => {
      if (listRef.current.length) return;
      try {
        const token = await idToken();
        const result = await getDiveDeeper(FOLLOW_UP_COUNT, prompt, sessionId, token);
        if (isFailure(result) || result.success === false) return;
        const questions = result.data?.questions;
        if (Array.isArray(questions)) {
          setList(questions.map((q, id) => ({ id, text: cleanSentence(String(q)) })));
        }
      } catch (e) {
        log.error('Error in catch in fetchDiveDeeper', e);
        showErrorToast(`Error in catch in fetchDiveDeeper: ${asJson(e)}`);
      }
    },
    [listRef, sessionId, setList],
  );

  const diveDeeperStream = useCallback(
    async (text?: string) => {
      if (!(await checkNetworkConnection(true))) return;
      if (text === undefined) {
        if (!listRef.current.length) void fetchDiveDeeper(contextRef.current);
        setVisibility(true);
        return;
      }
      audioMutex.lock();
      cancelRequest();
      const next = cleanSentence(text);
      setContext(formatConcatenatedString(`${contextRef.current}\n\n${answerTextRef.current}\n\n${next}\n\n`));
      setVisibility(false);
      setAnswerText('');
      setAudioUrls({ male: '', female: '' });
      setQuestion(next);
      stopAndReleaseAudio();
      showLoader(handleBackPress);
      setList([]);
    },
    [
      answerTextRef,
      contextRef,
      fetchDiveDeeper,
      handleBackPress,
      listRef,
      setAnswerText,
      setAudioUrls,
      setContext,
      setList,
      setQuestion,
      setVisibility,
      showLoader,
      stopAndReleaseAudio,
    ],
  );

  // The screen's rules, in their order. React runs every due cleanup before any effect body,
  // and the bodies in the order written, which is the order the rules need.
  const firstShow = useRef(true);

  // R1a: the question changed (and on first show).
  useEffect(() => {
    const current = soundRef.current;
    if (current?.isLoaded()) current.stop(() => current.release());
    setList([]);
    void handleStream(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs for a new question only
  }, [question]);

  // R1b: the voice changed.
  useEffect(() => {
    if (firstShow.current) return;
    const current = soundRef.current;
    if (current?.isLoaded()) current.stop(() => current.release());
    dispatch(updateProps({ isMute: isMuteRef.current, isFemale: isFemaleRef.current }));
    void handleStream(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs for a new voice only
  }, [isFemale]);

  // R2: new audio addresses; before it runs again (and at the end) the audio is released.
  useEffect(() => {
    setPlayed(false);
    if (audioUrls.male || audioUrls.female) loadAudio(isFemaleRef.current ? audioUrls.female : audioUrls.male);
    return () => stopAndReleaseAudio();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs for new addresses only
  }, [audioUrls]);

  // R3: sound switched, or a new sound.
  useEffect(() => {
    if (!sound || !sound.isLoaded()) {
      if (answerTextRef.current !== '') {
        if (isMute) setAudioBusy(false);
        else void handleStream(true);
      }
    } else if (isMute) {
      sound.pause(() => setAudioBusy(false));
    } else {
      audioCallback();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the sound or its switch changes
  }, [isMute, sound]);

  // R4: the switch is written to the settings.
  useEffect(() => {
    if (general.isMute !== isMute) dispatch(updateProps({ isMute, isFemale: isFemaleRef.current }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the switch changes
  }, [isMute]);

  // R5: the setting changed elsewhere.
  useEffect(() => {
    if (general.isMute !== isMuteRef.current) setIsMute(general.isMute);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the setting changes
  }, [general.isMute]);

  // R6a: gained focus, or a new sound while focused.
  useEffect(() => {
    if (!focused) return;
    const current = soundRef.current;
    if (audioMutex.isOpen() && current && !current.isPlaying()) {
      audioMutex.lock();
      const voice = isFemaleRef.current ? 'female' : 'male';
      setAudioUrls({ ...audioUrlsRef.current, [voice]: current.url });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- focus and sound only
  }, [focused, sound]);

  // R6b: lost focus.
  useEffect(() => {
    if (focused || firstShow.current) return;
    if (audioMutex.mutex && soundRef.current?.isPlaying()) audioMutex.unlock();
    stopAndReleaseAudio();
    closeStream();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- focus only
  }, [focused]);

  // R7: gained focus.
  useEffect(() => {
    if (focused) audioMutex.open();
  }, [focused]);

  // R8: the loader covers the screen until there is text to read.
  useEffect(() => {
    if (answerText !== '' && !(visibility && list.length === 0)) hideLoader();
    else showLoader(handleBackPress);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- text, list and panel only
  }, [answerText, list, visibility]);

  useEffect(() => {
    firstShow.current = false;
  }, []);

  // Leaving for good: nothing may keep playing or streaming.
  useEffect(
    () => () => {
      stopAndReleaseAudio();
      closeStream();
    },
    [stopAndReleaseAudio],
  );

  const controlsOff = disabled;
  // In landscape the header would leave the answer a sliver: the page scrolls as a whole and
  // the answer gets most of the screen's height.
  const Page = landscape ? ScrollView : View;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Page style={styles.page} {...(landscape ? { keyboardShouldPersistTaps: 'handled' as const } : {})}>
      <Header isDivider menu onBack={handleBackPress} />
      <View style={styles.heading}>
        <TopicHeader text={question} size={17} />
      </View>
      <ScrollView
        style={[styles.answer, landscape && { flex: undefined, height: Math.round(windowHeight * 0.75) }]}
        contentContainerStyle={styles.answerContent}
        nestedScrollEnabled
        testID="answer-text"
      >
        <FormattedAnswer text={answerText} />
      </ScrollView>
      <View style={styles.controls}>
        <View style={styles.busy}>{audioBusy || disabled ? <ActivityIndicator color={colors.orange} testID="answer-busy" /> : null}</View>
        <Button
          text={strings.DIVEDEEPER}
          buttonTypes={buttonTypes.medium}
          disabled={controlsOff}
          onPress={() => void diveDeeperStream()}
          testID="dive-deeper"
        />
        <Icon
          name={isFemale ? ICONS.MALE_OFF : ICONS.MALE_ON}
          size={vs(30)}
          disabled={controlsOff}
          onPress={() => !controlsOff && isFemaleRef.current && setIsFemale(false)}
          testID="voice-male"
          accessibilityLabel="Male voice"
        />
        <Icon
          name={isFemale ? ICONS.FEMALE_ON : ICONS.FEMALE_OFF}
          size={vs(30)}
          disabled={controlsOff}
          onPress={() => !controlsOff && !isFemaleRef.current && setIsFemale(true)}
          testID="voice-female"
          accessibilityLabel="Female voice"
        />
        <Icon
          name={isMute ? ICONS.MUTE_ON : ICONS.MUTE_OFF}
          size={vs(30)}
          disabled={controlsOff}
          onPress={() => !controlsOff && setIsMute(!isMuteRef.current)}
          testID="sound-switch"
          accessibilityLabel={isMute ? 'Sound is off' : 'Sound is on'}
        />
      </View>
      </Page>
      <DiveDeeper visibility={visibility} setVisibility={setVisibility} list={list} onPress={(t) => void diveDeeperStream(t)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  heading: { paddingHorizontal: s(16), paddingTop: vs(6), paddingBottom: vs(4) },
  answer: {
    flex: 1,
    marginHorizontal: s(12),
    borderRadius: s(14),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.chatBackground,
  },
  answerContent: { padding: s(12), paddingBottom: vs(20) },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: vs(10),
    paddingHorizontal: s(8),
  },
  busy: { width: s(24), alignItems: 'center' },
});
