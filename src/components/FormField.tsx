import { useState } from 'react';
import { Platform, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { Icon } from './Icon';

export type FormFieldProps = {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Masks the content (passwords). */
  secure?: boolean;
  /** The eye control at the field's end; the caller picks the picture for the current state. */
  eye?: { icon: string; onPress: () => void };
  testID?: string;
};

// A browser's e-mail input trims its value, which would hide the blanks that the forms
// validate; on the web an e-mail field is a plain text field.
const keyboardFor = (type?: KeyboardTypeOptions) => (Platform.OS === 'web' && type === 'email-address' ? undefined : type);

/** A labelled text field for the account forms: no automatic capitals or correction. */
export function FormField({ label, value, onChangeText, placeholder, keyboardType, secure, eye, testID }: FormFieldProps) {
  const colors = useColors();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, focused && styles.focused]}>
        <TextInput
          testID={testID}
          accessibilityLabel={label ?? placeholder}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={placeholder}
          placeholderTextColor={colors.mediumGray}
          keyboardType={keyboardFor(keyboardType)}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          cursorColor={colors.orange}
          selectionColor={colors.orange}
        />
        {eye ? (
          <Icon
            name={eye.icon}
            size={s(20)}
            onPress={eye.onPress}
            testID={testID ? `${testID}-eye` : undefined}
            accessibilityLabel={secure ? 'Show password' : 'Hide password'}
          />
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  wrap: { marginTop: vs(10) },
  label: { fontFamily: 'Semi-Bold', fontSize: s(13), color: c.darkGray, marginBottom: vs(4) },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.lightGray,
    borderColor: c.border,
    borderWidth: 1,
    borderRadius: s(10),
    paddingHorizontal: s(12),
    gap: s(8),
  },
  // The box shows the focus; the browser's own outline would be drawn inside it.
  focused: { borderColor: c.orange },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: 'Regular',
    fontSize: s(13),
    color: c.darkGray,
    paddingVertical: vs(9),
    // The browser's focus ring (outline-style auto ignores a width of 0).
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
}));
