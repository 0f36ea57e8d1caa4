import { useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { Button } from '../../components/Button';
import { FormattedAnswer } from '../../components/FormattedAnswer';
import { Header } from '../../components/Header';
import { TopicHeader } from '../../components/TopicHeader';
import { buttonTypes } from '../../constants/buttonTypes';
import { colors } from '../../constants/colors';
import { strings } from '../../constants/strings';
import type { LearnScreenProps } from '../../navigation/routes';
import { starHistoryEntry } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { checkNetworkConnection } from '../../utils/network';
import { EntryDetails, StarToggle } from './HistoryParts';

/**
 * A saved answer, read from the device with no request (so it works offline), in the Answer
 * screen's look. "Ask again" opens the Answer screen for the same question.
 */
export function SavedAnswerScreen({ navigation, route }: LearnScreenProps<'SavedAnswer'>) {
  const id = route.params?.id;
  const entry = useAppSelector((state) => state.history.entries.find((e) => e.id === id));
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();
  const landscape = width > height;

  // An entry that is gone (History cleared meanwhile) has nothing to show.
  useEffect(() => {
    if (!entry && navigation.canGoBack()) navigation.goBack();
  }, [entry, navigation]);

  const askAgain = async () => {
    if (!entry || !(await checkNetworkConnection(true))) return;
    navigation.push('Answer', { title: entry.question, topic: entry.topic });
  };

  const Page = landscape ? ScrollView : View;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="saved-answer-screen">
      <Page style={styles.page}>
        <Header isDivider menu onBack={() => navigation.goBack()} />
        {entry ? (
          <>
            <View style={styles.heading}>
              <TopicHeader text={entry.question} size={17} />
              <EntryDetails entry={entry} centred />
            </View>
            <ScrollView
              style={[styles.answer, landscape && { flex: undefined, height: Math.round(height * 0.75) }]}
              contentContainerStyle={styles.answerContent}
              nestedScrollEnabled
              testID="history-answer-text"
            >
              <FormattedAnswer text={entry.answer} />
            </ScrollView>
            <View style={styles.controls}>
              <StarToggle testID="saved-answer-star" size={26} starred={entry.starred} onPress={() => dispatch(starHistoryEntry(entry.id, !entry.starred))} />
              <Button text={strings.askAgain} buttonTypes={buttonTypes.medium} onPress={() => void askAgain()} testID="history-ask-again" />
            </View>
          </>
        ) : null}
      </Page>
    </SafeAreaView>
  );
}

// The Answer screen's measures, so that a saved answer reads like a fresh one.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  heading: { paddingHorizontal: s(16), paddingTop: vs(6), paddingBottom: vs(4), gap: vs(4) },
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
    justifyContent: 'center',
    gap: s(24),
    paddingVertical: vs(10),
    paddingHorizontal: s(8),
  },
});
