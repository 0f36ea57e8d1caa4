import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { strings } from '@/constants/strings';
import type { HistoryEntry } from '@/store/types';
import { formatDate } from '@/utils/format';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { keepSuffixesWhole } from '@/utils/text';

const two = (n: number) => String(n).padStart(2, '0');

/** "Mar 05, 2024 · 14:05" in the device's time zone. */
export function savedAt(millis: number): string {
  const d = new Date(millis);
  return `${formatDate(millis)} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The star that keeps an entry when History needs room. */
export function StarToggle({ starred, onPress, testID, size = 22 }: { starred: boolean; onPress: () => void; testID: string; size?: number }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={starred ? strings.unstar : strings.star}
      accessibilityState={{ selected: starred }}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.star, pressed && { opacity: 0.5 }]}
    >
      <Ionicons name={starred ? 'star' : 'star-outline'} size={size} color={starred ? colors.orange : colors.mediumGray} />
    </Pressable>
  );
}

/** Topic, date and, for an answer that did not reach its end, the "Stopped" mark. */
export function EntryDetails({ entry, centred }: { entry: HistoryEntry; centred?: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.details, centred && styles.centred]}>
      {entry.topic ? (
        <Text style={styles.topic} numberOfLines={1}>
          {keepSuffixesWhole(entry.topic)}
        </Text>
      ) : null}
      <Text style={styles.date}>{savedAt(entry.date)}</Text>
      {entry.stopped ? <Text style={styles.stopped}>{strings.stopped}</Text> : null}
    </View>
  );
}

type RowProps = { entry: HistoryEntry; index: number; onOpen: (entry: HistoryEntry) => void; onStar: (entry: HistoryEntry) => void };

/** One saved answer: its question and details, and its star. */
export const HistoryRow = memo(function HistoryRow({ entry, index, onOpen, onStar }: RowProps) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Pressable
        testID={`history-item-${index}`}
        accessibilityRole="button"
        onPress={() => onOpen(entry)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Text style={styles.question} numberOfLines={3}>
          {keepSuffixesWhole(entry.question)}
        </Text>
        <EntryDetails entry={entry} />
      </Pressable>
      <StarToggle testID={`history-star-${index}`} starred={entry.starred} onPress={() => onStar(entry)} />
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: s(12),
    backgroundColor: colors.lightGray,
    overflow: 'hidden',
  },
  open: { flex: 1, paddingVertical: vs(9), paddingLeft: s(14), paddingRight: s(6), gap: vs(4) },
  pressed: { backgroundColor: colors.lightOrange },
  question: { fontFamily: 'Medium', fontSize: s(13), lineHeight: s(19), color: colors.darkGray },
  star: { paddingHorizontal: s(12), paddingVertical: vs(8) },
  details: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: s(8), rowGap: vs(2) },
  centred: { justifyContent: 'center' },
  topic: { fontFamily: 'Semi-Bold', fontSize: s(11), color: colors.brown, flexShrink: 1 },
  date: { fontFamily: 'Regular', fontSize: s(11), color: colors.mediumGray },
  stopped: {
    fontFamily: 'Semi-Bold',
    fontSize: s(10),
    color: colors.brown,
    backgroundColor: colors.mediumOrange,
    borderRadius: s(6),
    paddingHorizontal: s(6),
    paddingVertical: vs(1),
    overflow: 'hidden',
  },
}));
