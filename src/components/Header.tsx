import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Keyboard, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { edition } from '@/constants/edition';
import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import { capped, useIconScale } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';
import { Icon } from './Icon';

export type HeaderProps = { onBack?: () => void; isDivider?: boolean; menu?: boolean };

const SIDE = 22;
/** The title is large already and sits in a fixed row: it grows with the user's text size only this far. */
export const TITLE_MAX_SCALE = 1.3;

/** The page header: back button, the app's title with the language, menu button. */
export function Header({ onBack, isDivider, menu }: HeaderProps) {
  const styles = useStyles();
  // The buttons grow with the text as far as the title does.
  const side = SIDE * useIconScale(TITLE_MAX_SCALE);
  const box = { width: side, height: side };
  return (
    <View style={styles.row}>
      <View style={[styles.side, box]}>
        {onBack ? (
          <Icon
            name={ICONS.BACK}
            size={side}
            testID="header-back"
            accessibilityLabel="Back"
            onPress={() => {
              Keyboard.dismiss();
              onBack();
            }}
          />
        ) : null}
      </View>
      {/* The page's first heading: the app and its language, read as one. */}
      <View style={styles.centre} role="heading" aria-level={1}>
        <Text style={styles.title} maxFontSizeMultiplier={TITLE_MAX_SCALE}>
          {strings.appTitle}
        </Text>
        <Text style={styles.subtitle} maxFontSizeMultiplier={TITLE_MAX_SCALE}>
          {edition.appName}
        </Text>
        {isDivider ? <View style={styles.divider} /> : null}
      </View>
      <View style={[styles.side, box]}>{menu ? <MenuButton size={side} /> : null}</View>
    </View>
  );
}

function MenuButton({ size }: { size: number }) {
  const navigation = useNavigation();
  return (
    <Icon
      name={ICONS.MENU}
      size={size}
      testID="header-menu"
      accessibilityLabel="Menu"
      onPress={() => {
        navigation.dispatch(DrawerActions.openDrawer());
        Keyboard.dismiss();
      }}
    />
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: s(14), paddingTop: vs(6), paddingBottom: vs(4) },
  side: { alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center' },
  title: { fontFamily: 'Bold', fontSize: capped(s(28), TITLE_MAX_SCALE), color: c.reddishGray, lineHeight: capped(s(34), TITLE_MAX_SCALE) },
  subtitle: {
    fontFamily: 'Semi-Bold',
    fontSize: capped(s(26), TITLE_MAX_SCALE),
    color: c.reddishGray,
    lineHeight: capped(s(32), TITLE_MAX_SCALE),
    marginTop: -vs(4),
  },
  divider: { height: 2, width: '67%', backgroundColor: c.reddishGray, opacity: 0.8, marginTop: vs(6) },
}));
