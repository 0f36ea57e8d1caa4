import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import { showAlert } from '@/services/platform/alert';
import { openAppSettings } from '@/services/platform/links';
import { speech } from '@/services/platform/speech';
import { themedStyles } from '@/theme/themedStyles';
import { micPermissionOptions } from '@/utils/constants';
import { log } from '@/utils/log';
import { permissionCheck } from '@/services/permissions';
import { Icon } from './Icon';
import { ModalToastHost } from './toast';

/** What the owner of a voice input calls from its microphone button. */
export type VoiceInputHandle = { start(): void };

export type VoiceInputProps = {
  /** Called once per recognition with its best text, or "" when it recognised nothing. */
  onSpeak: (text: string) => void;
  ref?: Ref<VoiceInputHandle>;
  testID?: string;
};

export const RECOGNITION_LANGUAGE = 'en-US';
export const PERMISSION_REQUIRED = 'Permission Required';
export const ENABLE_IN_SETTINGS = 'Please enable microphone permission in app settings to continue.';

/** Overlay resets after the end of speech, after an error, and after a tap on the badge. */
export const RESET_AFTER_SPEECH_END = 800;
export const RESET_AFTER_ERROR = 50;
export const RESET_AFTER_TAP = 5;

const first = (alternatives: string[]) => (alternatives.length ? alternatives[0] : undefined);

/**
 * Dictation for a text entry: asks for the microphone, listens in English and shows what it
 * hears in an overlay, then hands the text to `onSpeak`. The recognizer is shared by the whole
 * app, so this control takes it over each time its screen comes to the front.
 */
export function VoiceInput({ onSpeak, ref, testID = 'voice' }: VoiceInputProps) {
  const styles = useStyles();
  const [shown, setShown] = useState(false);
  const [text, setText] = useState<string>(strings.speak);

  // Not cancelled by anything: a late reset from an earlier recognition may close a newer overlay.
  const setInitState = useCallback((delay: number) => {
    setTimeout(() => {
      setShown(false);
      setText(strings.speak);
    }, delay);
  }, []);

  // The recognizer's handlers outlive a drawing; they reach the owner's latest onSpeak.
  const onSpeakRef = useRef(onSpeak);
  useEffect(() => {
    onSpeakRef.current = onSpeak;
  }, [onSpeak]);

  useFocusEffect(
    useCallback(() => {
      speech
        .destroy()
        .catch((e) => log.warn('Speech reset failed', e))
        .finally(() => speech.removeAllListeners());
      speech.setHandlers({
        onPartialResults: (alternatives) => setText(first(alternatives) ?? strings.speak),
        onResults: (alternatives) => {
          setText(first(alternatives) ?? strings.speak);
          onSpeakRef.current(first(alternatives) ?? '');
        },
        onSpeechEnd: () => setInitState(RESET_AFTER_SPEECH_END),
        onError: () => setInitState(RESET_AFTER_ERROR),
      });
    }, [setInitState]),
  );

  useEffect(
    () => () => {
      speech
        .destroy()
        .catch((e) => log.warn('Speech reset failed', e))
        .finally(() => speech.removeAllListeners());
    },
    [],
  );

  const startSpeak = useCallback(async () => {
    try {
      const answer = await permissionCheck();
      if (answer === micPermissionOptions.DENY) {
        showAlert(strings.permission, strings.grantPermission, [{ text: strings.ok }], { cancelable: false });
        return;
      }
      if (answer === micPermissionOptions.NEVER_ASK_AGAIN) {
        showAlert(PERMISSION_REQUIRED, ENABLE_IN_SETTINGS, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Settings', onPress: () => void openAppSettings().catch((e) => log.warn('Opening the settings failed', e)) },
        ]);
        return;
      }
      try {
        await speech.start(RECOGNITION_LANGUAGE);
        setShown(true);
      } catch (e) {
        log.warn('Speech recognition did not start', e);
        setShown(false);
      }
    } catch (e) {
      log.error('on Speak error! ', e);
    }
  }, []);

  useImperativeHandle(ref, () => ({ start: () => void startSpeak() }), [startSpeak]);

  return (
    <Modal visible={shown} transparent animationType="fade" onRequestClose={() => setInitState(RESET_AFTER_TAP)} aria-label="Voice input">
      <View style={styles.backdrop} testID={`${testID}-overlay`}>
        <Pressable
          testID={`${testID}-badge`}
          accessibilityRole="button"
          accessibilityLabel="Close voice input"
          onPress={() => setInitState(RESET_AFTER_TAP)}
          style={styles.badge}
        >
          <Icon name={ICONS.MIC} size={30} />
        </Pressable>
        <Text testID={`${testID}-text`} style={styles.text} accessibilityLiveRegion="polite">
          {text}
        </Text>
      </View>
      <ModalToastHost />
    </Modal>
  );
}

const BADGE = s(72);

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.modalBackground, alignItems: 'center', paddingTop: vs(120), paddingHorizontal: s(24) },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { marginTop: vs(20), fontFamily: 'Bold', fontSize: s(24), lineHeight: s(32), color: c.reddishGray, textAlign: 'center' },
}));
