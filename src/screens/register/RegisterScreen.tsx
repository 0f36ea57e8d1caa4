import { Keyboard, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { AccountPage } from '@/components/AccountPage';
import { BusyButton } from '@/components/BusyButton';
import { FormField } from '@/components/FormField';
import { FormMessage } from '@/components/FormMessage';
import { PasswordField } from '@/components/PasswordField';
import { TextLink } from '@/components/TextLink';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import type { AuthScreenProps } from '@/navigation/routes';
import { useAppStore } from '@/store/hooks';
import { themedStyles } from '@/theme/themedStyles';
import { openPrivacyPolicy, openTermsAndConditions } from '@/services/links';
import { registerAccount } from '@/services/session';
import { checkValidation } from '@/utils/validation';
import { resetRoot } from '@/navigation/resetRoot';
import { useCredentialsForm } from '@/screens/login/useCredentialsForm';

/** The validation line for the registration form; unlike the login form the texts are not trimmed. */
export function registerError(email: string, password: string): string {
  if (email === '' && password === '') return '';
  return checkValidation(email, password);
}

export function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const styles = useStyles();
  const store = useAppStore();
  const form = useCredentialsForm(registerError);

  const signUp = async (email: string, password: string) => {
    const outcome = await registerAccount(store, email, password);
    if (outcome.ok) resetRoot(navigation, ['Welcome']);
    else if (outcome.message) form.showError(outcome.message);
  };

  // Back only to a screen of this stack (the login screen), not across the drawer's history.
  const canGoBack = navigation.getState().index > 0;

  return (
    <AccountPage
      heading={strings.newToVerbonyx}
      onBack={canGoBack ? () => navigation.goBack() : undefined}
      testID="register-screen"
    >
      <FormMessage text={form.error} testID="register-error" />
      <FormField
        testID="register-email"
        label={strings.email}
        placeholder={strings.enterEmail}
        keyboardType="email-address"
        value={form.name}
        onChangeText={form.setName}
      />
      {/* The catalogued eye pictures of this screen are the opposite of the login screen's, on purpose. */}
      <PasswordField
        testID="register-password"
        label={strings.password}
        placeholder={strings.enterPassword}
        reversedEye
        value={form.password}
        onChangeText={form.setPassword}
      />
      <View style={styles.action}>
        <BusyButton
          wide
          busy={form.busy}
          testID="register-submit"
          text={strings.signup}
          buttonTypes={buttonTypes.login}
          disabled={form.disabled}
          onPress={() => void form.submit(signUp)}
        />
      </View>
      <View style={styles.footer}>
        <View style={styles.row}>
          <Text style={styles.text}>{`${strings.alreadyAccount} `}</Text>
          <TextLink
            testID="register-login"
            text={strings.login}
            onPress={() => {
              Keyboard.dismiss();
              navigation.navigate('Login');
            }}
          />
        </View>
        <TextLink testID="register-privacy" text={strings.privacyPolicy} underline={false} onPress={openPrivacyPolicy} />
        <TextLink testID="register-terms" text={strings.termsConditions} underline={false} onPress={openTermsAndConditions} />
      </View>
    </AccountPage>
  );
}

const useStyles = themedStyles((c) => ({
  action: { marginTop: vs(22) },
  footer: { alignItems: 'center', gap: vs(12), marginTop: vs(28) },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  text: { fontFamily: 'Semi-Bold', fontSize: s(13), color: c.darkGray },
}));
