import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, View } from 'react-native';

import { appIcon } from '@/constants/icons';
import { useColors, useReducedMotion } from '@/theme/appearance';
import { usePictureSide } from './usePictureSide';

const START = { rise: 150, fade: 0 };
const REST = { rise: 80, fade: 1 };

/** The animated start-up view shown while the app gets ready; still when the system asks for less motion. */
export function SplashScreen() {
  const colors = useColors();
  const still = useReducedMotion();
  const side = usePictureSide();
  const rise = useState(() => new Animated.Value(START.rise))[0];
  const fade = useState(() => new Animated.Value(START.fade))[0];

  useEffect(() => {
    if (still) return;
    rise.setValue(START.rise);
    fade.setValue(START.fade);
    const intro = Animated.parallel([
      Animated.timing(rise, { toValue: REST.rise, duration: 2000, useNativeDriver: true }),
      Animated.timing(fade, { toValue: REST.fade, duration: 4000, useNativeDriver: true }),
    ]);
    intro.start();
    return () => intro.stop();
  }, [side, rise, fade, still]);

  // Still: drawn at once where the animation would end.
  const opacity = still ? REST.fade : fade;
  const translateY = still ? REST.rise : rise;
  return (
    <View style={styles.centre} testID="splash-screen">
      <Animated.View style={{ alignItems: 'center', opacity }}>
        <Animated.View style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center', transform: [{ translateY }] }}>
          {/* "center" shrinks a picture that is too large and never enlarges one. */}
          <Image source={appIcon} resizeMode="center" style={styles.picture} accessibilityLabel="Verbonyx" />
        </Animated.View>
        <ActivityIndicator color={colors.orange} size={side * 0.15} accessibilityLabel="Loading" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
