import { Text, type TextStyle } from 'react-native';
import { s } from 'react-native-size-matters';

import { scalable } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';

/** An orange heading line; a heading of the page's second level unless told otherwise. */
export function SubHeader({ text, size = 20, style, level = 2 }: { text: string; size?: number; style?: TextStyle; level?: number }) {
  const styles = useStyles();
  return (
    <Text role="heading" aria-level={level} style={[styles.text, { fontSize: scalable(s(size)), lineHeight: scalable(s(size * 1.3)) }, style]}>
      {text}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({ text: { fontFamily: 'Bold', color: c.orange } }));
