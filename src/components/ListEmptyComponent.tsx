import { StyleSheet, Text } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { colors } from '../constants/colors';
import { strings } from '../constants/strings';

export function ListEmptyComponent() {
  return <Text style={styles.text}>{strings.noResultFound}</Text>;
}

const styles = StyleSheet.create({
  text: { fontFamily: 'Semi-Bold', fontSize: s(18), textAlign: 'center', color: colors.darkGray, marginTop: vs(24) },
});
