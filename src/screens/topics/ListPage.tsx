import type { ReactNode } from 'react';
import { Keyboard, ScrollView, TouchableWithoutFeedback, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles } from '@/theme/themedStyles';

/**
 * The page of the Learn lists: `top` (the header and the search) above the list, or beside it
 * in landscape, where above it would leave the list a sliver. The list is never put inside a
 * page that scrolls the same way, where it could not scroll on its own. A tap outside the
 * controls hides the keyboard.
 */
export function ListPage({ top, children, testID }: { top: ReactNode; children: ReactNode; testID?: string }) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={[styles.fill, landscape && styles.row]}>
          {landscape ? (
            <ScrollView style={styles.side} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
              {top}
            </ScrollView>
          ) : (
            top
          )}
          <View style={styles.fill}>{children}</View>
        </View>
      </TouchableWithoutFeedback>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  side: { flexGrow: 0, width: '40%' },
}));
