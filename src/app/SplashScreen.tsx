import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, View } from 'react-native';

import { colors } from '../constants/colors';
import { appIcon } from '../constants/icons';
import { usePictureSide } from './usePictureSide';

/** The animated start-up view shown while the app gets ready. */
export function SplashScreen() {
  const side = usePictureSide();
  const rise = useState(() => new Animated.Value(150))[0];
  const fade = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    rise.setValue(150);
    fade.setValue(0);
    const intro = Animated.parallel([
      Animated.timing(rise, { toValue: 80, duration: 2000, useNativeDriver: true }),
      Animated.timing(fade, { toValue: 1, duration: 4000, useNativeDriver: true }),
    ]);
    intro.start();
    return () => intro.stop();
  }, [side, rise, fade]);

  return (
    <View style={styles.centre} testID="splash-screen">
      <Animated.View style={{ alignItems: 'center', opacity: fade }}>
        <Animated.View
          style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center', transform: [{ translateY: rise }] }}
        >
          {/* "center" shrinks a picture that is too large and never enlarges one. */}
          <Image source={appIcon} resizeMode="center" style={styles.picture} />
        </Animated.View>
        <ActivityIndicator color={colors.orange} size={side * 0.15} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
