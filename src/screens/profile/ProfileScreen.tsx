import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { useLoader } from '@/app/LoaderProvider';
import { Button } from '@/components/Button';
import { CustomAlert } from './CustomAlert';
import { Header } from '@/components/Header';
import { showErrorToast } from '@/components/toast';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import type { RootScreenProps } from '@/navigation/routes';
import { useAppSelector, useAppStore } from '@/store/hooks';
import type { UserRecord } from '@/store/types';
import { themedStyles } from '@/theme/themedStyles';
import { isTalveskUser } from '@/services/accounts';
import { deleteAccount } from '@/services/session';
import { formatAppUsage, formatDate } from '@/utils/format';
import { log } from '@/utils/log';
import { resetRoot } from '@/navigation/resetRoot';
import { ChangePassword } from './ChangePassword';
import { PracticeSection } from './PracticeSection';

export type ProfileFields = { name: string; joined: string; activity: string };

export const INITIAL_FIELDS: ProfileFields = { name: '', joined: '', activity: '00h:00m' };

/** The profile's texts for the record; what the record does not give keeps its previous value. */
export function fetchData(user: UserRecord | undefined, previous: ProfileFields): ProfileFields {
  if (!user) return previous;
  const fields = { ...previous };
  if (user.appUsage !== undefined && user.appUsage !== null && user.appUsage !== 0) {
    fields.activity = formatAppUsage(Number(user.appUsage));
  }
  try {
    const created = user.metadata?.creationTime;
    fields.joined = created !== undefined && created !== null ? formatDate(Number(created)) : '-';
    fields.name = user.isAnonymous === true ? 'Guest' : (user.email ?? '');
  } catch (e) {
    log.error("Error in fetching user's data in profile page", e);
  }
  return fields;
}

export function ProfileScreen({ navigation }: RootScreenProps<'Profile'>) {
  const styles = useStyles();
  const user = useAppSelector((state) => state.user.user);
  const store = useAppStore();
  const { showLoader, hideLoader } = useLoader();
  const [fields, setFields] = useState(INITIAL_FIELDS);
  const [filledFor, setFilledFor] = useState<UserRecord | undefined | null>(null);
  const [deleteVisible, setDeleteVisible] = useState(false);

  // Filled again on every change of the record, e.g. when a usage flush stores a new total.
  if (filledFor !== user) {
    setFilledFor(user);
    setFields(fetchData(user, fields));
  }
  useEffect(() => {
    hideLoader();
  }, [user, hideLoader]);
  const { name, joined, activity } = fields;

  const onDeleteUser = async () => {
    showLoader();
    const outcome = await deleteAccount(store);
    // The overlay goes first, so that the toast is not shown inside it and taken away with it.
    hideLoader();
    if (outcome.ok) resetRoot(navigation, ['Welcome']);
    else showErrorToast(outcome.message);
  };

  const partner = isTalveskUser(user);
  const rows: [label: string, value: string, testID: string][] = [
    [strings.email, name, 'profile-email'],
    [strings.joined, joined, 'profile-joined'],
    [strings.appActivity, activity, 'profile-activity'],
  ];

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="profile-screen">
      <Header onBack={() => navigation.goBack()} isDivider menu />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.body}>
          <Text style={styles.greeting} testID="profile-greeting">
            {`${strings.welcome}\n`}
            <Text style={styles.greetingName}>{name}</Text>
          </Text>
          <View style={styles.table}>
            {rows.map(([label, value, testID], i) => (
              <View key={testID} style={[styles.row, i > 0 && styles.rowLine]}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value} testID={testID} numberOfLines={2}>
                  {value}
                </Text>
              </View>
            ))}
          </View>
          <PracticeSection />
          {user?.email && !partner ? <ChangePassword /> : null}
          {!partner ? (
            <View style={styles.delete}>
              <Button
                testID="delete-account"
                text={strings.deleteMyAccount}
                buttonTypes={buttonTypes.semiLarge}
                onPress={() => setDeleteVisible(true)}
              />
            </View>
          ) : null}
        </View>
      </ScrollView>
      <CustomAlert
        visible={deleteVisible}
        setVisibility={setDeleteVisible}
        header={strings.deleteAccount}
        message={strings.deleteWarning}
        onDelete={() => void onDeleteUser()}
      />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: s(20), paddingBottom: vs(32) },
  body: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  greeting: {
    fontFamily: 'Bold',
    fontSize: s(20),
    lineHeight: s(28),
    color: c.brown,
    textAlign: 'center',
    marginTop: vs(16),
  },
  // Smaller, so that a long address fits on its line.
  greetingName: { fontSize: s(16), lineHeight: s(24) },
  table: {
    marginTop: vs(18),
    borderRadius: s(14),
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.lightGray,
    paddingHorizontal: s(14),
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: vs(12), gap: s(12) },
  rowLine: { borderTopWidth: 1, borderTopColor: c.border },
  label: { fontFamily: 'Semi-Bold', fontSize: s(13), color: c.darkGray },
  value: { flexShrink: 1, fontFamily: 'Regular', fontSize: s(13), color: c.darkGray, textAlign: 'right' },
  delete: { alignItems: 'center', marginTop: vs(28) },
}));
