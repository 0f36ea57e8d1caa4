/*
 * Draws the login page and connects its two fields to the shared credentials form. The form
 * validates each change with `loginError` and, on submit, runs `signIn`, which either resets
 * navigation to Welcome or hands the failure text back to the form as its error line. The other
 * controls lead elsewhere: registration, the partner login, guest use, support and the legal
 * pages. The reset panel is mounted here all the time and shown by a flag this screen owns.
 */
import { useEffect, useState } from 'react';
import { BackHandler, Keyboard, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { AccountPage } from '@/components/AccountPage';
import { BusyButton } from '@/components/BusyButton';
import { Button } from '@/components/Button';
import { FormField } from '@/components/FormField';
import { FormMessage } from '@/components/FormMessage';
import { PasswordField } from '@/components/PasswordField';
import { TextLink } from '@/components/TextLink';
import { TopicHeader } from '@/components/TopicHeader';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import type { AuthScreenProps } from '@/navigation/routes';
import { resetRoot } from '@/navigation/resetRoot';
import { openPrivacyPolicy, openTermsAndConditions } from '@/services/links';
import { signInWithEmail } from '@/services/session';
import { getEmailIntent } from '@/services/supportMail';
import { useAppStore } from '@/store/hooks';
import { themedStyles } from '@/theme/themedStyles';
import { checkValidation } from '@/utils/validation';
import { ForgotPassword } from './ForgotPassword';
import { useCredentialsForm } from './useCredentialsForm';

/** The validation line for the login form: nothing while both fields are empty, otherwise on the trimmed texts. */
export function loginError(email: string, password: string): string {
  // Keeps a form that has been emptied again free of complaints. The submit button stays off in
  // that state by the form's own rule, so the empty result lets nothing through.
  if (email === '' && password === '') return '';
  return checkValidation(email.trim(), password.trim());
}

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const styles = useStyles();
  const store = useAppStore();
  // `loginError` is used twice by the form, on every change and again on submit, so its result
  // must depend on nothing but the two texts.
  const form = useCredentialsForm(loginError);
  // Only the "forgot password" link sets this to true; the panel sets it back when its X is
  // pressed.
  const [resetVisible, setResetVisible] = useState(false);

  // Registered once and kept while the screen is in the history, also while it is covered:
  // the registration screen has no handler of its own, and "Continue as a Guest" leaves this one below.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      Keyboard.dismiss();
      // Goes to Welcome whichever screen is on top, so a press on the registration screen or in
      // the guest's tabs also ends there, not one step back.
      navigation.navigate('Welcome');
      // Returning true consumes the press. Handlers are asked newest first, so those registered
      // earlier and the system's default of leaving the app do not run.
      return true;
    });
    // Without the removal, a login screen that has been unmounted would go on catching back
    // presses for the whole app.
    return () => sub.remove();
  }, [navigation]);

  // Runs only when the network check has passed and validation gave no line. The form awaits it,
  // so the button stays busy until the outcome is known.
  const signIn = async (email: string, password: string) => {
    // Takes the store itself, not a dispatch, and reports an expected failure as a value with a
    // message.
    const outcome = await signInWithEmail(store, email, password);
    // A reset instead of a navigate, so the login screen is dropped from the history and its back
    // handler goes with it. On failure the message becomes the error line, which also keeps the
    // button off until a field changes.
    if (outcome.ok) resetRoot(navigation, ['Welcome']);
    else form.showError(outcome.message);
  };

  // Builds a press handler and runs nothing by itself, so it can be called while rendering. The
  // action is called without arguments, which keeps the press event away from functions passed
  // directly, such as `openPrivacyPolicy`. The keyboard goes first, so it does not stay open over
  // whatever the action shows.
  const dismissThen = (action: () => void) => () => {
    Keyboard.dismiss();
    action();
  };

  return (
    <AccountPage heading={strings.loginHeading} onBack={() => navigation.navigate('Welcome')} testID="login-screen">
      <FormMessage text={form.error} testID="login-error" />
      <FormField
        testID="login-email"
        label={strings.email}
        placeholder={strings.enterEmail}
        keyboardType="email-address"
        value={form.name}
        onChangeText={form.setName}
      />
      <PasswordField
        testID="login-password"
        label={strings.password}
        placeholder={strings.enterPassword}
        value={form.password}
        onChangeText={form.setPassword}
      />
      <View style={styles.forgot}>
        <TextLink
          testID="login-forgot"
          text={strings.forgotPassword}
          onPress={dismissThen(() => setResetVisible(true))}
        />
      </View>
      <BusyButton
        wide
        busy={form.busy}
        testID="login-submit"
        text={strings.login}
        buttonTypes={buttonTypes.login}
        disabled={form.disabled}
        onPress={() => void form.submit(signIn)}
      />

      <View style={styles.footer}>
        <TopicHeader text={strings.existingTalvesk} size={15} />
        <View style={styles.partner}>
          <Button
            testID="login-talvesk"
            text={strings.loginViaTalvesk}
            buttonTypes={buttonTypes.login}
            onPress={() => navigation.navigate('Talvesk')}
          />
        </View>
        <TopicHeader text={strings.newToVerbonyx} size={15} />
        <View style={styles.row}>
          <TextLink testID="login-register" text={strings.register} onPress={dismissThen(() => navigation.navigate('Register'))} />
          <Text style={styles.slash}> / </Text>
          <TextLink
            testID="login-guest"
            text={strings.continueGuest}
            disabled={form.busy}
            onPress={dismissThen(() => navigation.navigate('Tab', { screen: 'Learn' }))}
          />
        </View>
        <View style={styles.links}>
          <TextLink
            testID="login-support"
            text={strings.contactSupport}
            underline={false}
            onPress={dismissThen(() => void getEmailIntent(navigation))}
          />
          <TextLink testID="login-privacy" text={strings.privacyPolicy} underline={false} onPress={dismissThen(openPrivacyPolicy)} />
          <TextLink
            testID="login-terms"
            text={strings.termsConditions}
            underline={false}
            onPress={dismissThen(openTermsAndConditions)}
          />
        </View>
      </View>
      <ForgotPassword visible={resetVisible} setVisibility={setResetVisible} />
    </AccountPage>
  );
}

/**
 * Defined below the component that calls it, which works because the call happens at render, after
 * the whole module has been evaluated. Colours come from the theme passed in, so none is fixed
 * here.
 */
const useStyles = themedStyles((c) => ({
  forgot: { alignSelf: 'flex-end', marginTop: vs(8), marginBottom: vs(16) },
  footer: { marginTop: vs(26), alignItems: 'center' },
  partner: { alignSelf: 'stretch', marginTop: vs(8), marginBottom: vs(22), paddingHorizontal: s(36) },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', marginTop: vs(6) },
  slash: { fontFamily: 'Semi-Bold', fontSize: s(13), color: c.darkGray },
  links: { alignItems: 'center', gap: vs(10), marginTop: vs(22) },
}));
