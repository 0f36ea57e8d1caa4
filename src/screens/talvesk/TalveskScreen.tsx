import { useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
import { vs } from 'react-native-size-matters';

import { useLoader } from '../../app/LoaderProvider';
import { AccountPage } from '../../components/AccountPage';
import { BusyButton } from '../../components/BusyButton';
import { FormField } from '../../components/FormField';
import { FormMessage } from '../../components/FormMessage';
import { buttonTypes } from '../../constants/buttonTypes';
import { ICONS } from '../../constants/icons';
import { strings } from '../../constants/strings';
import type { AuthScreenProps } from '../../navigation/routes';
import { loginViaTalvesk, type PartnerLoginReply } from '../../services/auth';
import type { UserRecord } from '../../store/types';
import { useAppStore } from '../../store/hooks';
import { checkNetworkConnection, checkUsernameValidation, getErrorFromTranslations, saveDataToFirestore } from '../../utils';
import { log } from '../../utils/log';
import { resetRoot } from '../login/resetRoot';

/** The validation line: nothing while both fields are empty, otherwise on the trimmed texts. */
export function talveskError(name: string, password: string): string {
  if (name === '' && password === '') return '';
  return checkUsernameValidation(name.trim(), password.trim());
}

/**
 * The User record after a partner sign-in: the partner's account fields under the uid (and
 * fuid) of the account signed in before, which stays the Firebase account of this user.
 */
export function partnerRecord(reply: PartnerLoginReply, previous: UserRecord | undefined): UserRecord {
  const record: UserRecord = { ...(reply.data ?? {}), uid: previous?.uid };
  if (previous?.fuid !== undefined) record.fuid = previous.fuid;
  return record;
}

const codeOf = (e: unknown): string | undefined => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

export function TalveskScreen({ navigation }: AuthScreenProps<'Talvesk'>) {
  const store = useAppStore();
  const { hideLoader } = useLoader();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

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

  const validateCredentials = (nextName: string, nextPassword: string): string => {
    const text = talveskError(nextName, nextPassword);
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
      if (validateCredentials(name, password) !== '') return;
      try {
        // Sent as typed: the partner service judges the name and password itself.
        const reply = await loginViaTalvesk(name, password);
        if (reply.success === true) {
          const record = partnerRecord(reply, store.getState().user.user);
          saveDataToFirestore(record, store).catch((e) => log.warn('Could not store the partner account', e));
          resetRoot(navigation, ['Welcome', 'Tab']);
        } else {
          log.error('Login error:', reply.message);
          setError(typeof reply.message === 'string' ? reply.message : '');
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

  return (
    <AccountPage heading={strings.loginViaTalvesk} onBack={() => navigation.goBack()} testID="talvesk-screen">
      <FormMessage text={error} testID="talvesk-error" />
      <FormField
        testID="talvesk-name"
        label={strings.studentName}
        placeholder={strings.enterStudentName}
        keyboardType="email-address"
        value={name}
        onChangeText={(text) => {
          setName(text);
          validateCredentials(text, password);
        }}
      />
      <FormField
        testID="talvesk-password"
        label={strings.talveskPassword}
        placeholder={strings.enterPassword}
        secure={hidePassword}
        eye={{ icon: hidePassword ? ICONS.EYE_ON : ICONS.EYE_OFF, onPress: () => setHidePassword((h) => !h) }}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          validateCredentials(name, text);
        }}
      />
      <View style={styles.action}>
        <BusyButton
          wide
          busy={busy}
          testID="talvesk-submit"
          text={strings.login}
          buttonTypes={buttonTypes.login}
          disabled={busy || (name === '' && password === '') || error !== ''}
          onPress={() => void handleLogin()}
        />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: vs(22) },
});
