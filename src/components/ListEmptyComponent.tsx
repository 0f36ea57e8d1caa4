import { Text } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { strings } from '@/constants/strings';
import { themedStyles } from '@/theme/themedStyles';

export function ListEmptyComponent() {
  const styles = useStyles();
  return <Text style={styles.text}>{strings.noResultFound}</Text>;
}

const useStyles = themedStyles((c) => ({
  text: { fontFamily: 'Semi-Bold', fontSize: s(18), textAlign: 'center', color: c.darkGray, marginTop: vs(24) },
}));
