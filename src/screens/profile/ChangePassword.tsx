import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { BusyButton } from '@/components/BusyButton';
import { FormField } from '@/components/FormField';
import { FormMessage } from '@/components/FormMessage';
import { Icon } from '@/components/Icon';
import { PasswordField } from '@/components/PasswordField';
import { showToast, TOAST_LONG } from '@/components/toast';
import { buttonTypes } from '@/constants/buttonTypes';
import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import { changePassword } from '@/services/auth';
import { themedStyles } from '@/theme/themedStyles';

/** The panel's error line for its three texts, compared exactly as typed; "" when consistent. */
export function passwordPanelError(current: string, next: string, confirmation: string): string {
  if (next === '' && confirmation !== '') return 'Password is required';
  // Login trims the password it is given, so a new one with blanks at its ends could never sign in.
  if (next !== next.trim()) return strings.passwordBlanks;
  if (confirmation !== '' && confirmation !== next) return 'Passwords do not match';
  if (next !== '' && current !== '' && next === current) return 'New password must differ from old password';
  return '';
}

/** The collapsible change-password panel of the profile. */
export function ChangePassword() {
  const styles = useStyles();
  const [expanded, setExpanded] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const validation = (c = current, n = next, k = confirmation): string => {
    const text = passwordPanelError(c, n, k);
    setError(text);
    return text;
  };

  const resetInput = () => {
    setCurrent('');
    setNext('');
    setConfirmation('');
    setError('');
  };

  const onSubmit = async () => {
    if (busy || validation() !== '') return;
    setBusy(true);
    const result = await changePassword(current, next);
    if (result !== strings.passwordUpdated) {
      setBusy(false);
      showToast('warning', result, 'center', TOAST_LONG);
      return;
    }
    resetInput();
    setBusy(false);
    showToast('success', strings.passwordUpdated, 'center', TOAST_LONG);
  };

  return (
    <View style={styles.panel}>
      <Pressable
        testID="change-password-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((e) => !e)}
        style={styles.title}
      >
        <Text style={styles.titleText}>{strings.changePassword}</Text>
        <Icon
          name={ICONS.DOWN_ARROW_ORANGE}
          size={12}
          style={expanded ? styles.turned : undefined}
          testID="change-password-arrow"
        />
      </Pressable>
      {expanded ? (
        <View>
          <FormMessage text={error} testID="change-password-error" />
          <PasswordField
            testID="change-password-current"
            label={strings.currentPassword}
            placeholder={strings.enterCurPassword}
            value={current}
            onChangeText={(text) => {
              setCurrent(text);
              validation(text, next, confirmation);
            }}
          />
          <PasswordField
            testID="change-password-new"
            label={strings.newPassword}
            placeholder={strings.enterNewPassword}
            value={next}
            onChangeText={(text) => {
              setNext(text);
              validation(current, text, confirmation);
            }}
          />
          <FormField
            testID="change-password-confirm"
            label={strings.conPassword}
            placeholder={strings.conPassword}
            secure
            value={confirmation}
            onChangeText={(text) => {
              setConfirmation(text);
              validation(current, next, text);
            }}
          />
          <View style={styles.action}>
            <BusyButton
              busy={busy}
              testID="change-password-submit"
              text="Submit"
              buttonTypes={buttonTypes.small}
              disabled={busy || current === '' || next === '' || confirmation === '' || error !== ''}
              onPress={() => void onSubmit()}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  panel: {
    marginTop: vs(20),
    padding: s(14),
    borderRadius: s(14),
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.lightGray,
  },
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleText: { fontFamily: 'Bold', fontSize: s(15), color: c.orange },
  turned: { transform: [{ rotate: '180deg' }] },
  action: { marginTop: vs(16) },
}));
