/*
 * Draws a sideways row of tappable phrases and an arrow that appears while more of them lie to the
 * right. Scroll, layout and content-size events each update one part of a shared measurement, and
 * the arrow's visibility is worked out from it on each drawing. Tapping a phrase marks it here and
 * passes it to the caller, which decides what to do with it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { strings } from '@/constants/strings';
import { useColors } from '@/theme/appearance';
import { useIconScale } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';

/**
 * `id` serves as the list key, the test ID suffix and the mark of the selected phrase, so it has
 * to be unique within `data`.
 */
export type Suggestion = { id: number; value: string };

export type SuggestionTextProps = { data: readonly Suggestion[]; onPress: (item: Suggestion) => void };

// Within this many points of the row's end there is nothing more to show.
const END_SLACK = 2;

/**
 * Quick follow-up phrases in one sideways row; the last one tapped stays highlighted. While
 * phrases lie past the right edge an arrow there says so, and a tap on it scrolls on.
 */
export function SuggestionText({ data, onPress }: SuggestionTextProps) {
  const colors = useColors();
  const styles = useStyles();
  const arrow = s(18) * useIconScale();
  // Lets the arrow scroll the row by 0.8 of the visible width: with 300 points visible at offset 0
  // it goes to 240, so the last fifth stays in view as the start of the next stretch.
  const row = useRef<ScrollView>(null);
  // Starts as undefined because 0 is a valid id and would highlight a phrase before any tap.
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  // All zero until the first events arrive, which keeps the arrow hidden: 0 is not above
  // END_SLACK.
  const [extent, setExtent] = useState({ offset: 0, visible: 0, content: 0 });
  // With content 500 and visible 300, offset 0 leaves 200 and shows the arrow; offset 199 leaves 1
  // and hides it.
  const more = extent.content - extent.visible - extent.offset > END_SLACK;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.x;
    // Returning the same object when nothing changed lets React skip the redraw; spreading the
    // latest state keeps the other two measurements.
    setExtent((x) => (x.offset === offset ? x : { ...x, offset }));
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const visible = e.nativeEvent.layout.width;
    setExtent((x) => (x.visible === visible ? x : { ...x, visible }));
  };
  // Only the width, the first argument, matters in a horizontal row; the height is ignored.
  const onContentSizeChange = (content: number) => setExtent((x) => (x.content === content ? x : { ...x, content }));

  return (
    <View style={styles.row}>
      <ScrollView
        ref={row}
        horizontal
        style={styles.scroller}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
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
                // The highlight stays until another phrase is tapped; the caller has no way to
                // reset it.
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
      {more ? (
        <Pressable
          testID="suggestions-more"
          accessibilityRole="button"
          accessibilityLabel={strings.moreSuggestions}
          hitSlop={6}
          onPress={() => row.current?.scrollTo({ x: extent.offset + extent.visible * 0.8, animated: true })}
          style={({ pressed }) => [styles.more, pressed && { opacity: 0.6 }]}
        >
          <Ionicons name="chevron-forward" size={arrow} color={colors.brown} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The scroller takes the width the arrow leaves, so the arrow's coming or going resizes it and
 * `onLayout` measures again.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: vs(8) },
  scroller: { flex: 1 },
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
  // At the row's right end, where the last phrase shows cut off.
  more: { alignSelf: 'stretch', justifyContent: 'center', paddingLeft: s(4), borderLeftWidth: 1, borderLeftColor: c.border },
}));
