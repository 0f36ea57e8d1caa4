import { useEffect } from 'react';

import { Button } from '@/components/Button';
import { TopicHeader } from '@/components/TopicHeader';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import type { LearnScreenProps } from '@/navigation/routes';
import { starHistoryEntry } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { checkNetworkConnection } from '@/services/network';
import { AnswerPage } from '@/screens/answer/AnswerPage';
import { EntryDetails, StarToggle } from './HistoryParts';

/**
 * A saved answer, read from the device with no request (so it works offline), in the Answer
 * screen's look. "Ask again" opens the Answer screen for the same question.
 */
export function SavedAnswerScreen({ navigation, route }: LearnScreenProps<'SavedAnswer'>) {
  const id = route.params?.id;
  const entry = useAppSelector((state) => state.history.entries.find((e) => e.id === id));
  const dispatch = useAppDispatch();

  // An entry that is gone (History cleared meanwhile) has nothing to show.
  useEffect(() => {
    if (!entry && navigation.canGoBack()) navigation.goBack();
  }, [entry, navigation]);

  const askAgain = async () => {
    if (!entry || !(await checkNetworkConnection(true))) return;
    navigation.push('Answer', { title: entry.question, topic: entry.topic });
  };

  return (
    <AnswerPage
      testID="saved-answer-screen"
      onBack={() => navigation.goBack()}
      heading={
        entry ? (
          <>
            <TopicHeader text={entry.question} size={17} />
            <EntryDetails entry={entry} centred />
          </>
        ) : null
      }
      text={entry?.answer ?? ''}
      textTestID="history-answer-text"
      controls={
        entry ? (
          <>
            <StarToggle testID="saved-answer-star" size={26} starred={entry.starred} onPress={() => dispatch(starHistoryEntry(entry.id, !entry.starred))} />
            <Button text={strings.askAgain} buttonTypes={buttonTypes.medium} onPress={() => void askAgain()} testID="history-ask-again" />
          </>
        ) : null
      }
    />
  );
}
