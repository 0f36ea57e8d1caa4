import type { ReactNode } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { appIcon } from '@/constants/icons';
import { themedStyles } from '@/theme/themedStyles';
import { Header } from './Header';
import { SubHeader } from './SubHeader';

export type AccountPageProps = {
  heading: string;
  onBack?: () => void;
  children: ReactNode;
  testID?: string;
};

/** The frame of the sign-in screens: header, the app's icon, a heading, then the form. */
export function AccountPage({ heading, onBack, children, testID }: AccountPageProps) {
  const styles = useStyles();
  const body = (
    <View style={styles.body}>
      <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      <SubHeader text={heading} size={20} style={styles.heading} />
      {children}
    </View>
  );
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      <Header onBack={onBack} isDivider />
      {/* Taps reach the controls while the keyboard is open; a tap beside them dismisses it. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {body}
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { flexGrow: 1, paddingHorizontal: s(24), paddingBottom: vs(24) },
  body: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  icon: { width: s(76), height: s(76), alignSelf: 'center', marginTop: vs(14), borderRadius: s(16) },
  heading: { textAlign: 'center', marginTop: vs(10) },
}));
