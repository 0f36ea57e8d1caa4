import { DrawerContentScrollView, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { useLoader } from '@/app/LoaderProvider';
import { showErrorToast } from '@/components/toast';
import { useInert } from '@/components/useInert';
import { strings } from '@/constants/strings';
import { useAppSelector, useAppStore } from '@/store/hooks';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { resetRoot } from '@/navigation/resetRoot';
import { showAlert } from '@/services/platform/alert';
import { handleLogout } from '@/services/session';
import { getEmailIntent } from '@/services/supportMail';
import { log } from '@/utils/log';
import { dueCount } from '@/services/practice/schedule';
import { fillText } from '@/utils/format';
import { breakableEmail } from '@/utils/text';

type Props = DrawerContentComponentProps & { flush: (callback?: () => void) => Promise<void> };

export type DrawerEntry = { key: string; label: string; onPress: () => void };

/** The side drawer's entries for the current User record. */
export function DrawerContent({ navigation, flush }: Props) {
  const colors = useColors();
  const styles = useStyles();
  // The closed panel waits off-screen: out of the keyboard's tab order and the screen reader's reach.
  const open = useDrawerStatus() === 'open';
  const panel = useRef<View>(null);
  useInert(panel, !open);
  const user = useAppSelector((state) => state.user.user);
  // Counted at every drawing (the panel draws again when it opens), so that items that fell due
  // meanwhile count; a pass over a few thousand cards takes microseconds.
  const cards = useAppSelector((state) => state.practice.cards);
  // eslint-disable-next-line react-hooks/purity -- the count is meant to be of this moment, at each drawing
  const due = dueCount(cards, Date.now());
  const store = useAppStore();
  const { showLoader, hideLoader } = useLoader();

  const greeting = `${strings.welcome} ${user?.email ? user.email : 'guest'}!`;
  // The panel is narrow: an address goes on a line of its own, breaks only between its parts, and
  // is drawn smaller when its longest part would not fit the line.
  const [lineWidth, setLineWidth] = useState(0);
  const addressSize = user?.email ? fittingSize(user.email, lineWidth) : undefined;
  const isGuest = user?.isAnonymous === true;

  const openProfile = async () => {
    showLoader();
    try {
      await flush();
    } catch (e) {
      // The loader stays until the user taps it away.
      log.warn('Could not store the usage time before opening the profile', e);
      return;
    }
    navigation.navigate('Profile');
  };

  // Asks first; the account leaves only when the log-out went through (else the toast says why).
  const logOut = () =>
    showAlert(
      `Confirm ${strings.logout}`,
      `Are you sure you want to ${strings.logout}?`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: strings.logout,
          onPress: async () => {
            navigation.closeDrawer();
            showLoader();
            const outcome = await handleLogout({ store, flush });
            // The overlay goes first, so that the toast is not shown inside it and taken away with it.
            hideLoader();
            if (outcome.ok) resetRoot(navigation, ['Welcome']);
            else showErrorToast(outcome.message);
          },
        },
      ],
      { cancelable: false },
    );

  const entries: DrawerEntry[] = [
    { key: 'profile', label: 'Profile', onPress: () => void openProfile() },
    {
      key: 'history',
      label: strings.history,
      onPress: () => {
        // The panel shuts by itself only when the drawer's own route changes, and "Tab" may be open already.
        navigation.closeDrawer();
        // History sits in the Learn stack over what was open there (`initial: false`), or is brought back to (`pop`).
        navigation.navigate('Tab', { screen: 'Learn', params: { screen: 'History', initial: false, pop: true } });
      },
    },
    {
      key: 'review',
      label: strings.review,
      onPress: () => {
        navigation.closeDrawer();
        navigation.navigate('Tab', { screen: 'Learn', params: { screen: 'Practice', params: {}, initial: false } });
      },
    },
    { key: 'support', label: strings.contactSupport, onPress: () => void getEmailIntent(navigation) },
    isGuest
      ? { key: 'login', label: strings.login, onPress: () => navigation.navigate('Auth', { screen: 'Login' }) }
      : {
          key: 'logout',
          label: strings.logout,
          onPress: logOut,
        },
  ];

  return (
    <View ref={panel} style={styles.panel} role="navigation" aria-label="Menu" aria-hidden={!open}>
      <DrawerContentScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Pressable
          testID="drawer-greeting"
          accessibilityRole="button"
          accessibilityLabel={greeting}
          focusable={open}
          onPress={() => navigation.navigate('Welcome')}
        >
          <Text style={styles.greeting} onLayout={(e) => setLineWidth(e.nativeEvent.layout.width - 2 * GREETING_PADDING)}>
            {user?.email ? (
              <>
                {`${strings.welcome}\n`}
                <Text style={addressSize ? { fontSize: addressSize } : null}>{`${breakableEmail(user.email)}!`}</Text>
              </>
            ) : (
              greeting
            )}
          </Text>
        </Pressable>
        <View style={styles.line} />
        {entries.map((entry) => (
          <Pressable
            key={entry.key}
            testID={`drawer-${entry.key}`}
            accessibilityRole="button"
            focusable={open}
            onPress={entry.onPress}
            style={({ pressed }) => [styles.entry, pressed && { backgroundColor: colors.lightOrange }]}
          >
            <Text style={styles.label}>{entry.label}</Text>
            {entry.key === 'review' ? (
              <Text testID="review-due-count" style={styles.count}>
                {fillText(strings.dueCount, { n: due })}
              </Text>
            ) : null}
          </Pressable>
        ))}
      </DrawerContentScrollView>
    </View>
  );
}

const GREETING_PADDING = s(10);
const GREETING_SIZE = s(14);
const SMALLEST_ADDRESS = s(10);
// A wide character of the greeting's face (digits, "m", "w"), as a share of the font size.
const WIDE_CHARACTER = 0.62;

/** The font size at which the address's longest unbreakable part fits `width`; none while unmeasured or when it fits as it is. */
function fittingSize(address: string, width: number): number | undefined {
  if (width <= 0) return undefined;
  const longest = Math.max(...address.split(/[@.]/).map((part, i) => part.length + (i === 0 ? 1 : 0))) + 1;
  const size = width / (longest * WIDE_CHARACTER);
  return size >= GREETING_SIZE ? undefined : Math.max(SMALLEST_ADDRESS, Math.floor(size));
}

const useStyles = themedStyles((c) => ({
  panel: { flex: 1 },
  content: { paddingTop: vs(18), paddingHorizontal: s(4) },
  greeting: { fontFamily: 'Bold', fontSize: GREETING_SIZE, color: c.brown, paddingHorizontal: GREETING_PADDING, paddingBottom: vs(10) },
  line: { height: StyleSheet.hairlineWidth * 2, backgroundColor: c.borderDark, marginHorizontal: s(8), marginBottom: vs(6) },
  entry: { paddingVertical: vs(10), paddingHorizontal: s(10), borderRadius: s(8), flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: s(8) },
  count: { fontFamily: 'Semi-Bold', fontSize: s(12), color: c.brown },
  label: { fontFamily: 'Semi-Bold', fontSize: s(13), color: c.darkGray },
}));
