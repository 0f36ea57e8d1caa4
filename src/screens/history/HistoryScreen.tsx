import { useCallback, useMemo, useState } from 'react';
import { FlatList, Keyboard, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Header } from '@/components/Header';
import { ListEmptyComponent } from '@/components/ListEmptyComponent';
import { SearchBar } from '@/components/SearchBar';
import { TopicHeader } from '@/components/TopicHeader';
import { strings } from '@/constants/strings';
import type { LearnScreenProps } from '@/navigation/routes';
import { starHistoryEntry } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { HistoryEntry } from '@/store/types';
import { themedStyles } from '@/theme/themedStyles';
import { ListPage } from '@/screens/topics/ListPage';
import { HistoryRow } from './HistoryParts';
import { findInHistory } from './historySearch';

const keyOf = (entry: HistoryEntry) => entry.id;

/** The answers kept on this device, newest first, with the Learn screens' search. */
export function HistoryScreen({ navigation }: LearnScreenProps<'History'>) {
  const styles = useStyles();
  const entries = useAppSelector((state) => state.history.entries);
  const dispatch = useAppDispatch();
  const [query, setQuery] = useState('');
  const shown = useMemo(() => findInHistory(query, entries), [query, entries]);

  const open = useCallback(
    (entry: HistoryEntry) => {
      Keyboard.dismiss();
      navigation.navigate('SavedAnswer', { id: entry.id });
    },
    [navigation],
  );
  const star = useCallback((entry: HistoryEntry) => dispatch(starHistoryEntry(entry.id, !entry.starred)), [dispatch]);

  return (
    <ListPage
      testID="history-screen"
      top={
        <>
          <Header isDivider onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Topics'))} menu />
          <View style={styles.heading}>
            <TopicHeader text={strings.history} />
          </View>
          <SearchBar onChangeText={setQuery} testID="history-search" />
        </>
      }
    >
      <FlatList
        testID="history-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={shown}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => <HistoryRow entry={item} index={index} onOpen={open} onStar={star} />}
        ItemSeparatorComponent={Gap}
        // Cheap rows (at most the 200 kept), all drawn at once: later batches wait for idle time,
        // which a busy page never has.
        initialNumToRender={shown.length}
        // An empty History says how it fills; a search that finds nothing says so.
        ListEmptyComponent={entries.length ? ListEmptyComponent : HistoryEmpty}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      />
    </ListPage>
  );
}

function HistoryEmpty() {
  const styles = useStyles();
  return (
    <Text testID="history-empty" style={styles.empty}>
      {strings.historyEmpty}
    </Text>
  );
}

function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

const useStyles = themedStyles((colors) => ({
  heading: { paddingHorizontal: s(20), paddingTop: vs(8) },
  list: { flex: 1 },
  content: { paddingHorizontal: s(16), paddingTop: vs(4), paddingBottom: vs(16) },
  gap: { height: vs(8) },
  empty: {
    fontFamily: 'Medium',
    fontSize: s(14),
    lineHeight: s(21),
    textAlign: 'center',
    color: colors.darkGray,
    marginTop: vs(24),
    paddingHorizontal: s(16),
  },
}));
