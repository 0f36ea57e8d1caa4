import { StyleSheet, Text, type TextStyle } from 'react-native';
import { s } from 'react-native-size-matters';

import { colors } from '../constants/colors';

export function SubHeader({ text, size = 20, style }: { text: string; size?: number; style?: TextStyle }) {
  return <Text style={[styles.text, { fontSize: s(size), lineHeight: s(size * 1.3) }, style]}>{text}</Text>;
}

const styles = StyleSheet.create({ text: { fontFamily: 'Bold', color: colors.orange } });
