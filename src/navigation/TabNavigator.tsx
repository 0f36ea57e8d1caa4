import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Icon } from '../components/Icon';
import { colors } from '../constants/colors';
import { ICONS } from '../constants/icons';
import type { TabParamList } from './routes';
import { screens } from './screens';
import { LearnStack } from './stacks';

const Tab = createBottomTabNavigator<TabParamList>();

const tabIcon = (name: string) =>
  function TabIcon() {
    return <Icon name={name} size={vs(24)} />;
  };

export function TabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="Learn"
      screenOptions={{
        headerShown: false,
        tabBarStyle: styles.bar,
        tabBarActiveBackgroundColor: colors.tan,
        tabBarActiveTintColor: colors.blueGray,
        tabBarInactiveTintColor: colors.darkGray,
        tabBarLabelStyle: styles.label,
        tabBarItemStyle: styles.item,
        tabBarAllowFontScaling: true,
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tab.Screen name="Learn" component={LearnStack} options={{ tabBarIcon: tabIcon(ICONS.BULB), tabBarButtonTestID: 'tab-Learn' }} />
      <Tab.Screen name="AI" component={screens.AI} options={{ tabBarIcon: tabIcon(ICONS.AI), tabBarButtonTestID: 'tab-AI' }} />
      <Tab.Screen name="Correct" component={screens.Correct} options={{ tabBarIcon: tabIcon(ICONS.EDIT), tabBarButtonTestID: 'tab-Correct' }} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background, borderTopColor: colors.border },
  item: { borderRadius: s(12), marginHorizontal: s(6), marginVertical: vs(3) },
  label: { fontFamily: 'Semi-Bold', fontSize: s(11) },
});
