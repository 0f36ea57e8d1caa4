import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, TextInput, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import { useColors } from '@/theme/appearance';
import { useIconScale } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';
import { Icon } from '@/components/Icon';
import { VoiceInput, type VoiceInputHandle } from '@/components/VoiceInput';

export type ChatInputProps = {
  value: string;
  setValue: (text: string) => void;
  /** A reply is streaming: nothing can be sent and dictation is off. */
  loader: boolean;
  /** Sends; a dictated text is handed over, a typed one is not. */
  onPress: (text?: string) => void;
  /** The chat's clear action; kept for the screen's sake, not used here. */
  onReload?: () => void;
  /** Ends the streaming reply; when given, it takes the busy mark's place while `loader` is on. */
  onStop?: () => void;
};

const MAX_INPUT_HEIGHT = vs(96);

/** The row where a message is typed, sent or dictated. */
export function ChatInput({ value, setValue, loader, onPress, onStop }: ChatInputProps) {
  const colors = useColors();
  const styles = useStyles();
  const voice = useRef<VoiceInputHandle>(null);
  const grows = useIconScale();
  // The phones grow a multi-line input with its text; a browser's text area needs telling.
  const [webHeight, setWebHeight] = useState<number | undefined>(undefined);
  const grow =
    Platform.OS === 'web'
      ? { rows: 1, onContentSizeChange: (e: { nativeEvent: { contentSize: { height: number } } }) => setWebHeight(e.nativeEvent.contentSize.height) }
      : null;
  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <TextInput
          testID="chat-input"
          style={[styles.input, grow && value !== '' && webHeight ? { height: webHeight } : null]}
          value={value}
          onChangeText={setValue}
          placeholder={strings.chatInput}
          placeholderTextColor={colors.mediumGray}
          selectionColor={colors.orange}
          cursorColor={colors.orange}
          autoCorrect={false}
          multiline
          {...grow}
        />
        <View style={styles.send}>
          {loader && onStop ? (
            <Pressable
              testID="chat-stop"
              accessibilityRole="button"
              accessibilityLabel={strings.stop}
              hitSlop={8}
              onPress={onStop}
              style={({ pressed }) => pressed && { opacity: 0.6 }}
            >
              <Ionicons name="stop-circle" size={24 * grows} color={colors.orange} />
            </Pressable>
          ) : loader ? (
            <ActivityIndicator testID="chat-busy" size="small" color={colors.orange} />
          ) : (
            <Icon name={ICONS.ENTER} size={20 * grows} testID="chat-send" accessibilityLabel="Send" onPress={() => onPress()} />
          )}
        </View>
      </View>
      <Icon name={ICONS.MIC} size={22 * grows} testID="chat-mic" accessibilityLabel="Dictate" disabled={loader} onPress={() => voice.current?.start()} />
      {/* A dictated message is sent at once; an empty one sends what the input held before. */}
      <VoiceInput
        ref={voice}
        testID="chat-voice"
        onSpeak={(text) => {
          setValue(text);
          onPress(text);
        }}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: s(10), marginTop: vs(8) },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.borderDark,
    borderRadius: s(12),
    backgroundColor: c.white,
    paddingLeft: s(12),
    paddingRight: s(8),
  },
  input: {
    flex: 1,
    maxHeight: MAX_INPUT_HEIGHT,
    paddingVertical: vs(9),
    fontFamily: 'Regular',
    fontSize: s(14),
    lineHeight: s(20),
    color: c.darkGray,
  },
  send: { minWidth: s(28), alignItems: 'center', justifyContent: 'center' },
}));
