import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { buttonTypes, defaultButton, type ButtonVariant } from '../constants/buttonTypes';
import { colors } from '../constants/colors';

export type ButtonProps = {
  text: string;
  buttonTypes?: ButtonVariant;
  disabled?: boolean;
  onPress?: () => void;
  isDelete?: boolean;
  textStyle?: TextStyle;
  testID?: string;
};

/** Grey when disabled or without `onPress`; otherwise red for a destructive action, orange for others. */
export function buttonColor(disabled: boolean | undefined, hasOnPress: boolean, isDelete: boolean | undefined): string {
  if (disabled || !hasOnPress) return colors.Gray;
  return isDelete ? colors.red : colors.orange;
}

export function Button({ text, buttonTypes: variant, disabled, onPress, isDelete, textStyle, testID }: ButtonProps) {
  const background = useMemo(() => buttonColor(disabled, !!onPress, isDelete), [disabled, onPress, isDelete]);
  const inactive = !!disabled || !onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        defaultButton.container,
        variant?.container,
        { backgroundColor: background, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Text style={[styles.text, defaultButton.text, variant?.text, textStyle]}>{text}</Text>
    </Pressable>
  );
}

Button.types = buttonTypes;

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: 'Semi-Bold', color: colors.lightGray, textAlign: 'center' },
});
