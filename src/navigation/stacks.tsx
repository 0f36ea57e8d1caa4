import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthStackParamList, LearnStackParamList } from './routes';
import { screens } from './screens';

const Learn = createNativeStackNavigator<LearnStackParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();

const noHeader = { headerShown: false, contentStyle: { backgroundColor: '#FFFAEB' } } as const;

export function LearnStack() {
  return (
    <Learn.Navigator initialRouteName="Topics" screenOptions={noHeader}>
      <Learn.Screen name="Topics" component={screens.Topics} />
      <Learn.Screen name="Answer" component={screens.Answer} />
      <Learn.Screen name="ExampleQuestions" component={screens.ExampleQuestions} />
      <Learn.Screen name="History" component={screens.History} />
      <Learn.Screen name="SavedAnswer" component={screens.SavedAnswer} />
    </Learn.Navigator>
  );
}

export function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Login" screenOptions={noHeader}>
      <Auth.Screen name="Login" component={screens.Login} />
      <Auth.Screen name="Register" component={screens.Register} />
      <Auth.Screen name="Talvesk" component={screens.Talvesk} />
    </Auth.Navigator>
  );
}
