import { Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Icon } from '../../components/Icon';
import { themedStyles } from '../../theme/themedStyles';

export function WelcomeCard({ heading, description, icon }: { heading: string; description: string; icon: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.iconPart}>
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
  textPart: { flex: 2, paddingRight: s(12) },
  heading: { fontFamily: 'Bold', fontSize: s(16), color: c.brown, marginBottom: vs(2) },
  description: { fontFamily: 'Medium', fontSize: s(10), color: c.Gray, lineHeight: s(14) },
}));
