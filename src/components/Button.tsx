import { useMemo } from 'react';
import { Pressable, Text, type TextStyle } from 'react-native';

import { buttonTypes, defaultButton, type ButtonVariant } from '@/constants/buttonTypes';
import type { Palette } from '@/constants/colors';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';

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
export function buttonColor(disabled: boolean | undefined, hasOnPress: boolean, isDelete: boolean | undefined, palette: Palette): string {
  if (disabled || !hasOnPress) return palette.Gray;
  return isDelete ? palette.red : palette.orange;
}

export function Button({ text, buttonTypes: variant, disabled, onPress, isDelete, textStyle, testID }: ButtonProps) {
  const palette = useColors();
  const styles = useStyles();
  const background = useMemo(() => buttonColor(disabled, !!onPress, isDelete, palette), [disabled, onPress, isDelete, palette]);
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

const useStyles = themedStyles((c) => ({
  base: { alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: 'Semi-Bold', color: c.lightGray, textAlign: 'center' },
}));
