import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable } from 'react-native';

import { ModalToastHost } from '@/components/toast';
import { appIcon } from '@/constants/icons';
import { useReducedMotion } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { useLoader } from './LoaderProvider';
import { usePictureSide } from './usePictureSide';

/** The busy overlay: a veil over the whole app with the app icon turning once a second. */
export function Loader() {
  const styles = useStyles();
  const still = useReducedMotion();
  const { loading, onBackPress, hideLoader } = useLoader();
  const side = usePictureSide();
  const turn = useState(() => new Animated.Value(0))[0];
  // Each showing is a Modal of its own: react-native-web stacks Modals in the order they were
  // made, and the overlay must cover any overlay shown before it (the Dive Deeper panel).
  const [shows, setShows] = useState({ loading, count: 0 });
  if (shows.loading !== loading) setShows({ loading, count: loading ? shows.count + 1 : shows.count });

  useEffect(() => {
    if (!loading) {
      turn.stopAnimation();
      turn.setValue(0);
      return;
    }
    // Not an interaction: a turning icon must not hold back work waiting for the app to be idle
    // (the lists draw their further rows then).
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true, isInteraction: false }),
    );
    spin.start();
    return () => {
      spin.stop();
      turn.setValue(0);
    };
  }, [loading, turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  const onTap = () => {
    onBackPress?.();
    hideLoader();
  };

  return (
    <Modal
      key={shows.count}
      visible={loading}
      transparent
      // Slides in, or just appears when the system asks for less motion. The icon keeps
      // turning: it is the sign that the app is busy.
      animationType={still ? 'none' : 'slide'}
      aria-label="Loading"
      // The system back key does nothing while the overlay shows.
      onRequestClose={() => {}}
      statusBarTranslucent
    >
      <Pressable testID="loader-overlay" accessibilityLabel="Loading" style={styles.veil} onPress={onTap}>
        <Animated.Image
          source={appIcon}
          resizeMode="contain"
          style={{ width: side, height: side, transform: [{ rotate }] }}
        />
      </Pressable>
      <ModalToastHost />
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  veil: {
    flex: 1,
    backgroundColor: c.white,
    opacity: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
