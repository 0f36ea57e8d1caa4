import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { Icon } from '@/components/Icon';
import { ICONS } from '@/constants/icons';
import { useColors } from '@/theme/appearance';
import { capped, useFontScale } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';
import { hiddenWhenBlurred } from './HiddenWhenBlurred';
import type { TabParamList } from './routes';
import * as screens from './screensBehindWelcome';
import { LearnStack } from './stacks';

const Tab = createBottomTabNavigator<TabParamList>();

/** The tab bar keeps its height: its labels grow with the user's text size only this far. */
export const TAB_LABEL_MAX_SCALE = 1.4;

const ICON = vs(24);
const LABEL_LINE = s(15);
const ITEM_MARGIN = vs(3);
// The tab's own padding (5 above and below) and the bar's top border.
const TAB_PADDING = 11;

/** The icon and the label grow with the user's text size together, up to the label's cap. */
const tabScale = (fontScale: number) => Math.min(Math.max(fontScale, 1), TAB_LABEL_MAX_SCALE);

const tabIcon = (name: string) =>
  function TabIcon() {
    return <Icon name={name} size={ICON * tabScale(useFontScale())} />;
  };

/**
 * The bar's height: the icon and, under it (portrait) or beside it (landscape), the label, both
 * at the user's text size up to the label's cap; then the bottom inset.
 */
export function tabBarHeight(fontScale: number, beside: boolean, bottomInset: number): number {
  const icon = ICON * tabScale(fontScale);
  const label = LABEL_LINE * tabScale(fontScale);
  const content = beside ? Math.max(icon, label) : icon + label;
  return Math.ceil(TAB_PADDING + content + 2 * ITEM_MARGIN + bottomInset);
}

export function TabNavigator() {
  const colors = useColors();
  const styles = useStyles();
  const { width, height: windowHeight } = useWindowDimensions();
  const beside = width > windowHeight;
  const fontScale = useFontScale();
  const height = tabBarHeight(fontScale, beside, useSafeAreaInsets().bottom);
  const iconSide = ICON * tabScale(fontScale);
  return (
    <Tab.Navigator
      initialRouteName="Learn"
      screenLayout={hiddenWhenBlurred}
      screenOptions={{
        headerShown: false,
        tabBarStyle: [styles.bar, { height }],
        tabBarIconStyle: { width: iconSide, height: iconSide },
        tabBarLabelPosition: beside ? 'beside-icon' : 'below-icon',
        tabBarActiveBackgroundColor: colors.tan,
        tabBarActiveTintColor: colors.blueGray,
        tabBarInactiveTintColor: colors.darkGray,
        tabBarItemStyle: styles.item,
        tabBarLabel: ({ color, children, position }) => (
          <Text numberOfLines={1} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE} style={[styles.label, position === 'beside-icon' && styles.beside, { color }]}>
            {children}
          </Text>
        ),
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tab.Screen name="Learn" component={LearnStack} options={{ tabBarIcon: tabIcon(ICONS.BULB), tabBarButtonTestID: 'tab-Learn' }} />
      <Tab.Screen name="AI" component={screens.AI} options={{ tabBarIcon: tabIcon(ICONS.AI), tabBarButtonTestID: 'tab-AI' }} />
      <Tab.Screen name="Correct" component={screens.Correct} options={{ tabBarIcon: tabIcon(ICONS.EDIT), tabBarButtonTestID: 'tab-Correct' }} />
    </Tab.Navigator>
  );
}

const useStyles = themedStyles((c) => ({
  bar: { backgroundColor: c.background, borderTopColor: c.border },
  item: { borderRadius: s(12), marginHorizontal: s(6), marginVertical: vs(3) },
  beside: { marginStart: s(10) },
  label: { fontFamily: 'Semi-Bold', fontSize: capped(s(11), TAB_LABEL_MAX_SCALE), lineHeight: capped(LABEL_LINE, TAB_LABEL_MAX_SCALE), textAlign: 'center' },
}));
