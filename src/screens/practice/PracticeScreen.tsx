/*
 * Runs one practice session as a screen whose content follows `session.phase`: a spinner, a retry
 * card, an empty card, an item with its answer control, or a summary. The usePracticeSession hook
 * holds the items, the outcomes and the phase, while the screen holds the draft answer, typed or
 * picked. The draft goes to `check` as one string, the hook grades it and moves to feedback, and
 * `next` opens the following item or the summary. One draft state serves every item, so it has to
 * be cleared on each move forward.
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { TextLink } from '@/components/TextLink';
import { TopicHeader } from '@/components/TopicHeader';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import type { Exercise } from '@/data/exerciseTypes';
import { topicTitle } from '@/data/topicExercises';
import type { LearnScreenProps } from '@/navigation/routes';
import { useColors } from '@/theme/appearance';
import { scalable } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';
import { fillText, formatDate } from '@/utils/format';
import type { Grade } from '@/utils/grading';
import { keepSuffixesWhole } from '@/utils/text';
import { checkNetworkConnection } from '@/services/network';
import { usePracticeSession, type Outcome } from './usePracticeSession';

/**
 * Record over the item kinds makes the compiler demand a label for each kind, so a new kind cannot
 * be added without one. The `choose` label also names the radio group for screen readers.
 */
const KIND_LABEL: Record<Exercise['kind'], string> = {
  fill: strings.practiceFill,
  choose: strings.practiceChoose,
  fix: strings.practiceFix,
  build: strings.practiceBuild,
};

/**
 * Shared by the feedback panel and the iOS announcement, so what is seen and what is spoken use
 * the same words.
 */
const VERDICT: Record<Grade, string> = { right: strings.practiceRight, almost: strings.practiceAlmost, wrong: strings.practiceWrong };

/**
 * A practice session: a topic's items (`topic` given) or a review of due items across topics.
 * Each item is answered, checked (Enter on the web), and followed by its feedback; the end
 * shows how it went and when the next review is due.
 */
