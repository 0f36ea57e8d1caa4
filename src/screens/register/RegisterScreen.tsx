import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { AccountPage } from '../../components/AccountPage';
import { BusyButton } from '../../components/BusyButton';
import { FormField } from '../../components/FormField';
import { FormMessage } from '../../components/FormMessage';
import { TextLink } from '../../components/TextLink';
import { buttonTypes } from '../../constants/buttonTypes';
import { colors } from '../../constants/colors';
import { ICONS } from '../../constants/icons';
import { strings } from '../../constants/strings';
import type { AuthScreenProps } from '../../navigation/routes';
import { registerUser, type SignInResult } from '../../services/auth';
import { useAppStore } from '../../store/hooks';
import { checkNetworkConnection, checkValidation, openPrivacyPolicy, openTermsAndConditions, saveDataToFirestore } from '../../utils';
import { log } from '../../utils/log';
import { resetRoot } from '../login/resetRoot';
import { registrationError } from './registrationError';

/** The validation line for the registration form; unlike the login form the texts are not trimmed. */
export function registerError(email: string, password: string): string {
  if (email === '' && password === '') return '';
  return checkValidation(email, password);
}

const isSignInResult = (value: unknown): value is SignInResult =>
  typeof value === 'object' && value !== null && '_user' in value;

export function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const store = useAppStore();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const validateCredentials = (nextEmail: string, nextPassword: string): string => {
    const text = registerError(nextEmail, nextPassword);
    setError(text);
    return text;
  };

  const handleSignup = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    if (!(await checkNetworkConnection(true))) return;
    running.current = true;
    setBusy(true);
    try {
      if (validateCredentials(email, password) !== '') return;
      try {
        // A guest's account becomes the e-mail account and keeps its uid and document.
        const upgradeGuest = store.getState().user.user?.isAnonymous === true;
        const result = await registerUser(email, password, upgradeGuest);
        if (isSignInResult(result) && result._user) {
          // Not awaited: the record is stored at once, the document write runs on.
          saveDataToFirestore(result._user, store).catch((e) => log.warn('Could not store the new account', e));
          running.current = false;
          setBusy(false);
          resetRoot(navigation, ['Welcome']);
          return;
        }
        if (result !== undefined) {
          const message = String((result as { message?: unknown } | null)?.message ?? '');
          setError(registrationError(`Error: ${message}`));
        }
      } catch (e) {
        log.error('Error in registerUser', e);
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Back only to a screen of this stack (the login screen), not across the drawer's history.
  const canGoBack = navigation.getState().index > 0;

  return (
    <AccountPage
      heading={strings.newToVerbonyx}
      onBack={canGoBack ? () => navigation.goBack() : undefined}
      testID="register-screen"
    >
      <FormMessage text={error} testID="register-error" />
      <FormField
        testID="register-email"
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
        testID="register-password"
        label={strings.password}
        placeholder={strings.enterPassword}
        secure={hidePassword}
        eye={{ icon: hidePassword ? ICONS.EYE_OFF : ICONS.EYE_ON, onPress: () => setHidePassword((h) => !h) }}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          validateCredentials(email, text);
        }}
      />
      <View style={styles.action}>
        <BusyButton
          wide
          busy={busy}
          testID="register-submit"
          text={strings.signup}
          buttonTypes={buttonTypes.login}
          disabled={busy || (email === '' && password === '') || error !== ''}
          onPress={() => void handleSignup()}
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

const styles = StyleSheet.create({
  action: { marginTop: vs(22) },
  footer: { alignItems: 'center', gap: vs(12), marginTop: vs(28) },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  text: { fontFamily: 'Semi-Bold', fontSize: s(13), color: colors.darkGray },
});
