import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type ViewToken } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { ListEmptyComponent } from '@/components/ListEmptyComponent';
import { ListItem } from '@/components/ListItem';
import { SearchBar } from '@/components/SearchBar';
import { TopicHeader } from '@/components/TopicHeader';
import { buttonTypes } from '@/constants/buttonTypes';
import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import { topicExercises } from '@/data/topicExercises';
import { makeQuestionItems, type QuestionItem } from '@/data/topicTypes';
import type { LearnScreenProps } from '@/navigation/routes';
import { useIconScale } from '@/theme/textSize';
import { checkNetworkConnection } from '@/services/network';
import { searchItems } from '@/utils/search';
import { isAtEnd, nextRow, useRowScroller } from '@/screens/topics/listArrow';
import { ListPage } from '@/screens/topics/ListPage';

// Kept for the whole run and shared by every Example questions screen: the questions of the
// latest topic opened, and the first row that is at least half on screen.
let allQuestions: QuestionItem[] = [];
let firstVisibleRow: number | undefined = 0;

const viewabilityConfig = { itemVisiblePercentThreshold: 50 };

// Must stay the same function for the list's whole life.
function onViewableItemsChanged({ viewableItems }: { viewableItems: ViewToken<QuestionItem>[] }) {
  const indexes = viewableItems.filter((v) => v.isViewable && v.index != null).map((v) => v.index as number);
  firstVisibleRow = indexes.length ? Math.min(...indexes) : undefined;
}

// A topic may list one question twice, so rows are told apart by position.
const keyByPosition = (_: QuestionItem, index: number) => String(index);

export function ExampleQuestionsScreen({ navigation, route }: LearnScreenProps<'ExampleQuestions'>) {
  const topic = route.params?.topic ?? '';
  const slug = topicExercises[topic]?.slug;
  const [shownQuestions, setShownQuestions] = useState<QuestionItem[]>(() => {
    allQuestions = makeQuestionItems(route.params?.questions ?? []);
    return allQuestions;
  });
  const [atEnd, setAtEnd] = useState(false);
  const list = useRef<FlatList<QuestionItem>>(null);
  const { scrollToRow, onScrollToIndexFailed } = useRowScroller(list);
  const arrowSize = 22 * useIconScale();

  const onSearch = (query: string) => setShownQuestions(query === '' ? allQuestions : searchItems(query, allQuestions));

  // The Answer screen gets the question exactly as the library holds it.
  const handleOnPress = async (item: QuestionItem) => {
    if (!(await checkNetworkConnection(true))) return;
    navigation.navigate('Answer', { title: item.text, topic });
  };

  const calculateIndex = () => {
    const target = nextRow(atEnd, firstVisibleRow, shownQuestions.length);
    if (target !== undefined) scrollToRow(target);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (atEnd && !isAtEnd(e?.nativeEvent)) setAtEnd(false);
  };

  return (
    <ListPage
      testID="questions-screen"
      top={
        <>
          <Header isDivider onBack={() => navigation.goBack()} menu />
          <View style={styles.heading}>
            <TopicHeader text={topic} />
            {slug ? (
              <View style={styles.practise}>
                <Button
                  text={strings.practise}
                  buttonTypes={buttonTypes.semiMedium}
                  onPress={() => navigation.navigate('Practice', { topic: slug, title: topic })}
                  testID="practice-topic"
                />
              </View>
            ) : null}
          </View>
          <SearchBar onChangeText={onSearch} testID="questions-search" />
        </>
      }
    >
      <FlatList
        ref={list}
        testID="questions-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={shownQuestions}
        keyExtractor={keyByPosition}
        renderItem={({ item, index }) => (
          <ListItem text={item.text} testID={`question-${index}`} bgStyle={styles.question} onPress={() => void handleOnPress(item)} />
        )}
        ItemSeparatorComponent={Gap}
        // Cheap rows, all drawn at once (later batches wait for idle time, which a busy page never has).
        initialNumToRender={shownQuestions.length}
        ListEmptyComponent={ListEmptyComponent}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        viewabilityConfig={viewabilityConfig}
        onViewableItemsChanged={onViewableItemsChanged}
        onEndReached={() => setAtEnd(true)}
        onStartReached={() => setAtEnd(false)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onScrollToIndexFailed={onScrollToIndexFailed}
      />
      {shownQuestions.length > 0 ? (
        <View style={styles.footer}>
          <Icon
            name={ICONS.DOWN_ARROW}
            size={arrowSize}
            testID="questions-arrow"
            accessibilityLabel={atEnd ? 'Back to the top' : 'Next question'}
            onPress={calculateIndex}
            style={atEnd ? styles.up : undefined}
          />
        </View>
      ) : null}
    </ListPage>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: s(20), paddingTop: vs(8) },
  practise: { alignItems: 'center', paddingTop: vs(8) },
  list: { flex: 1 },
  content: { paddingHorizontal: s(16), paddingTop: vs(4), paddingBottom: vs(8) },
  question: { alignItems: 'flex-start' },
  gap: { height: vs(8) },
  footer: { alignItems: 'center', paddingVertical: vs(8) },
  up: { transform: [{ rotate: '180deg' }] },
});
