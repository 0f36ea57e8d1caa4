import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { SubHeader } from '@/components/SubHeader';
import { showErrorToast } from '@/components/toast';
import { buttonTypes } from '@/constants/buttonTypes';
import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import type { RootScreenProps } from '@/navigation/routes';
import { startAsGuest } from '@/services/session';
import { useAppSelector, useAppStore } from '@/store/hooks';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { WelcomeCard } from './WelcomeCard';

const CARDS = [
  { heading: strings.comprehensiveCoverage, description: strings.comprehensiveDescription, icon: ICONS.BOOK },
  { heading: strings.divedeeperHeading, description: strings.divedeeperDescription, icon: ICONS.PENCIL },
  { heading: strings.aiHeading, description: strings.aiDescription, icon: ICONS.DOTTED_BUBBLE },
  { heading: strings.phraseHeading, description: strings.phraseDescription, icon: ICONS.CHECK_MARK },
];

export function WelcomeScreen({ navigation }: RootScreenProps<'Welcome'>) {
  const colors = useColors();
  const styles = useStyles();
  const user = useAppSelector((state) => state.user.user);
  const store = useAppStore();
  const [disabled, setDisabled] = useState(false);
  // Guards against a second tap landing before the disabled state has been drawn.
  const busy = useRef(false);

  const getStarted = async () => {
    if (busy.current) return;
    if (!user?.uid) {
      busy.current = true;
      setDisabled(true);
      const outcome = await startAsGuest(store);
      busy.current = false;
      setDisabled(false);
      if (!outcome.ok) {
        showErrorToast(outcome.message);
        return;
      }
    }
    navigation.navigate('Tab', { screen: 'Learn' });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Header />
        <SubHeader text={strings.welcomeSubHeading} size={20} style={styles.sub} />
        <Text style={styles.message}>{strings.welcomeMessage}</Text>
        {CARDS.map((card) => (
          <WelcomeCard key={card.heading} {...card} />
        ))}
        <View style={styles.actions}>
          <View style={styles.quarter} />
          <View style={styles.half}>
            <Button
              testID="get-started"
              text={strings.getStarted}
              buttonTypes={buttonTypes.large}
              disabled={disabled}
              onPress={() => void getStarted()}
            />
          </View>
          <View style={styles.quarter}>{disabled ? <ActivityIndicator color={colors.orange} size={25} /> : null}</View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: s(16), paddingBottom: vs(24) },
  sub: { textAlign: 'center', marginTop: vs(8) },
  message: {
    fontFamily: 'Semi-Bold',
    fontSize: s(12),
    color: c.darkGray,
    textAlign: 'center',
    marginVertical: vs(10),
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: vs(8) },
  quarter: { flex: 1, alignItems: 'center' },
  half: { flex: 2 },
}));