export function PracticeScreen({ navigation, route }: LearnScreenProps<'Practice'>) {
  // Undefined means a review across topics. It decides which items the hook picks, and also which
  // text the empty card shows.
  const topic = route.params?.topic;
  const title = route.params?.title ?? strings.reviewTitle;
  const styles = useStyles();
  const colors = useColors();
  const { session, check, next, retry } = usePracticeSession(topic);
  const [text, setText] = useState('');
  // An index into the item's choices. Zero is a real choice, so "nothing picked" is undefined and
  // has to be tested as such, not by truthiness.
  const [choice, setChoice] = useState<number | undefined>(undefined);
  const input = useRef<TextInput>(null);

  // Only the answer and feedback phases carry an index. In the other phases this is undefined,
  // which also keeps the whole item block from being drawn.
  const item = session.phase === 'answer' || session.phase === 'feedback' ? session.items[session.index] : undefined;
  // `check` appends one outcome as it enters feedback, so the last one belongs to the item on
  // show. During the answer phase the last one would still be the previous item's, hence the phase
  // test.
  const outcome = session.phase === 'feedback' ? session.outcomes[session.outcomes.length - 1] : undefined;
  // Brings both kinds of input to one string. With choices ['a', 'b'], index 1 gives 'b' and no
  // pick gives '', which keeps Check disabled just as an empty text field does.
  const given = item?.kind === 'choose' ? (choice !== undefined ? item.choices?.[choice] ?? '' : '') : text;

  // Screen readers hear the verdict at once (the feedback is also a live region on Android and the web).
  useEffect(() => {
    // The outcome object keeps its identity when the screen redraws, so the effect does not repeat
    // the announcement until another check produces a new one.
    if (outcome && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(feedbackText(outcome));
  }, [outcome]);

  // The Check button is disabled for a blank answer, but Enter arrives here without passing
  // through the button, so the test is needed again. Only the test trims: the answer is handed
  // over as typed.
  const onCheck = () => {
    if (given.trim() !== '') check(given);
  };
  // The next item starts blank.
  const onNext = () => {
    // This state belongs to the screen and not to the item. Left alone, the old text, or the old
    // index applied to new choices, would count as an answer to the next item and Check would be
    // enabled at once.
    setText('');
    setChoice(undefined);
    next();
  };
  // The text field is drawn only in the answer and feedback phases, so a phase other than answer
  // means feedback here. The first submit checks and the following one moves on.
  const onSubmit = () => (session.phase === 'answer' ? onCheck() : onNext());

  // Turns the feedback into a question for the Answer screen. It stops without navigating when the
  // network check gives false, and the session stays on the same feedback.
  const why = async (shown: Outcome) => {
    if (!(await checkNetworkConnection(true))) return;
    // The rule text carries ** markers around some words. They are removed because the question is
    // passed on as a plain title: "**ab** cd" becomes "ab cd".
    const question = fillText(strings.practiceWhyQuestion, { answer: shown.item.answer, rule: shown.item.explain.replaceAll('**', '') });
    navigation.navigate('Answer', { title: question, topic: topicTitle(shown.item.topic) });
  };

  // The phase is tested again beside `item` further down because `item` alone does not narrow the
  // session type, and `index` and `items` exist only in some phases. The scroll view uses
  // "handled" for taps so that a press on Check works while the keyboard is open, instead of the
  // first tap only closing it.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="practice-screen">
      <Header isDivider menu onBack={() => navigation.goBack()} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TopicHeader text={title} size={17} />
        {session.phase === 'loading' ? (
          <ActivityIndicator testID="practice-loading" accessibilityLabel={strings.practiceLoading} size="large" color={colors.orange} style={styles.loading} />
        ) : null}
        {session.phase === 'failed' ? (
          <View style={styles.card}>
            <Text style={styles.body}>{strings.practiceLoadFailed}</Text>
            <Button text={strings.tryAgain} buttonTypes={buttonTypes.medium} onPress={retry} testID="practice-retry" />
          </View>
        ) : null}
        {session.phase === 'empty' ? (
          <View style={styles.card} testID="practice-empty">
            <Text style={styles.body}>{topic ? strings.practiceTopicDone : strings.practiceNothingDue}</Text>
          </View>
        ) : null}
        {item && (session.phase === 'answer' || session.phase === 'feedback') ? (
          <>
            <Text style={styles.progress}>{fillText(strings.practiceProgress, { n: session.index + 1, total: session.items.length })}</Text>
            <View style={styles.card} testID={`practice-item-${item.id}`}>
              <Text style={styles.kind}>{KIND_LABEL[item.kind]}</Text>
              <Text style={styles.prompt} selectable>
                {keepSuffixesWhole(item.prompt)}
              </Text>
              {item.kind === 'choose' ? (
                <View role="radiogroup" aria-label={KIND_LABEL.choose} style={styles.choices}>
                  {(item.choices ?? []).map((c, i) => {
                    // The choice is kept through feedback, so the picked option stays marked
                    // beside the verdict while the options are disabled.
                    const picked = choice === i;
                    return (
                      <Pressable
                        key={c}
                        testID={`practice-choice-${i}`}
                        role="radio"
                        aria-checked={picked}
                        accessibilityState={{ checked: picked, disabled: session.phase !== 'answer' }}
                        disabled={session.phase !== 'answer'}
                        onPress={() => setChoice(i)}
                        style={[styles.choice, picked && styles.choicePicked]}
                      >
                        {/* The mark, not only the colour, shows which one is picked. */}
                        <Text style={styles.choiceText}>{`${picked ? '●' : '○'}  ${c}`}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              ) : (
                <TextInput
                  ref={input}
                  testID="practice-input"
                  value={text}
                  onChangeText={setText}
                  editable={session.phase === 'answer'}
                  onSubmitEditing={onSubmit}
                  submitBehavior="submit"
                  autoCapitalize="none"
                  autoCorrect={false}
                  spellCheck={false}
                  autoFocus
                  accessibilityLabel={strings.practiceAnswerLabel}
                  placeholder={strings.practiceAnswerPlaceholder}
                  placeholderTextColor={colors.Gray}
                  style={styles.input}
                  returnKeyType={session.phase === 'answer' ? 'done' : 'next'}
                />
              )}
            </View>
            {outcome ? <Feedback outcome={outcome} onWhy={() => void why(outcome)} /> : null}
            <View style={styles.row}>
              {session.phase === 'answer' ? (
                <Button text={strings.check} buttonTypes={buttonTypes.semiLarge} disabled={given.trim() === ''} onPress={onCheck} testID="practice-check" />
              ) : (
                <Button
                  text={session.index + 1 < session.items.length ? strings.next : strings.finish}
                  buttonTypes={buttonTypes.semiLarge}
                  onPress={onNext}
                  testID="practice-next"
                />
              )}
            </View>
            {/* Enter moves on from the feedback of a choice item too (the web's keyboard). */}
            {Platform.OS === 'web' && session.phase === 'feedback' && item.kind === 'choose' ? <EnterKey onEnter={onNext} /> : null}
            {Platform.OS === 'web' && session.phase === 'answer' && item.kind === 'choose' ? <EnterKey onEnter={onCheck} /> : null}
          </>
        ) : null}
        {session.phase === 'summary' ? (
          <Summary outcomes={session.outcomes} nextDue={session.nextDue} onDone={() => navigation.goBack()} />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The sentence announced on iOS. A right answer needs only its verdict; "almost" and "wrong" add
 * the expected answer. The rule is left to the panel, which keeps the announcement short.
 */
function feedbackText(o: Outcome): string {
  if (o.grade === 'right') return VERDICT.right;
  return `${VERDICT[o.grade]} ${fillText(strings.practiceAnswerIs, { answer: o.item.answer })}`;
}

/**
 * Shows the verdict of one check. An "almost" is treated like a wrong answer in what it reveals,
 * with the expected answer, the rule and the link to ask why, and differs only in its verdict and
 * frame colour.
 */
function Feedback({ outcome, onWhy }: { outcome: Outcome; onWhy: () => void }) {
  const styles = useStyles();
  const frame = outcome.grade === 'right' ? styles.right : outcome.grade === 'almost' ? styles.almost : styles.wrong;
  return (
    <View testID="practice-feedback" style={[styles.feedback, frame]} accessibilityLiveRegion="polite" role="status" aria-live="polite">
      <Text style={styles.verdict}>{VERDICT[outcome.grade]}</Text>
      {outcome.grade !== 'right' ? (
        <>
          <Text style={styles.body} testID="practice-answer">
            {fillText(strings.practiceAnswerIs, { answer: outcome.item.answer })}
          </Text>
          <Text style={styles.rule}>{keepSuffixesWhole(fillText(strings.practiceRule, { rule: outcome.item.explain.replaceAll('**', '') }))}</Text>
          <TextLink text={strings.why} onPress={onWhy} testID="practice-why" />
        </>
      ) : null}
    </View>
  );
}

/**
 * Closes the session with a score, the answers to look at again and the next due date. The date
 * line is left out when `nextDue` is undefined, which the hook gives when none of the session's
 * items has a due time in the store.
 */
function Summary({ outcomes, nextDue, onDone }: { outcomes: Outcome[]; nextDue: number | undefined; onDone: () => void }) {
  const styles = useStyles();
  // Only "right" scores. With 10 outcomes of which 7 are right, 2 almost and 1 wrong, the score
  // reads 7 of 10 and the list below holds the other three.
  const right = outcomes.filter((o) => o.grade === 'right').length;
  const toReview = outcomes.filter((o) => o.grade !== 'right');
  return (
    <View style={styles.card} testID="practice-summary">
      <Text role="heading" aria-level={3} style={styles.verdict}>
        {strings.practiceSummaryTitle}
      </Text>
      <Text style={styles.score} testID="practice-score">
        {fillText(strings.practiceScore, { right, total: outcomes.length })}
      </Text>
      {toReview.length ? (
        <>
          <Text style={styles.kind}>{strings.practiceToReview}</Text>
          {toReview.map((o) => (
            <Text key={o.item.id} style={styles.body}>{`• ${o.item.answer}`}</Text>
          ))}
        </>
      ) : (
        <Text style={styles.body}>{strings.practiceAllRight}</Text>
      )}
      {nextDue !== undefined ? (
        <Text style={styles.body} testID="practice-next-due">
          {fillText(strings.practiceNextDue, { date: formatDate(nextDue) })}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button text={strings.practiceDone} buttonTypes={buttonTypes.semiLarge} onPress={onDone} testID="practice-done" />
      </View>
    </View>
  );
}

/** Enter anywhere on the page (a choice item has no text field to submit). */
function EnterKey({ onEnter }: { onEnter: () => void }) {
  // The key listener is registered once, but the screen passes a new `onEnter` at each render,
  // closed over the current draft. The ref lets the one listener reach the newest function;
  // otherwise Enter would check the blank draft of the first render.
  const latest = useRef(onEnter);
  // It has no dependency list on purpose: it has to run after each render to keep the ref up to
  // date.
  useEffect(() => {
    latest.current = onEnter;
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A focused button already answers Enter with its own press. Acting here as well would
      // handle one key stroke twice, for example checking an answer and then skipping past its
      // feedback.
      if (e.key === 'Enter' && !(e.target instanceof HTMLElement && e.target.getAttribute('role') === 'button')) latest.current();
    };
    window.addEventListener('keydown', onKey);
    // Removal works only with the same function object that was added. Without it, Enter would go
    // on calling the last handler after this component has left the page.
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  // Nothing to draw: mounting this component switches the shortcut on and unmounting it switches
  // it off.
  return null;
}

/**
 * Shared by the screen, Feedback and Summary. Styles such as `right`, `almost`, `wrong` and
 * `choicePicked` hold only differences and must come after their base style in the array, because
 * the later entry wins. Font sizes and line heights both go through `scalable`; wrapping only one
 * of the two could let text outgrow its line.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: s(16), paddingTop: vs(10), paddingBottom: vs(24), gap: vs(12) },
  loading: { marginTop: vs(40) },
  progress: { fontFamily: 'Semi-Bold', fontSize: scalable(s(12)), color: c.Gray, textAlign: 'center' },
  card: { padding: s(14), borderRadius: s(14), borderWidth: 1, borderColor: c.border, backgroundColor: c.lightGray, gap: vs(10) },
  kind: { fontFamily: 'Semi-Bold', fontSize: scalable(s(12)), color: c.brown },
  prompt: { fontFamily: 'Semi-Bold', fontSize: scalable(s(15)), lineHeight: scalable(s(22)), color: c.darkGray },
  body: { fontFamily: 'Regular', fontSize: scalable(s(13)), lineHeight: scalable(s(19)), color: c.darkGray },
  rule: { fontFamily: 'Regular', fontSize: scalable(s(12)), lineHeight: scalable(s(18)), color: c.reddishGray },
  input: {
    fontFamily: 'Regular',
    fontSize: scalable(s(15)),
    color: c.darkGray,
    backgroundColor: c.white,
    borderWidth: 1,
    borderColor: c.borderDark,
    borderRadius: s(10),
    paddingHorizontal: s(12),
    paddingVertical: vs(8),
  },
  choices: { gap: vs(8) },
  choice: { paddingVertical: vs(9), paddingHorizontal: s(12), borderRadius: s(10), borderWidth: 1, borderColor: c.borderDark, backgroundColor: c.white },
  choicePicked: { borderColor: c.orange, borderWidth: 2, backgroundColor: c.lightOrange },
  choiceText: { fontFamily: 'Semi-Bold', fontSize: scalable(s(14)), color: c.darkGray },
  feedback: { padding: s(14), borderRadius: s(14), borderWidth: 2, backgroundColor: c.white, gap: vs(8) },
  right: { borderColor: c.toastSuccess },
  almost: { borderColor: c.orange },
  wrong: { borderColor: c.red },
  verdict: { fontFamily: 'Bold', fontSize: scalable(s(15)), color: c.brown },
  score: { fontFamily: 'Bold', fontSize: scalable(s(20)), color: c.darkGray },
  row: { alignItems: 'center' },
}));
