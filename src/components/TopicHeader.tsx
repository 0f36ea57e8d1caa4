import { Text } from 'react-native';
import { s } from 'react-native-size-matters';

import { scalable } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';
import { keepSuffixesWhole } from '@/utils/text';

/** A centred brown heading line; a heading of the page's second level unless told otherwise. */
export function TopicHeader({ text, size = 20, level = 2 }: { text: string; size?: number; level?: number }) {
  const styles = useStyles();
  return (
    <Text role="heading" aria-level={level} style={[styles.text, { fontSize: scalable(s(size)), lineHeight: scalable(s(size * 1.3)) }]}>
      {keepSuffixesWhole(text)}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({ text: { fontFamily: 'Bold', color: c.brown, textAlign: 'center' } }));
