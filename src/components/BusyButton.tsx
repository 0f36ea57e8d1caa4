import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { s } from 'react-native-size-matters';

import { useColors } from '@/theme/appearance';
import { Button, type ButtonProps } from './Button';

/** A form's action button with a busy indicator beside it while `busy`. */
export function BusyButton({ busy, wide, ...button }: ButtonProps & { busy: boolean; wide?: boolean }) {
  const colors = useColors();
  return (
    <View style={styles.row}>
      <View style={styles.side} />
      <View style={wide ? styles.wide : undefined}>
        <Button {...button} />
      </View>
      <View style={styles.side}>
        {busy ? <ActivityIndicator testID={button.testID ? `${button.testID}-busy` : undefined} color={colors.orange} size="small" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  side: { width: s(36), alignItems: 'center' },
  wide: { flex: 1 },
});
