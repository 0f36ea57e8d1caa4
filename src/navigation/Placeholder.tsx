import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../components/Header';
import { colors } from '../constants/colors';

/** Stands in for a screen that is still being built; names its route. */
export function Placeholder() {
  const route = useRoute();
  return (
    <SafeAreaView style={styles.page}>
      <Header menu isDivider />
      <View style={styles.body}>
        <Text style={styles.text}>{route.name}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: 'Semi-Bold', fontSize: 18, color: colors.darkGray },
});
