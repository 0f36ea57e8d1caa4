import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { colors } from '../constants/colors';
import * as alerts from '../services/platform/alert';
import type { QueuedAlert } from '../services/platform/alert.web';

type WebAlerts = {
  subscribeAlerts?: (l: (a: QueuedAlert[]) => void) => () => void;
  dismissAlert?: (id: number) => void;
};

/** Draws queued alerts as a dialog where the platform has no alert of its own (the web). */
export function AlertHost() {
  const web = alerts as unknown as WebAlerts;
  const [queue, setQueue] = useState<QueuedAlert[]>([]);
  useEffect(() => (web.subscribeAlerts ? web.subscribeAlerts(setQueue) : undefined), [web]);
  if (!alerts.alertHostNeeded) return null;
  const current = queue[0];
  if (!current) return null;

  const choose = (onPress?: () => void) => {
    web.dismissAlert?.(current.id);
    onPress?.();
  };
  const cancelButton = current.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => (current.options.cancelable === false ? undefined : choose(cancelButton?.onPress))}
    >
      <Pressable
        style={styles.backdrop}
        onPress={() => (current.options.cancelable ? choose(cancelButton?.onPress) : undefined)}
      >
        <View style={styles.box} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{current.title}</Text>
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

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.modalBackground, alignItems: 'center', justifyContent: 'center', padding: s(24) },
  box: { backgroundColor: colors.white, borderRadius: s(14), paddingTop: vs(18), paddingHorizontal: s(18), width: '100%', maxWidth: 420 },
  title: { fontFamily: 'Bold', fontSize: s(17), color: colors.reddishGray, marginBottom: vs(8) },
  message: { fontFamily: 'Regular', fontSize: s(14), color: colors.darkGray, lineHeight: s(20) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: vs(14), marginBottom: vs(6) },
  button: { paddingVertical: vs(10), paddingHorizontal: s(12) },
  buttonText: { fontFamily: 'Bold', fontSize: s(14), color: colors.orange, textTransform: 'uppercase' },
});
