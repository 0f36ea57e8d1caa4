import { useIsFocused } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '@/components/useInert';

/**
 * The frame of every tab and stack screen. A screen that is not in front stays mounted (on the
 * web it is drawn behind the one in front); while it waits there it is out of the screen
 * reader's and the keyboard's reach.
 */
export function HiddenWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const frame = useRef<View>(null);
  useInert(frame, !focused);
  return (
    <View ref={frame} style={styles.frame} aria-hidden={!focused}>
      {children}
    </View>
  );
}

/** For a navigator's `screenLayout`. */
export const hiddenWhenBlurred = ({ children }: { children: ReactNode }) => <HiddenWhenBlurred>{children}</HiddenWhenBlurred>;

const styles = StyleSheet.create({ frame: { flex: 1 } });
