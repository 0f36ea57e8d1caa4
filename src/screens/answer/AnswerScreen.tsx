import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { useLoader } from '../../app/LoaderProvider';
import { Button } from '../../components/Button';
import { FormattedAnswer } from '../../components/FormattedAnswer';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { TopicHeader } from '../../components/TopicHeader';
import { buttonTypes } from '../../constants/buttonTypes';
import { ICONS } from '../../constants/icons';
import { strings } from '../../constants/strings';
import type { LearnScreenProps } from '../../navigation/routes';
import { answerBody, answerUrl, cancelRequest, getAnswer, pieceOf, type StreamMessage } from '../../services/contentService';
import { StreamGroup } from '../../services/streamGroup';
import { useAppSelector } from '../../store/hooks';
import { useColors } from '../../theme/appearance';
import { useFontScale } from '../../theme/textSize';
import { themedStyles } from '../../theme/themedStyles';
import { generateSID } from '../../utils/sid';
import { DiveDeeper } from './DiveDeeper';
import { idToken } from './idToken';
import { followUpContext } from './questionContext';
import { audioMutex, useAnswerAudio, type AnswerRequest } from './useAnswerAudio';
import { useDiveDeeper } from './useDiveDeeper';
import { useField } from './useField';

/** The heading; `turn` counts the questions asked, so that a follow-up equal to the heading is still a new question. */
type Question = { text: string; turn: number };

/** From this text size on, the page scrolls as a whole in portrait too. */
const LARGE_TEXT = 1.5;

export function AnswerScreen({ navigation, route }: LearnScreenProps<'Answer'>) {
  const colors = useColors();
  const styles = useStyles();
  const title = route.params?.title ?? '';
  const uid = useAppSelector((state) => state.user.user?.uid) ?? '';
  const { showLoader, hideLoader } = useLoader();
  const focused = useIsFocused();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const landscape = windowWidth > windowHeight;
  const largeText = useFontScale() >= LARGE_TEXT;

  const [question, setQuestion, questionRef] = useField<Question>({ text: title, turn: 0 });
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
    const body = answerBody(contextRef.current);
    const ticket = streams.begin();
    const token = await idToken();
    const renderText = (message: StreamMessage, textWanted: boolean) => {
      if (typeof message.audio === 'string' && message.audio !== '') onAudio(message.audio);
      const piece = textWanted ? pieceOf(message) : undefined;
      if (piece !== undefined) setAnswerText(answerTextRef.current + piece);
    };
    // A stream whose token came after the screen lost focus or went away is not opened.
    const opened = ticket.open(() =>
      focusedRef.current
        ? getAnswer(
            answerUrl(token, uidRef.current, sessionId, withAudio(), female),
            body,
            sessionId,
            (message, vo) => renderText(message, !vo),
            setAudioLoading,
            setDisabled,
            voiceOnly,
          )
        : null,
    );
    if (!opened) setAudioLoading(false);
  };

  const audio = useAnswerAudio({
    focused,
    questionTurn: question.turn,
    hasAnswer: () => answerTextRef.current !== '',
    openStream: (request) => void openAnswerStream(request),
    // The rest of R6b: the streams end, and with them the busy states.
    onBlur: () => streams.closeAll(),
  });

  /** A chosen follow-up becomes the question, with the conversation so far as its context; R1a asks for it. */
  const askFollowUp = (next: string) => {
    streams.closeAll();
    // The new answer's audio plays on its first load.
    audioMutex.lock();
    setContext(followUpContext(contextRef.current, answerTextRef.current, next));
    setAnswerText('');
    audio.clearAddresses();
    setQuestion({ text: next, turn: questionRef.current.turn + 1 });
    audio.stopAndReleaseAudio();
  };

  const dive = useDiveDeeper({ sessionId, context: () => contextRef.current, onChoose: askFollowUp });

  /** The back arrow and a tap on the loader: closes the panel when it is shown, else leaves. */
  const handleBackPress = () => {
    if (dive.isShown()) {
      hideLoader();
      dive.setVisibility(false);
    } else {
      cancelRequest();
      audio.stopAndReleaseAudio();
      navigation.goBack();
    }
    streams.closeAll();
  };

  // R8: the loader covers the screen until there is text to read, and over the panel until its
  // list is there (after a chosen follow-up too, whose answer text is empty).
  const onLoaderRule = useEffectEvent(() => {
    if (answerText !== '' && !(dive.visibility && dive.list.length === 0)) hideLoader();
    else showLoader(handleBackPress);
  });
  useEffect(() => onLoaderRule(), [answerText, dive.list, dive.visibility]);

  // Leaving for good: every stream ends.
  useEffect(() => () => streams.closeAll(), [streams]);

  // In landscape, or with large text, the header and the question would leave the answer a
  // sliver: the page scrolls as a whole and the answer gets most of the screen's height.
  const scrollsWhole = landscape || largeText;
  const Page = scrollsWhole ? ScrollView : View;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Page style={styles.page} {...(scrollsWhole ? { keyboardShouldPersistTaps: 'handled' as const } : {})}>
      <Header isDivider menu onBack={handleBackPress} />
      <View style={styles.heading}>
        <TopicHeader text={question.text} size={17} />
      </View>
      <ScrollView
        style={[styles.answer, scrollsWhole && { flex: undefined, height: Math.round(windowHeight * 0.75) }]}
        contentContainerStyle={styles.answerContent}
        nestedScrollEnabled
        testID="answer-text"
        // A stop of the keyboard's tab order, so that a long answer can be scrolled without a pointer.
        focusable
        accessibilityLabel="Answer"
      >
        <FormattedAnswer text={answerText} />
      </ScrollView>
      <View style={styles.controls}>
        <View style={styles.busy}>{audio.audioBusy || disabled ? <ActivityIndicator color={colors.orange} testID="answer-busy" /> : null}</View>
        <Button
          text={strings.DIVEDEEPER}
          buttonTypes={buttonTypes.medium}
          disabled={disabled}
          onPress={dive.open}
          testID="dive-deeper"
        />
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
      </View>
      </Page>
      <DiveDeeper visibility={dive.visibility} setVisibility={dive.setVisibility} list={dive.list} onPress={dive.choose} />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  heading: { paddingHorizontal: s(16), paddingTop: vs(6), paddingBottom: vs(4) },
  answer: {
    flex: 1,
    marginHorizontal: s(12),
    borderRadius: s(14),
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.chatBackground,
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
}));
