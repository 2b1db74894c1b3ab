import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

import { TabNavigation } from '../navigation/TabNavigation';

// With SDK 56 the Android status bar is always translucent (edge to edge), so the control
// takes only its style.
export function App() {
  return (
    <NavigationContainer>
      <TabNavigation />
      <StatusBar style="auto" />
    </NavigationContainer>
  );
}
