import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { useLoader } from '@/app/LoaderProvider';
import { Button } from '@/components/Button';
import { Icon } from '@/components/Icon';
import { TopicHeader } from '@/components/TopicHeader';
import { buttonTypes } from '@/constants/buttonTypes';
import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import type { LearnScreenProps } from '@/navigation/routes';
import { showErrorToast } from '@/components/toast';
import { problemText, type ContentProblem } from '@/services/contentProblem';
import { getAnswer, type StreamEnd } from '@/services/contentService';
import { idToken } from '@/services/idToken';
import { StreamGroup } from '@/services/streamGroup';
import { saveToHistory } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { generateSID } from '@/utils/sid';
import { AnswerPage } from './AnswerPage';
import { DiveDeeper } from './DiveDeeper';
import { followUpContext } from './questionContext';
import { useAnswerAudio, type AnswerRequest } from './useAnswerAudio';
import { useDiveDeeper } from './useDiveDeeper';
import { useField } from './useField';

export function AnswerScreen({ navigation, route }: LearnScreenProps<'Answer'>) {
  const colors = useColors();
  const styles = useStyles();
  const title = route.params?.title ?? '';
  const topic = route.params?.topic ?? '';
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.user?.uid) ?? '';
  const { showLoader, hideLoader } = useLoader();
  const focused = useIsFocused();

  // The heading; each question (a follow-up equal to it too) is asked for by the handler that sets it.
  const [question, setQuestion, questionRef] = useField(title);
  const [, setContext, contextRef] = useField(title);
  const [answerText, setAnswerText, answerTextRef] = useField('');
  const [disabled, setDisabled] = useField(false);
  const [sessionId] = useState(() => generateSID(26));
  // Every answer stream from the moment it is asked for, so that all of them can be ended.
  const [streams] = useState(() => new StreamGroup());
  const focusedRef = useRef(focused);
  const uidRef = useRef(uid);
  // Kept current before any rule runs (layout effects run before the others).
  useLayoutEffect(() => {
    focusedRef.current = focused;
    uidRef.current = uid;
  });

  /** Opens the stream of an answer request (its audio decided by useAnswerAudio). */
  const openAnswerStream = async ({ voiceOnly, female, withAudio, onAudio, setAudioLoading }: AnswerRequest) => {
    const context = contextRef.current;
    const ticket = streams.begin();
    // Kept in History once the stream is over, for the account and the question it was asked for.
    const asked = { question: questionRef.current, owner: uidRef.current };
    let received = '';
    const token = await idToken();
    const onPiece = (piece: string) => {
      // A voice-only stream is asked for the audio of the answer shown; its text is not taken.
      if (voiceOnly) return;
      received += piece;
      setAnswerText(answerTextRef.current + piece);
    };
    // Every way a text stream ends saves what it showed: stopped, left or failed ones marked so.
    const onEnd = (how: StreamEnd, problem?: ContentProblem) => {
      setAudioLoading(false);
      setDisabled(false);
      if (problem && problemText(problem)) showErrorToast(problemText(problem));
      if (voiceOnly || received === '') return;
      dispatch(saveToHistory({ question: asked.question, topic, answer: received, stopped: how !== 'ended' }, asked.owner));
    };
    // A stream whose token came after the screen lost focus or went away is not opened.
    const opened = ticket.open(() =>
      focusedRef.current
        ? getAnswer(
            { idToken: token, uid: uidRef.current, sessionId, question: context, withAudio: withAudio(), female },
            { onMessage: () => setDisabled(true), onAudio, onPiece, onEnd },
          )
        : null,
    );
    if (!opened) setAudioLoading(false);
  };

  const audio = useAnswerAudio({
    focused,
    hasAnswer: () => answerTextRef.current !== '',
    openStream: (request) => void openAnswerStream(request),
    // The rest of losing focus: the streams end, and with them the busy states.
    onBlur: () => streams.closeAll(),
  });

  /** A chosen follow-up becomes the question, with the conversation so far as its context, and is asked for. */
  const askFollowUp = (next: string) => {
    streams.closeAll();
    setContext(followUpContext(contextRef.current, answerTextRef.current, next));
    setAnswerText('');
    setQuestion(next);
    audio.followUp();
  };

  const dive = useDiveDeeper({ sessionId, context: () => contextRef.current, onChoose: askFollowUp });

  /** The back arrow and a tap on the loader: closes the panel when it is shown, else leaves. */
  const handleBackPress = () => {
    if (dive.isShown()) {
      hideLoader();
      dive.setVisibility(false);
    } else {
      dive.cancel();
      audio.leave();
      navigation.goBack();
    }
    streams.closeAll();
  };

  // The loader covers the screen until there is text to read, and over the panel until its
  // list is there (after a chosen follow-up too, whose answer text is empty).
  const onLoaderRule = useEffectEvent(() => {
    if (answerText !== '' && !(dive.visibility && dive.list.length === 0)) hideLoader();
    else showLoader(handleBackPress);
  });
  useEffect(() => onLoaderRule(), [answerText, dive.list, dive.visibility]);

  // Leaving for good: every stream ends.
  useEffect(() => () => streams.closeAll(), [streams]);

  return (
    <AnswerPage
      onBack={handleBackPress}
      heading={<TopicHeader text={question} size={17} />}
      text={answerText}
      textTestID="answer-text"
      controls={
        <>
          <View style={styles.busy}>
            {audio.audioBusy || disabled ? <ActivityIndicator color={colors.orange} testID="answer-busy" /> : null}
            {/* Stop: the stream closes where it is; the text stays and the controls come back. */}
            {disabled ? (
              <Pressable
                testID="answer-stop"
                accessibilityRole="button"
                accessibilityLabel={strings.stop}
                hitSlop={8}
                onPress={() => streams.closeAll()}
                style={({ pressed }) => pressed && { opacity: 0.6 }}
              >
                <Ionicons name="stop-circle" size={vs(28)} color={colors.orange} />
              </Pressable>
            ) : null}
          </View>
          <Button text={strings.DIVEDEEPER} buttonTypes={buttonTypes.medium} disabled={disabled} onPress={dive.open} testID="dive-deeper" />
          <Icon
            name={audio.isFemale ? ICONS.MALE_OFF : ICONS.MALE_ON}
            size={vs(30)}
            disabled={disabled}
            onPress={() => !disabled && audio.chooseVoice(false)}
            testID="voice-male"
            accessibilityLabel="Male voice"
          />
          <Icon
            name={audio.isFemale ? ICONS.FEMALE_ON : ICONS.FEMALE_OFF}
            size={vs(30)}
            disabled={disabled}
            onPress={() => !disabled && audio.chooseVoice(true)}
            testID="voice-female"
            accessibilityLabel="Female voice"
          />
          <Icon
            name={audio.isMute ? ICONS.MUTE_ON : ICONS.MUTE_OFF}
            size={vs(30)}
            disabled={disabled}
            onPress={() => !disabled && audio.toggleSound()}
            testID="sound-switch"
            accessibilityLabel={audio.isMute ? 'Sound is off' : 'Sound is on'}
          />
        </>
      }
    >
      <DiveDeeper visibility={dive.visibility} setVisibility={dive.setVisibility} list={dive.list} onPress={dive.choose} />
    </AnswerPage>
  );
}

const useStyles = themedStyles(() => ({
  // The activity mark and, while a stream delivers, the stop control beside it.
  busy: { minWidth: s(24), flexDirection: 'row', alignItems: 'center', gap: s(6) },
}));
