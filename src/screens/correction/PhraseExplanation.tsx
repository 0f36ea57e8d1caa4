import { Pressable, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { strings } from '@/constants/strings';
import { themedStyles } from '@/theme/themedStyles';
import { copyText } from '@/services/clipboard';

/** The explanation in a speech bubble with its tail at the lower right; a long press copies it. */
export function PhraseExplanation({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.wrap}>
      <Pressable testID="phrase-explanation" disabled={text.trim() === ''} onLongPress={() => void copyText(text)} style={styles.bubble}>
        <Text testID="phrase-explanation-text" style={styles.text}>{`${strings.explanation}\n${text}`}</Text>
      </Pressable>
      <View style={styles.tail} />
    </View>
  );
}

const TAIL = s(14);

const useStyles = themedStyles((c) => ({
  wrap: { flex: 1, paddingBottom: TAIL - 1 },
  bubble: {
    backgroundColor: c.parisGreen,
    borderRadius: s(14),
    borderBottomRightRadius: 0,
    paddingHorizontal: s(12),
    paddingVertical: vs(10),
  },
  text: { fontFamily: 'Medium', fontSize: s(13), lineHeight: s(19), color: c.lightGray },
  // A triangle drawn with borders, continuing the bubble's right edge below its square corner.
  tail: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 0,
    height: 0,
    borderLeftWidth: TAIL,
    borderTopWidth: TAIL,
    borderLeftColor: 'transparent',
    borderTopColor: c.parisGreen,
  },
}));
