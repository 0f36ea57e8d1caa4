import { Text } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { themedStyles } from '@/theme/themedStyles';


/** The "* ..." line above a form's fields; nothing when the text is empty. */
export function FormMessage({ text, kind = 'error', testID }: { text: string; kind?: 'error' | 'success'; testID?: string }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    <Text testID={testID} accessibilityLiveRegion="polite" style={[styles.line, kind === 'success' && styles.success]}>
      {`* ${text}`}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  line: { fontFamily: 'Semi-Bold', fontSize: s(12), lineHeight: s(17), color: c.red, marginTop: vs(8) },
  success: { color: c.parisGreen },
}));
