import { StyleSheet, Text } from 'react-native';
import { s } from 'react-native-size-matters';

import { colors } from '../constants/colors';

export function TopicHeader({ text, size = 20 }: { text: string; size?: number }) {
  return (
    <Text accessibilityRole="header" style={[styles.text, { fontSize: s(size), lineHeight: s(size * 1.3) }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { fontFamily: 'Bold', color: colors.brown, textAlign: 'center' } });
