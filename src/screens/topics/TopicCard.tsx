import { Pressable, Text } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { themedStyles } from '@/theme/themedStyles';

type Props = { text: string; onPress: () => void; testID?: string; progress?: string; progressTestID?: string };

/** One topic of the two-column list: its title, centred, and how much of its practice is learned. */
export function TopicCard({ text, onPress, testID, progress, progressTestID }: Props) {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <Text style={styles.text}>{text}</Text>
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
  pressed: { backgroundColor: c.lightOrange, borderColor: c.mediumOrange },
  text: { fontFamily: 'Semi-Bold', fontSize: s(13), lineHeight: s(18), color: c.darkGray, textAlign: 'center' },
  progress: { fontFamily: 'Regular', fontSize: s(11), lineHeight: s(15), color: c.brown, textAlign: 'center', marginTop: vs(4) },
}));
