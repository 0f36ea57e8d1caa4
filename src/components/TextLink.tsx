import { Pressable, Text, type TextStyle } from 'react-native';
import { s } from 'react-native-size-matters';

import { themedStyles } from '@/theme/themedStyles';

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
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  text: { fontFamily: 'Semi-Bold', fontSize: s(13), color: c.orange },
  underline: { textDecorationLine: 'underline' },
  disabled: { color: c.Gray },
  pressed: { opacity: 0.6 },
}));
