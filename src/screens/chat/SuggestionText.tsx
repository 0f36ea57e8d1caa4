import { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { themedStyles } from '@/theme/themedStyles';

export type Suggestion = { id: number; value: string };

export type SuggestionTextProps = { data: readonly Suggestion[]; onPress: (item: Suggestion) => void };

/** Quick follow-up phrases in one sideways row; the last one tapped stays highlighted. */
export function SuggestionText({ data, onPress }: SuggestionTextProps) {
  const styles = useStyles();
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {data.map((item) => {
        const selected = item.id === selectedId;
        return (
          <Pressable
            key={item.id}
            testID={`suggestion-${item.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => {
              setSelectedId(item.id);
              onPress(item);
            }}
            style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && { opacity: 0.7 }]}
          >
            <Text style={styles.text}>{item.value}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexGrow: 0, marginTop: vs(8) },
  content: { gap: s(8), paddingVertical: vs(2) },
  chip: {
    borderWidth: 1,
    borderColor: c.orange,
    backgroundColor: c.white,
    borderRadius: s(16),
    paddingHorizontal: s(12),
    paddingVertical: vs(5),
  },
  selected: { backgroundColor: c.lightOrange },
  text: { fontFamily: 'Medium', fontSize: s(12), color: c.darkGray },
}));
