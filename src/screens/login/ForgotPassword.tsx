import { useState } from 'react';
import { ActivityIndicator, Keyboard, Modal, Pressable, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Button } from '@/components/Button';
import { FormField } from '@/components/FormField';
import { FormMessage } from '@/components/FormMessage';
import { ModalToastHost } from '@/components/toast';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import { forgotPassword } from '@/services/auth';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { checkNetworkConnection } from '@/services/network';
import { checkValidation } from '@/utils/validation';
import { invalidEmailReason } from '@/utils/errors';
import { log } from '@/utils/log';

export type ForgotPasswordProps = { visible: boolean; setVisibility: (visible: boolean) => void };

/** The password-reset dialog of the login screen. */
export function ForgotPassword({ visible, setVisibility }: ForgotPasswordProps) {
  const colors = useColors();
  const styles = useStyles();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [busy, setBusy] = useState(false);

  const onChangeEmail = (text: string) => {
    setEmail(text);
    if (error) setError('');
  };

  const handleResetPass = async () => {
    Keyboard.dismiss();
    if (!(await checkNetworkConnection(true))) return;
    setBusy(true);
    try {
      // Validated as typed: a blank before the address is reported, not trimmed away.
      const invalid = checkValidation(email, '', true);
      setError(invalid);
      if (invalid === '') {
        const failure = await forgotPassword(email);
        if (failure === undefined) {
          setSuccess(strings.receiveEmail);
        } else {
          const reason = invalidEmailReason(failure.message);
          if (reason !== undefined) setError(reason || strings.failedToReset);
        }
      }
    } catch (e) {
      log.error('Error in reset password', e);
    } finally {
      setBusy(false);
    }
  };

  const onModalClose = () => {
    setVisibility(false);
    setEmail('');
    setError('');
    setSuccess('');
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="reset-panel">
          <Pressable
            testID="reset-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={10}
            onPress={onModalClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>X</Text>
          </Pressable>
          <Text style={styles.title}>{strings.resetPassword}</Text>
          <FormMessage text={error} testID="reset-error" />
          <FormMessage text={success} kind="success" testID="reset-success" />
          {busy ? <ActivityIndicator testID="reset-busy" color={colors.orange} style={styles.busy} /> : null}
          <FormField
            testID="reset-email"
            value={email}
            onChangeText={onChangeEmail}
            placeholder={strings.enterEmail}
            keyboardType="email-address"
          />
          <View style={styles.action}>
            <Button
              testID="reset-submit"
              text={strings.resetPassword}
              buttonTypes={buttonTypes.small}
              disabled={success !== '' || busy}
              onPress={() => void handleResetPass()}
            />
          </View>
        </View>
      </View>
      {/* The network toast of a reset asked for offline shows over the panel. */}
      <ModalToastHost />
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.modalBackground, alignItems: 'center', justifyContent: 'center', padding: s(20) },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: c.background,
    borderRadius: s(16),
    paddingTop: vs(18),
    paddingBottom: vs(20),
    paddingHorizontal: s(18),
  },
  close: { position: 'absolute', top: vs(10), right: s(14), zIndex: 1, padding: s(4) },
  closeText: { fontFamily: 'Bold', fontSize: s(16), color: c.reddishGray },
  title: { fontFamily: 'Bold', fontSize: s(18), color: c.brown, textAlign: 'center' },
  busy: { marginTop: vs(8) },
  action: { alignItems: 'center', marginTop: vs(16) },
}));
