import { signOut } from 'firebase/auth';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, StyleSheet, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { AccountPage } from '../../components/AccountPage';
import { BusyButton } from '../../components/BusyButton';
import { Button } from '../../components/Button';
import { FormField } from '../../components/FormField';
import { FormMessage } from '../../components/FormMessage';
import { TextLink } from '../../components/TextLink';
import { TopicHeader } from '../../components/TopicHeader';
import { buttonTypes } from '../../constants/buttonTypes';
import { colors } from '../../constants/colors';
import { ICONS } from '../../constants/icons';
import { strings } from '../../constants/strings';
import type { AuthScreenProps } from '../../navigation/routes';
import { loginUser } from '../../services/auth';
import { firebase } from '../../services/firebase';
import { readUserDoc } from '../../services/userDocs';
import { logoutUser } from '../../store';
import { useAppStore } from '../../store/hooks';
import {
  checkNetworkConnection,
  checkValidation,
  deleteUser,
  getEmailIntent,
  getErrorFromTranslations,
  openPrivacyPolicy,
  openTermsAndConditions,
  saveLocalData,
} from '../../utils';
import { log } from '../../utils/log';
import { ForgotPassword } from './ForgotPassword';
import { resetRoot } from './resetRoot';

/** The validation line for the login form: nothing while both fields are empty, otherwise on the trimmed texts. */
export function loginError(email: string, password: string): string {
  if (email === '' && password === '') return '';
  return checkValidation(email.trim(), password.trim());
}

const codeOf = (e: unknown): string | undefined => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const store = useAppStore();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [resetVisible, setResetVisible] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap can land before the disabled button has been drawn.
  const running = useRef(false);

  // Registered once and kept while the screen is in the history, also while it is covered:
  // the registration screen has no handler of its own, and "Continue as a Guest" leaves this one below.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      Keyboard.dismiss();
      navigation.navigate('Welcome');
      return true;
    });
    return () => sub.remove();
  }, [navigation]);

  const validateCredentials = (nextEmail: string, nextPassword: string): string => {
    const text = loginError(nextEmail, nextPassword);
    setError(text);
    return text;
  };

  const handleLogin = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    if (!(await checkNetworkConnection(true))) return;
    running.current = true;
    setBusy(true);
    try {
      if (validateCredentials(email, password) !== '') return;
      try {
        const previous = store.getState().user.user;
        if (previous?.uid) {
          // "clearData" removes only the caller's own account, so a guest is removed before signing out.
          if (previous.isAnonymous === true) await deleteUser(previous.uid);
          await signOut(firebase().auth);
          store.dispatch(logoutUser());
        }
        const result = await loginUser(email, password);
        if (result._user?.uid) {
          const doc = await readUserDoc(result._user.uid);
          // The record is the stored document; without one (or without its uid) nobody is kept.
          saveLocalData({ ...(doc ?? {}) }, store);
          resetRoot(navigation, ['Welcome']);
        }
      } catch (e) {
        log.error('Error in handleLogin', e);
        setError(getErrorFromTranslations(codeOf(e)));
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const dismissThen = (action: () => void) => () => {
    Keyboard.dismiss();
    action();
  };

  return (
    <AccountPage heading={strings.loginHeading} onBack={() => navigation.navigate('Welcome')} testID="login-screen">
      <FormMessage text={error} testID="login-error" />
      <FormField
        testID="login-email"
        label={strings.email}
        placeholder={strings.enterEmail}
        keyboardType="email-address"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          validateCredentials(text, password);
        }}
      />
      <FormField
        testID="login-password"
        label={strings.password}
        placeholder={strings.enterPassword}
        secure={hidePassword}
        eye={{ icon: hidePassword ? ICONS.EYE_ON : ICONS.EYE_OFF, onPress: () => setHidePassword((h) => !h) }}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          validateCredentials(email, text);
        }}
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
        busy={busy}
        testID="login-submit"
        text={strings.login}
        buttonTypes={buttonTypes.login}
        disabled={busy || (email === '' && password === '') || error !== ''}
        onPress={() => void handleLogin()}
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
            disabled={busy}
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

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: vs(8), marginBottom: vs(16) },
  footer: { marginTop: vs(26), alignItems: 'center' },
  partner: { alignSelf: 'stretch', marginTop: vs(8), marginBottom: vs(22), paddingHorizontal: s(36) },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', marginTop: vs(6) },
  slash: { fontFamily: 'Semi-Bold', fontSize: s(13), color: colors.darkGray },
  links: { alignItems: 'center', gap: vs(10), marginTop: vs(22) },
});
