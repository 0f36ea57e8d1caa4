import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, StyleSheet, View, type NativeSyntheticEvent, type NativeScrollEvent, type ViewStyle, type ViewToken } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { ListEmptyComponent } from '@/components/ListEmptyComponent';
import { SearchBar } from '@/components/SearchBar';
import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import { loadTopicLibrary, type TopicsModule } from '@/data/loadTopics';
import { topicExercises } from '@/data/topicExercises';
import type { TopicItem } from '@/data/topicTypes';
import type { LearnScreenProps } from '@/navigation/routes';
import { learnedByTopic } from '@/services/practice/schedule';
import { useAppSelector } from '@/store/hooks';
import { useColors } from '@/theme/appearance';
import { LARGE_TEXT, useFontScale, useIconScale } from '@/theme/textSize';
import { fillText } from '@/utils/format';
import { log } from '@/utils/log';
import { searchItems } from '@/utils/search';
import { isAtEnd, nextRow, useRowScroller } from './listArrow';
import { ListPage } from './ListPage';
import { TopicCard } from './TopicCard';

// Two columns of cards; one at large text sizes, where two would hold a word a line.
const columnsFor = (fontScale: number) => (fontScale >= LARGE_TEXT ? 1 : 2);

/** "3 of 32 learned" for a topic's card, or nothing for a topic without exercises. */
function progressText(title: string, learned: ReadonlyMap<string, number>): string | undefined {
  const t = topicExercises[title];
  return t ? fillText(strings.practiceLearned, { n: learned.get(t.slug) ?? 0, total: t.items }) : undefined;
}

// Kept for the whole run and shared by every Topics screen: the library (once loaded), its
// topics as items, and the first card that is at least half on screen.
let topicsModule: TopicsModule | undefined;
let allTopics: TopicItem[] = [];
let firstVisibleCard: number | undefined = 0;

function listLoadedTopics(module: TopicsModule): TopicItem[] {
  try {
    allTopics = module.listTopics();
  } catch (e) {
    log.error('Topics loading error! ', e);
    allTopics = [];
  }
  return allTopics;
}

/** The library's module, or undefined while it loads; a failed load leaves an empty list. */
function useTopicsModule(): { module: TopicsModule | undefined; failed: boolean } {
  const [module, setModule] = useState(topicsModule);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadTopicLibrary().then(
      (m) => {
        topicsModule = m;
        if (live) setModule(m);
      },
      (e: unknown) => {
        log.error('Topics loading error! ', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [module]);
  return { module, failed };
}

// The query is used as typed, not trimmed; an empty one brings back the library order.
const filterTopics = (text: string) => (text === '' ? allTopics : searchItems(text, allTopics));

const viewabilityConfig = { itemVisiblePercentThreshold: 50 };

// Must stay the same function for the list's whole life.
function onViewableItemsChanged({ viewableItems }: { viewableItems: ViewToken<TopicItem>[] }) {
  const indexes = viewableItems.filter((v) => v.isViewable && v.index != null).map((v) => v.index as number);
  firstVisibleCard = indexes.length ? Math.min(...indexes) : undefined;
}

const keyByPosition = (_: TopicItem, index: number) => String(index);

export function TopicsScreen({ navigation }: LearnScreenProps<'Topics'>) {
  const cards = useAppSelector((state) => state.practice.cards);
  const learned = useMemo(() => learnedByTopic(cards), [cards]);
  const { module, failed } = useTopicsModule();
  const [shownTopics, setShownTopics] = useState<TopicItem[]>(() => (module ? listLoadedTopics(module) : []));
  const query = useRef('');
  const listedFrom = useRef(module);
  const [atEnd, setAtEnd] = useState(false);
  const list = useRef<FlatList<TopicItem>>(null);
  const { scrollToRow, onScrollToIndexFailed } = useRowScroller(list);
  const columns = columnsFor(useFontScale());
  const arrowSize = 22 * useIconScale();

  const onSearch = (text: string) => {
    query.current = text;
    setShownTopics(filterTopics(text));
  };

  // On the web the library may arrive after the first draw: show it, filtered by what was typed meanwhile.
  useEffect(() => {
    if (!module || listedFrom.current === module) return;
    listedFrom.current = module;
    listLoadedTopics(module);
    setShownTopics(filterTopics(query.current));
  }, [module]);

  const openTopic = (item: TopicItem) => {
    Keyboard.dismiss();
    navigation.navigate('ExampleQuestions', { topic: item.text, questions: module?.findTopicQuestions(item.id) ?? [] });
  };

  const calculateIndex = () => {
    const firstVisibleRow = firstVisibleCard === undefined ? undefined : Math.floor(firstVisibleCard / columns);
    const target = nextRow(atEnd, firstVisibleRow, Math.ceil(shownTopics.length / columns));
    if (target !== undefined) scrollToRow(target);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (atEnd && !isAtEnd(e?.nativeEvent)) setAtEnd(false);
  };

  return (
    <ListPage
      testID="topics-screen"
      top={
        <>
          <Header onBack={Keyboard.dismiss} menu />
          <SearchBar onChangeText={onSearch} testID="topics-search" />
        </>
      }
    >
      {/* The list is drawn once the library is here: started empty, it would take the empty
          list's end for the library's and lose track of where the end is. */}
      {!module && !failed ? (
        <TopicsLoading style={styles.list} />
      ) : (
        <FlatList
          // A list cannot change its number of columns in place: a new one is drawn.
          key={columns}
          ref={list}
          testID="topics-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          columnWrapperStyle={columns > 1 ? styles.row : undefined}
          ItemSeparatorComponent={columns > 1 ? undefined : Gap}
          data={shownTopics}
          numColumns={columns}
          keyExtractor={keyByPosition}
          extraData={learned}
          renderItem={({ item, index }) => (
            <TopicCard
              text={item.text}
              wide={columns === 1}
              testID={`topic-${index}`}
              progress={progressText(item.text, learned)}
              progressTestID={`topic-progress-${index}`}
              onPress={() => openTopic(item)}
            />
          )}
          ListEmptyComponent={ListEmptyComponent}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          // The cards are cheap: all are drawn at once and kept. Rows drawn later in batches wait
          // for the app to be idle, and a busy page never is: the list would stop part-way.
          initialNumToRender={shownTopics.length}
          viewabilityConfig={viewabilityConfig}
          onViewableItemsChanged={onViewableItemsChanged}
          onEndReached={() => setAtEnd(true)}
          onStartReached={() => setAtEnd(false)}
          onStartReachedThreshold={0.6}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onScrollToIndexFailed={onScrollToIndexFailed}
        />
      )}
      {shownTopics.length > 0 ? (
        <View style={styles.footer}>
          <Icon
            name={ICONS.DOWN_ARROW}
            size={arrowSize}
            testID="topics-arrow"
            accessibilityLabel={atEnd ? 'Back to the top' : 'Next row'}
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

function TopicsLoading({ style }: { style: ViewStyle }) {
  const colors = useColors();
  return (
    <View style={style}>
      <ActivityIndicator testID="topics-loading" accessibilityLabel="Loading topics" size="large" color={colors.orange} style={styles.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: vs(24) },
  list: { flex: 1 },
  content: { paddingHorizontal: s(16), paddingTop: vs(4), paddingBottom: vs(8) },
  row: { justifyContent: 'space-between', marginBottom: vs(10) },
  gap: { height: vs(10) },
  footer: { alignItems: 'center', paddingVertical: vs(8) },
  up: { transform: [{ rotate: '180deg' }] },
});
