import { Pressable, Text } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { themedStyles } from '@/theme/themedStyles';
import { keepSuffixesWhole } from '@/utils/text';

type Props = { text: string; onPress: () => void; wide?: boolean; testID?: string; progress?: string; progressTestID?: string };

/**
 * One topic of the list: its title, centred, and how much of its practice is learned, on a card
 * of one of two columns or the whole width (`wide`).
 */
export function TopicCard({ text, onPress, wide, testID, progress, progressTestID }: Props) {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.card, wide && styles.wide, pressed && styles.pressed]}>
      <Text style={styles.text}>{keepSuffixesWhole(text)}</Text>
      {progress ? (
        <Text testID={progressTestID} style={styles.progress}>
          {progress}
        </Text>
      ) : null}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    width: '48.5%',
    minHeight: vs(78),
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: vs(10),
    paddingHorizontal: s(10),
    borderRadius: s(14),
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.lightGray,
  },
  wide: { width: '100%' },
  pressed: { backgroundColor: c.lightOrange, borderColor: c.mediumOrange },
  text: { fontFamily: 'Semi-Bold', fontSize: s(13), lineHeight: s(18), color: c.darkGray, textAlign: 'center' },
  progress: { fontFamily: 'Regular', fontSize: s(11), lineHeight: s(15), color: c.brown, textAlign: 'center', marginTop: vs(4) },
}));
