import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { showErrorToast } from '@/components/toast';
import { TopicHeader } from '@/components/TopicHeader';
import { buttonTypes } from '@/constants/buttonTypes';
import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import { loadTopicLibrary } from '@/data/loadTopics';
import { type TopicRef, topicsForSlugs } from '@/data/topicSlugs';
import type { TabScreenProps } from '@/navigation/routes';
import { getFirebaseIdToken } from '@/services/auth';
import { correctPhrase } from '@/services/contentService';
import { useAppSelector } from '@/store/hooks';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { copyText } from '@/services/clipboard';
import { log } from '@/utils/log';
import { checkNetworkConnection } from '@/services/network';
import { generateSID } from '@/utils/sid';
import { cleanPhrase, readCorrection, REQUEST_FAILED } from './correctionReply';
import { CorrectionTopics } from './CorrectionTopics';
import { PhraseExplanation } from './PhraseExplanation';
import { PhraseInput } from './PhraseInput';
import { PhraseOutput } from './PhraseOutput';

function CopyButton({ text, testID }: { text: string; testID: string }) {
  const colors = useColors();
  const styles = useStyles();
  const empty = text === '';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Copy"
      accessibilityState={{ disabled: empty }}
      disabled={empty}
      hitSlop={8}
      onPress={() => void copyText(text)}
      style={({ pressed }) => [styles.copy, { opacity: empty ? 0.35 : pressed ? 0.6 : 1 }]}
    >
      <Ionicons name="copy-outline" size={20} color={colors.mediumGray} />
    </Pressable>
  );
}

export function PhraseCorrection({ navigation }: TabScreenProps<'Correct'>) {
  const colors = useColors();
  const styles = useStyles();
  const uid = useAppSelector((state) => state.user.user?.uid) ?? '';
  const [value, setValue] = useState('');
  const [correctedText, setCorrectedText] = useState('');
  const [explanationText, setExplanationText] = useState('');
  const [topics, setTopics] = useState<TopicRef[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [placeHolder, setPlaceHolder] = useState<string>(strings.phraseInput);
  const [sessionId] = useState(() => generateSID(26));

  // No confirmation, and a request in flight goes on: its result is still shown.
  const clearAll = () => {
    Keyboard.dismiss();
    setValue('');
    setCorrectedText('');
    setExplanationText('');
    setTopics([]);
    setPlaceHolder(strings.phraseInput);
  };

  // The topic's questions, in the Learn tab over its topic list, so that back leads on into Learn.
  const openTopic = async (topic: TopicRef) => {
    const library = await loadTopicLibrary();
    navigation.navigate('Tab', {
      screen: 'Learn',
      params: { screen: 'ExampleQuestions', params: { topic: topic.title, questions: library.findTopicQuestions(topic.id) ?? [] }, initial: false },
    });
  };

  // `value` is this drawing's; a dictated phrase is handed over as `text`.
  const onCorrectPhrase = async (text?: string) => {
    Keyboard.dismiss();
    if (!(await checkNetworkConnection(true))) return;
    const phrase = text ? text : value;
    if (phrase.trim() === '') {
      setValue('');
      return;
    }
    setIsLoading(true);
    const cleaned = cleanPhrase(phrase);
    // The emptied input shows what was submitted as its hint.
    setPlaceHolder(phrase);
    setValue('');
    try {
      const idToken = (await getFirebaseIdToken()) ?? '';
      const outcome = readCorrection(await correctPhrase({ phrase: cleaned, idToken, uid, sessionId }).result);
      setIsLoading(false);
      if (outcome.kind === 'failed') {
        showErrorToast(outcome.toast);
        clearAll();
      } else if (outcome.kind === 'nothing') {
        log.debug('Response Data: ', outcome.replyText);
      } else {
        setCorrectedText(outcome.correction);
        setExplanationText(outcome.explanation);
        setTopics(topicsForSlugs(outcome.topics));
      }
    } catch (e) {
      setIsLoading(false);
      showErrorToast(REQUEST_FAILED);
      log.error('Error in screen', e);
      clearAll();
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Header onBack={() => navigation.canGoBack() && navigation.goBack()} isDivider menu />
      <ScrollView testID="phrase-page" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <TopicHeader text={strings.phraseCorrection} />
        <Text style={styles.prompt}>{strings.phraseSubHeading}</Text>
        <PhraseInput value={value} setvalue={setValue} placeHolder={placeHolder} onVoiceResult={(t) => void onCorrectPhrase(t)} />
        <View style={styles.actions}>
          <View style={styles.busy}>{isLoading ? <ActivityIndicator testID="phrase-busy" color={colors.orange} /> : null}</View>
          <Button
            testID="phrase-correct"
            text={strings.correctMyPhrase}
            buttonTypes={buttonTypes.small}
            disabled={value === '' || isLoading}
            onPress={() => void onCorrectPhrase()}
          />
          <View style={styles.busy}>
            <Icon name={ICONS.RELOAD} size={23} testID="phrase-reload" accessibilityLabel="Clear" onPress={clearAll} />
          </View>
        </View>
        <Text role="heading" aria-level={3} style={styles.label}>
          {strings.correctedPhrase}
        </Text>
        <PhraseOutput text={correctedText} />
        <View style={styles.copyRow}>
          <CopyButton text={correctedText} testID="phrase-copy-correction" />
        </View>
        <View style={styles.explanationRow}>
          <CopyButton text={explanationText} testID="phrase-copy-explanation" />
          <PhraseExplanation text={explanationText} />
        </View>
        <CorrectionTopics topics={topics} onOpen={(t) => void openTopic(t)} />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  body: { paddingHorizontal: s(16), paddingTop: vs(8), paddingBottom: vs(24), gap: vs(10) },
  prompt: { fontFamily: 'Medium', fontSize: s(13), lineHeight: s(19), color: c.darkGray, textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: s(14) },
  busy: { width: s(28), alignItems: 'center' },
  label: { fontFamily: 'Bold', fontSize: s(15), color: c.brown, textAlign: 'center', marginTop: vs(4) },
  copyRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -vs(4) },
  copy: { padding: s(2) },
  explanationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: s(8), width: '70%', alignSelf: 'flex-end' },
}));
