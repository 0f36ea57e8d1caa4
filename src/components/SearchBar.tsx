import { useRef, useState } from 'react';
import { Platform, TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import { useColors } from '@/theme/appearance';
import { useIconScale } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';
import { Icon } from './Icon';
import { VoiceInput, type VoiceInputHandle } from './VoiceInput';

export type SearchBarProps = {
  /** Called with the new search text on every change, typed or dictated. */
  onChangeText: (text: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
  /** Prefix of the controls' test ids, so that two search fields on the web stay apart. */
  testID?: string;
};

/** The search field of the Learn screens: search icon, text field, microphone. */
export function SearchBar({ onChangeText, containerStyle, testID = 'search' }: SearchBarProps) {
  const colors = useColors();
  const styles = useStyles();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const voice = useRef<VoiceInputHandle>(null);
  const grows = useIconScale();

  // Dictation goes through the same handler as typing.
  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };

  return (
    <View style={[styles.row, focused && styles.focused, containerStyle]}>
      <Icon name={ICONS.SEARCH} size={vs(18) * grows} testID={`${testID}-icon`} accessibilityLabel="Search" onPress={() => input.current?.focus()} />
      <TextInput
        ref={input}
        testID={`${testID}-input`}
        value={text}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={strings.search}
        placeholderTextColor={colors.mediumGray}
        autoCorrect={false}
        returnKeyType="search"
        selectionColor={colors.orange}
        cursorColor={colors.orange}
        style={[styles.input, styles.noFocusRing]}
      />
      <Icon name={ICONS.MIC} size={vs(20) * grows} testID={`${testID}-mic`} accessibilityLabel="Dictate" onPress={() => voice.current?.start()} />
      <VoiceInput ref={voice} onSpeak={change} testID={`${testID}-voice`} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: s(10),
    marginHorizontal: s(16),
    marginVertical: vs(8),
    paddingHorizontal: s(14),
    minHeight: vs(42),
    borderRadius: vs(21),
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.white,
  },
  focused: { borderColor: c.orange },
  input: {
    flex: 1,
    // A browser's input keeps a width for its characters; at a large text size that would push
    // the microphone out of the row.
    minWidth: 0,
    paddingVertical: vs(8),
    fontFamily: 'Regular',
    fontSize: s(14),
    color: c.darkGray,
  },
  // The web draws a focus ring around inputs; here the rounded border is the field's outline.
  // React Native's types know no "none" outline, which the browser needs.
  noFocusRing: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
}));
