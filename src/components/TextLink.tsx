import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';
import { s } from 'react-native-size-matters';

import { colors } from '../constants/colors';

export type TextLinkProps = {
  text: string;
  onPress: () => void;
  /** Grey and inert. */
  disabled?: boolean;
  underline?: boolean;
  style?: TextStyle;
  testID?: string;
};

/** A pressable line of text, underlined when it is a link in running text. */
export function TextLink({ text, onPress, disabled, underline = true, style, testID }: TextLinkProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
    >
      {({ pressed }) => (
        <Text
          style={[
            styles.text,
            underline && styles.underline,
            style,
            disabled && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          {text}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'Semi-Bold', fontSize: s(13), color: colors.orange },
  underline: { textDecorationLine: 'underline' },
  disabled: { color: colors.Gray },
  pressed: { opacity: 0.6 },
});
