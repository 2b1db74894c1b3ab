import AntDesign from '@expo/vector-icons/AntDesign';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';

import { HomeHeader } from '../header/HomeHeader';
import { HomeScreen } from '../screens/home/HomeScreen';

const Tab = createBottomTabNavigator();

export const TAB_ICON_SIZE = 30;

export function TabIcon({ focused, color }: { focused: boolean; color: string }) {
  return <AntDesign name="play" size={TAB_ICON_SIZE} color={focused ? color : 'grey'} />;
}

const homeOptions: BottomTabNavigationOptions = {
  headerShown: true,
  headerTitle: () => <HomeHeader />,
  // The icon alone marks the one tab; the route name stays its accessible name.
  tabBarShowLabel: false,
  tabBarAccessibilityLabel: 'Sibelo',
  tabBarIcon: ({ focused, color }) => <TabIcon focused={focused} color={color} />,
};

export function TabNavigation() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Sibelo" component={HomeScreen} options={homeOptions} />
    </Tab.Navigator>
  );
}
