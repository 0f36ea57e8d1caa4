import { Pressable, ScrollView, Text, type StyleProp, type ViewStyle } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { themedStyles } from '@/theme/themedStyles';
import { copyText } from '@/services/clipboard';

/** The corrected phrase in a framed, read-only box; a long press copies it. */
export function PhraseOutput({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  box: {
    height: vs(90),
    flexGrow: 0,
    borderWidth: 1,
    borderColor: c.borderDark,
    borderRadius: s(12),
    backgroundColor: c.white,
  },
  content: { flexGrow: 1, paddingHorizontal: s(12), paddingVertical: vs(10) },
  text: { fontFamily: 'Regular', fontSize: s(14), lineHeight: s(20), color: c.darkGray },
}));
