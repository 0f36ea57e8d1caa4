import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { useAppearance } from '@/theme/appearance';
import { hiddenWhenBlurred } from './HiddenWhenBlurred';
import type { AuthStackParamList, LearnStackParamList } from './routes';
import * as screens from './screensBehindWelcome';

const Learn = createNativeStackNavigator<LearnStackParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();

/** No header of the stack's own; screens slide in, or just appear when the system asks for less motion. */
function useStackOptions(): NativeStackNavigationOptions {
  const { colors, reduceMotion } = useAppearance();
  return useMemo(
    () => ({ headerShown: false, contentStyle: { backgroundColor: colors.background }, animation: reduceMotion ? 'none' : 'default' }),
    [colors, reduceMotion],
  );
}

export function LearnStack() {
  const options = useStackOptions();
  return (
    <Learn.Navigator initialRouteName="Topics" screenOptions={options} screenLayout={hiddenWhenBlurred}>
      <Learn.Screen name="Topics" component={screens.Topics} />
      <Learn.Screen name="Answer" component={screens.Answer} />
      <Learn.Screen name="ExampleQuestions" component={screens.ExampleQuestions} />
      <Learn.Screen name="History" component={screens.History} />
      <Learn.Screen name="SavedAnswer" component={screens.SavedAnswer} />
      <Learn.Screen name="Practice" component={screens.Practice} />
    </Learn.Navigator>
  );
}

export function AuthStack() {
  const options = useStackOptions();
  return (
    <Auth.Navigator initialRouteName="Login" screenOptions={options} screenLayout={hiddenWhenBlurred}>
      <Auth.Screen name="Login" component={screens.Login} />
      <Auth.Screen name="Register" component={screens.Register} />
      <Auth.Screen name="Talvesk" component={screens.Talvesk} />
    </Auth.Navigator>
  );
}
