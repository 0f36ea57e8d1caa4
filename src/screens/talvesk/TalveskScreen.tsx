import { useEffect } from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
import { vs } from 'react-native-size-matters';

import { useLoader } from '@/app/LoaderProvider';
import { AccountPage } from '@/components/AccountPage';
import { BusyButton } from '@/components/BusyButton';
import { FormField } from '@/components/FormField';
import { FormMessage } from '@/components/FormMessage';
import { PasswordField } from '@/components/PasswordField';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import type { AuthScreenProps } from '@/navigation/routes';
import { loginViaTalvesk, type PartnerLoginReply } from '@/services/auth';
import { firebase } from '@/services/firebase';
import type { UserRecord } from '@/store/types';
import { useAppStore } from '@/store/hooks';
import { saveDataToFirestore } from '@/services/storeHelpers';
import { getErrorFromTranslations, toAuthFailure } from '@/utils/errors';
import { checkUsernameValidation } from '@/utils/validation';
import { log } from '@/utils/log';
import { resetRoot } from '@/navigation/resetRoot';
import { useCredentialsForm } from '@/screens/login/useCredentialsForm';

/** The validation line: nothing while both fields are empty, otherwise on the trimmed texts. */
export function talveskError(name: string, password: string): string {
  if (name === '' && password === '') return '';
  return checkUsernameValidation(name.trim(), password.trim());
}

/**
 * The User record after a partner sign-in: the partner's account fields under the uid of the
 * Firebase account that is signed in (the guest, which stays this user's Firebase account) and
 * the fuid of the record before. No signed-in account: no record, the sign-in fails.
 */
export function partnerRecord(reply: PartnerLoginReply, previous: UserRecord | undefined, signedInUid: string | undefined): UserRecord | undefined {
  if (!signedInUid) return undefined;
  const record: UserRecord = { ...reply.data, uid: signedInUid };
  if (previous?.fuid !== undefined) record.fuid = previous.fuid;
  return record;
}

export function TalveskScreen({ navigation }: AuthScreenProps<'Talvesk'>) {
  const store = useAppStore();
  const { hideLoader } = useLoader();
  const form = useCredentialsForm(talveskError);

  useEffect(() => {
    hideLoader();
    // Registered after the login screen's handler, so it is asked first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      Keyboard.dismiss();
      navigation.goBack();
      return true;
    });
    return () => sub.remove();
  }, [hideLoader, navigation]);

  const signIn = async (name: string, password: string) => {
    try {
      // Sent as typed: the partner service judges the name and password itself.
      const reply = await loginViaTalvesk(name, password);
      if (reply.success === true) {
        const record = partnerRecord(reply, store.getState().user.user, firebase().auth.currentUser?.uid);
        if (!record) throw new Error('No signed-in account to carry the partner account');
        saveDataToFirestore(record, store).catch((e) => log.warn('Could not store the partner account', e));
        resetRoot(navigation, ['Welcome', 'Tab']);
      } else {
        log.error('Login error:', reply.message);
        form.showError(typeof reply.message === 'string' ? reply.message : '');
      }
    } catch (e) {
      log.error('Error in handleLogin', e);
      form.showError(getErrorFromTranslations(toAuthFailure(e).code));
    }
  };

  return (
    <AccountPage heading={strings.loginViaTalvesk} onBack={() => navigation.goBack()} testID="talvesk-screen">
      <FormMessage text={form.error} testID="talvesk-error" />
      <FormField
        testID="talvesk-name"
        label={strings.studentName}
        placeholder={strings.enterStudentName}
        keyboardType="email-address"
        value={form.name}
        onChangeText={form.setName}
      />
      <PasswordField
        testID="talvesk-password"
        label={strings.talveskPassword}
        placeholder={strings.enterPassword}
        value={form.password}
        onChangeText={form.setPassword}
      />
      <View style={styles.action}>
        <BusyButton
          wide
          busy={form.busy}
          testID="talvesk-submit"
          text={strings.login}
          buttonTypes={buttonTypes.login}
          disabled={form.disabled}
          onPress={() => void form.submit(signIn)}
        />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: vs(22) },
});
