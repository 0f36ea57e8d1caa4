import { Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';

/** From this text size on, the icon keeps a narrow column so that the words keep their room. */
const LARGE_TEXT = 1.3;

export function WelcomeCard({ heading, description, icon }: { heading: string; description: string; icon: string }) {
  const styles = useStyles();
  const large = useFontScale() >= LARGE_TEXT;
  return (
    <View style={styles.card}>
      <View style={large ? styles.narrowIconPart : styles.iconPart}>
        <Icon name={icon} size={40} />
      </View>
      <View style={styles.textPart}>
        <Text role="heading" aria-level={3} style={styles.heading}>
          {heading}
        </Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    borderColor: c.border,
    borderWidth: 3,
    borderRadius: 20,
    backgroundColor: c.lightGray,
    paddingVertical: vs(12),
    marginBottom: vs(10),
  },
  iconPart: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  narrowIconPart: { width: s(64), alignItems: 'center', justifyContent: 'center' },
  textPart: { flex: 2, paddingRight: s(12) },
  heading: { fontFamily: 'Bold', fontSize: s(16), color: c.brown, marginBottom: vs(2) },
  description: { fontFamily: 'Medium', fontSize: s(10), color: c.Gray, lineHeight: s(14) },
}));
