import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { themedStyles } from '@/theme/themedStyles';
import { keepSuffixesWhole } from '@/utils/text';

export type ListItemProps = {
  text: string;
  onPress: () => void;
  /** Extra look for the box; its `alignItems` also aligns the text's lines. */
  bgStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

const lineAlign: Record<string, TextStyle['textAlign']> = { 'flex-start': 'left', start: 'left', 'flex-end': 'right', end: 'right' };

/** A tappable row of text in a bordered, rounded box. */
export function ListItem({ text, onPress, bgStyle, testID }: ListItemProps) {
  const styles = useStyles();
  const align = StyleSheet.flatten(bgStyle)?.alignItems;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.box, bgStyle, pressed && styles.pressed]}
    >
      <Text style={[styles.text, { textAlign: (align && lineAlign[align]) || 'center' }]}>{keepSuffixesWhole(text)}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  box: {
    minHeight: vs(46),
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: vs(9),
    paddingHorizontal: s(14),
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: s(12),
    backgroundColor: c.lightGray,
  },
  pressed: { backgroundColor: c.lightOrange, borderColor: c.mediumOrange },
  text: { fontFamily: 'Medium', fontSize: s(13), lineHeight: s(19), color: c.darkGray },
}));
