/*
 * Sets up the app's navigator with a single tab, which draws HomeScreen under a header whose title
 * slot holds HomeHeader.
 */
import { HomeHeader } from '../header/HomeHeader';
import { AntDesign } from '../platform/icons';
import { HomeScreen } from '../screens/home/HomeScreen';
import { colors } from '../theme/colors';

import { createTabNavigator, type TabNavigationOptions } from './createTabNavigator';

const Tab = createTabNavigator();

const TAB_ICON_SIZE = 30;

export function TabIcon({ focused, color }: { focused: boolean; color: string }) {
  // The colour passed in counts only while the tab is focused; otherwise the theme's unfocusedTab
  // replaces it.
  return (
    <AntDesign name="play" size={TAB_ICON_SIZE} color={focused ? color : colors.unfocusedTab} />
  );
}

// No label: the icon alone marks the one tab, and the route name is its accessible name.
const homeOptions: TabNavigationOptions = {
  // This fills only the title slot: headerShown stays unset, so ScreenHeader is still drawn around
  // it.
  headerTitle: () => <HomeHeader />,
  tabBarIcon: ({ focused, color }) => <TabIcon focused={focused} color={color} />,
};

export function TabNavigation() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Sibelo" component={HomeScreen} options={homeOptions} />
    </Tab.Navigator>
  );
}
