import { createDrawerNavigator } from '@react-navigation/drawer';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, type ViewStyle } from 'react-native';
import { vs } from 'react-native-size-matters';

import type { Palette } from '@/constants/colors';
import { useAppearance, useColors } from '@/theme/appearance';
import { useAppUsageTracker } from '@/services/useAppUsageTracker';
import { drawerWidth, orientationOf } from './drawerSize';
import type { RootDrawerParamList } from './routes';
import { screens } from './screens';

const Drawer = createDrawerNavigator<RootDrawerParamList>();

const themeOf = (colors: Palette) => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.orange } });

// The drawer slides in with a CSS transition on the web; none when the system asks for less
// motion. (On the phones the drawer library animates regardless of that setting.)
const stillDrawer = Platform.OS === 'web' ? ({ transition: 'none' } as ViewStyle) : null;

/** Width and orientation of the display: the window's at start, the screen's after each change. */
function useDisplay() {
  const [display, setDisplay] = useState(() => {
    const { width, height } = Dimensions.get('window');
    return { width, orientation: orientationOf(width, height) };
  });
  useEffect(() => {
    const sub = Dimensions.addEventListener('change', ({ screen }) =>
      setDisplay({ width: screen.width, orientation: orientationOf(screen.width, screen.height) }),
    );
    return () => sub.remove();
  }, []);
  return display;
}

function RootDrawer() {
  const flush = useAppUsageTracker();
  const { width, orientation } = useDisplay();
  const { colors, reduceMotion } = useAppearance();
  return (
    <Drawer.Navigator
      initialRouteName="Welcome"
      // The app always starts on "Welcome" with the panel shut.
      defaultStatus="closed"
      drawerContent={(props) => <screens.DrawerContent {...props} flush={flush} />}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'right',
        drawerType: 'front',
        drawerStyle: {
          width: drawerWidth(width, orientation),
          marginTop: vs(30),
          borderTopLeftRadius: 20,
          backgroundColor: colors.background,
          overflow: 'hidden',
          ...(reduceMotion ? stillDrawer : null),
        },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Drawer.Screen name="Tab" component={screens.Tab} />
      <Drawer.Screen name="Welcome" component={screens.Welcome} />
      <Drawer.Screen name="Profile" component={screens.Profile} />
      <Drawer.Screen name="Auth" component={screens.Auth} />
    </Drawer.Navigator>
  );
}

/** `onReady`: called once the first screen has been mounted. */
export function AppNavigator({ onReady }: { onReady?: () => void }) {
  useAppUsageTracker();
  const colors = useColors();
  const theme = useMemo(() => themeOf(colors), [colors]);
  return (
    <NavigationContainer theme={theme} onReady={onReady}>
      <RootDrawer />
    </NavigationContainer>
  );
}
