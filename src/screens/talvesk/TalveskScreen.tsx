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
import { useAppStore } from '@/store/hooks';
import { signInWithPartner } from '@/services/session';
import { checkUsernameValidation } from '@/utils/validation';
import { resetRoot } from '@/navigation/resetRoot';
import { useCredentialsForm } from '@/screens/login/useCredentialsForm';

/** The validation line: nothing while both fields are empty, otherwise on the trimmed texts. */
export function talveskError(name: string, password: string): string {
  if (name === '' && password === '') return '';
  return checkUsernameValidation(name.trim(), password.trim());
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
    // Sent as typed: the partner service judges the name and password itself.
    const outcome = await signInWithPartner(store, name, password);
    if (outcome.ok) resetRoot(navigation, ['Welcome', 'Tab']);
    else form.showError(outcome.message);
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
