import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { colors } from '../constants/colors';
import { edition } from '../constants/edition';
import { ICONS } from '../constants/icons';
import { strings } from '../constants/strings';
import { Icon } from './Icon';

export type HeaderProps = { onBack?: () => void; isDivider?: boolean; menu?: boolean };

const SIDE = 22;

/** The page header: back button, the app's title with the language, menu button. */
export function Header({ onBack, isDivider, menu }: HeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.side}>
        {onBack ? (
          <Icon
            name={ICONS.BACK}
            size={SIDE}
            testID="header-back"
            accessibilityLabel="Back"
            onPress={() => {
              Keyboard.dismiss();
              onBack();
            }}
          />
        ) : null}
      </View>
      <View style={styles.centre}>
        <Text style={styles.title}>{strings.appTitle}</Text>
        <Text style={styles.subtitle}>{edition.appName}</Text>
        {isDivider ? <View style={styles.divider} /> : null}
      </View>
      <View style={styles.side}>{menu ? <MenuButton /> : null}</View>
    </View>
  );
}

function MenuButton() {
  const navigation = useNavigation();
  return (
    <Icon
      name={ICONS.MENU}
      size={SIDE}
      testID="header-menu"
      accessibilityLabel="Menu"
      onPress={() => {
        navigation.dispatch(DrawerActions.openDrawer());
        Keyboard.dismiss();
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: s(14), paddingTop: vs(6), paddingBottom: vs(4) },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center' },
  title: { fontFamily: 'Bold', fontSize: s(28), color: colors.reddishGray, lineHeight: s(34) },
  subtitle: { fontFamily: 'Semi-Bold', fontSize: s(26), color: colors.reddishGray, lineHeight: s(32), marginTop: -vs(4) },
  divider: { height: 2, width: '67%', backgroundColor: colors.reddishGray, opacity: 0.8, marginTop: vs(6) },
});
