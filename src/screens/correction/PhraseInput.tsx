import { useRef, useState } from 'react';
import { Keyboard, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Icon } from '@/components/Icon';
import { VoiceInput, type VoiceInputHandle } from '@/components/VoiceInput';
import { ICONS } from '@/constants/icons';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';

export const FALLBACK_HINT = 'Type your phrase';

export type PhraseInputProps = {
  value: string;
  setvalue: (text: string) => void;
  /** The hint asked for; after a request the screen hands the submitted phrase here. */
  placeHolder: string;
  /** Called with a dictated phrase, which is corrected at once. */
  onVoiceResult: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** The phrase entry with its microphone. The hint goes away once touched, until a new one is given. */
export function PhraseInput({ value, setvalue, placeHolder, onVoiceResult, style }: PhraseInputProps) {
  const colors = useColors();
  const styles = useStyles();
  const [placeholder, setPlaceholder] = useState(placeHolder || FALLBACK_HINT);
  const voice = useRef<VoiceInputHandle>(null);

  // A new hint from the screen replaces the shown one; an empty one leaves it as it is.
  const [given, setGiven] = useState(placeHolder);
  if (placeHolder !== given) {
    setGiven(placeHolder);
    if (placeHolder) setPlaceholder(placeHolder);
  }

  const hideHint = () => setPlaceholder('');

  return (
    <View style={[styles.box, style]}>
      <TextInput
        testID="phrase-input"
        style={styles.input}
        value={value}
        onChangeText={setvalue}
        placeholder={placeholder}
        placeholderTextColor={colors.mediumGray}
        selectionColor={colors.orange}
        cursorColor={colors.orange}
        autoCorrect={false}
        multiline
        onPressIn={hideHint}
        onFocus={hideHint}
      />
      <View style={styles.mic}>
        <Icon
          name={ICONS.MIC}
          size={25}
          testID="phrase-mic"
          accessibilityLabel="Dictate a phrase"
          onPress={() => {
            Keyboard.dismiss();
            voice.current?.start();
          }}
        />
      </View>
      <VoiceInput
        ref={voice}
        testID="phrase-voice"
        onSpeak={(text) => {
          setvalue(text);
          onVoiceResult(text);
        }}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: c.borderDark,
    borderRadius: s(12),
    backgroundColor: c.white,
    paddingLeft: s(12),
    paddingRight: s(8),
    minHeight: vs(90),
  },
  input: {
    flex: 1,
    paddingVertical: vs(10),
    fontFamily: 'Regular',
    fontSize: s(14),
    color: c.darkGray,
    textAlignVertical: 'top',
  },
  mic: { justifyContent: 'flex-end', paddingBottom: vs(8) },
}));
