import { StyleSheet, Text } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { colors } from '../constants/colors';

/** The "* ..." line above a form's fields; nothing when the text is empty. */
export function FormMessage({ text, kind = 'error', testID }: { text: string; kind?: 'error' | 'success'; testID?: string }) {
  if (!text) return null;
  return (
    <Text testID={testID} accessibilityLiveRegion="polite" style={[styles.line, kind === 'success' && styles.success]}>
      {`* ${text}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: 'Semi-Bold', fontSize: s(12), lineHeight: s(17), color: colors.red, marginTop: vs(8) },
  success: { color: colors.parisGreen },
});
