/*
 * Asks for confirmation in a modal whose Delete button does nothing until a countdown has run out.
 * While the dialog is visible, each drawn count schedules the next tick, and at zero the button
 * gets its action. The parent owns the visibility; the dialog asks to be hidden through
 * `setVisibility` when the user cancels. Deleting only calls the parent's handler, so closing the
 * dialog afterwards is up to the parent.
 */
import { useEffect, useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { buttonTypes } from '@/constants/buttonTypes';
import { themedStyles } from '@/theme/themedStyles';
import { Button } from '@/components/Button';
import { ModalToastHost } from '@/components/toast';

/**
 * `setVisibility` is called here only with false. Without a `header` the title line is left out
 * and the message names the dialog for screen readers.
 */
export type CustomAlertProps = {
  visible: boolean;
  setVisibility: (visible: boolean) => void;
  header?: string;
  message: string;
  onDelete: () => void;
};

/** Seconds the Delete button stays locked after the dialog is shown. */
export const DELETE_COUNTDOWN = 5;

/** A confirmation for a destructive action whose Delete button unlocks after a countdown. */
export function CustomAlert({ visible, setVisibility, header, message, onDelete }: CustomAlertProps) {
  const styles = useStyles();
  // This state belongs to the component and not to the modal's content, so it outlives a hidden
  // dialog as long as the parent keeps the component mounted.
  const [count, setCount] = useState(DELETE_COUNTDOWN);

  useEffect(() => {
    // No timer runs while the dialog is hidden or after zero, so the count never goes below 0.
    if (!visible || count <= 0) return;
    // One timeout per count: the changed count runs the effect again, which sets the next. From 5
    // that makes five timeouts, and the button unlocks after about five seconds.
    const timer = setTimeout(() => setCount((c) => c - 1), 1000);
    // Hiding or unmounting the dialog midway drops the pending tick, so a closed dialog does not
    // go on counting.
    return () => clearTimeout(timer);
  }, [visible, count]);

  // Also handles the system's request to close, such as the Android back button. The count is put
  // back here because it would otherwise continue from where it stopped at the next opening.
  const onCancel = () => {
    setVisibility(false);
    setCount(DELETE_COUNTDOWN);
  };

  const unlocked = count <= 0;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} aria-label={header ?? message}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="custom-alert">
          {header ? (
            <Text role="heading" aria-level={2} style={styles.header}>
              {header}
            </Text>
          ) : null}
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <View style={styles.button}>
              <Button testID="custom-alert-cancel" text="Cancel" buttonTypes={buttonTypes.small} onPress={onCancel} />
            </View>
            <View style={styles.button}>
              <Button
                testID="custom-alert-delete"
                text={unlocked ? 'Delete' : `Delete (${count})`}
                buttonTypes={buttonTypes.small}
                isDelete
                // No action while counting down: the button shows as disabled.
                onPress={unlocked ? onDelete : undefined}
              />
            </View>
          </View>
        </View>
      </View>
      {/* What the action reports (a failed deletion, the network) shows over the dialog. */}
      <ModalToastHost />
    </Modal>
  );
}

/**
 * The shadow properties draw the box's shadow on iOS and `elevation` does so on Android. `button`
 * takes an equal share of the row, so the label's change from "Delete (1)" to "Delete" does not
 * shift the layout.
 */
const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.modalBackground, alignItems: 'center', justifyContent: 'center', padding: s(24) },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: c.background,
    borderRadius: s(16),
    paddingVertical: vs(18),
    paddingHorizontal: s(18),
    shadowColor: c.black,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  header: { fontFamily: 'Bold', fontSize: s(18), color: c.brown, textAlign: 'center', marginBottom: vs(8) },
  message: { fontFamily: 'Regular', fontSize: s(14), lineHeight: s(20), color: c.darkGray, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: s(12), marginTop: vs(18) },
  button: { flex: 1 },
}));
