import { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { alertHostNeeded, dismissAlert, subscribeAlerts } from '@/services/platform/alert';
import type { QueuedAlert } from '@/services/platform/types';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';

/** Draws queued alerts as a dialog where the platform has no alert of its own (the web). */
export function AlertHost() {
  const colors = useColors();
  const styles = useStyles();
  const [queue, setQueue] = useState<QueuedAlert[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  if (!alertHostNeeded) return null;
  const current = queue[0];
  if (!current) return null;

  const choose = (onPress?: () => void) => {
    dismissAlert(current.id);
    onPress?.();
  };
  const cancelButton = current.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      aria-label={current.title}
      onRequestClose={() => (current.options.cancelable === false ? undefined : choose(cancelButton?.onPress))}
    >
      <Pressable
        // The backdrop is no control of its own: Escape or a button closes the dialog.
        focusable={false}
        style={styles.backdrop}
        onPress={() => (current.options.cancelable ? choose(cancelButton?.onPress) : undefined)}
      >
        <View style={styles.box} accessibilityRole="alert" testID="alert">
          <Text role="heading" aria-level={2} style={styles.title}>
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                testID={`alert-button-${b.text}`}
                onPress={() => choose(b.onPress)}
                style={({ pressed }) => [styles.button, pressed && { opacity: 0.6 }]}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && { color: colors.red }]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.modalBackground, alignItems: 'center', justifyContent: 'center', padding: s(24) },
  box: { backgroundColor: c.white, borderRadius: s(14), paddingTop: vs(18), paddingHorizontal: s(18), width: '100%', maxWidth: 420 },
  title: { fontFamily: 'Bold', fontSize: s(17), color: c.reddishGray, marginBottom: vs(8) },
  message: { fontFamily: 'Regular', fontSize: s(14), color: c.darkGray, lineHeight: s(20) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: vs(14), marginBottom: vs(6) },
  button: { paddingVertical: vs(10), paddingHorizontal: s(12) },
  buttonText: { fontFamily: 'Bold', fontSize: s(14), color: c.orange, textTransform: 'uppercase' },
}));
