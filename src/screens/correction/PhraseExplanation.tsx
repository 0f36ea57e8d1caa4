import { Pressable, StyleSheet, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { colors } from '../../constants/colors';
import { strings } from '../../constants/strings';
import { copyText } from '../../utils/clipboard';

/** The explanation in a speech bubble with its tail at the lower right; a long press copies it. */
export function PhraseExplanation({ text }: { text: string }) {
  return (
    <View style={styles.wrap}>
      <Pressable testID="phrase-explanation" disabled={text.trim() === ''} onLongPress={() => void copyText(text)} style={styles.bubble}>
        <Text style={styles.text}>{`${strings.explanation}\n${text}`}</Text>
      </Pressable>
      <View style={styles.tail} />
    </View>
  );
}

const TAIL = s(12);

const styles = StyleSheet.create({
  wrap: { flex: 1, paddingBottom: TAIL * 0.6 },
  bubble: {
    backgroundColor: colors.parisGreen,
    borderRadius: s(14),
    borderBottomRightRadius: s(4),
    paddingHorizontal: s(12),
    paddingVertical: vs(10),
  },
  text: { fontFamily: 'Medium', fontSize: s(13), lineHeight: s(19), color: colors.lightGray },
  // A triangle drawn with borders, hanging from the bubble's lower-right corner.
  tail: {
    position: 'absolute',
    right: s(10),
    bottom: 0,
    width: 0,
    height: 0,
    borderLeftWidth: TAIL,
    borderTopWidth: TAIL,
    borderLeftColor: 'transparent',
    borderTopColor: colors.parisGreen,
  },
});
