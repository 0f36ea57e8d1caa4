import { Pressable, ScrollView, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { colors } from '../../constants/colors';
import { copyText } from '../../utils/clipboard';

/** The corrected phrase in a framed, read-only box; a long press copies it. */
export function PhraseOutput({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <ScrollView style={[styles.box, style]} contentContainerStyle={styles.content} nestedScrollEnabled keyboardShouldPersistTaps="handled">
      <Pressable testID="phrase-output" disabled={text.trim() === ''} onLongPress={() => void copyText(text)}>
        <Text testID="phrase-output-text" selectable={false} style={styles.text}>
          {text}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: {
    height: vs(90),
    flexGrow: 0,
    borderWidth: 1,
    borderColor: colors.borderDark,
    borderRadius: s(12),
    backgroundColor: colors.white,
  },
  content: { flexGrow: 1, paddingHorizontal: s(12), paddingVertical: vs(10) },
  text: { fontFamily: 'Regular', fontSize: s(14), lineHeight: s(20), color: colors.darkGray },
});
