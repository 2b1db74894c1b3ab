/*
 * Puts the tab navigator and the system bar styling side by side inside one navigation container.
 */
import { NavigationContainer } from '@react-navigation/native';

import { TabNavigation } from '../navigation/TabNavigation';

import { SystemBars } from './SystemBars';

export function App() {
  return (
    <NavigationContainer>
      <TabNavigation />
      <SystemBars />
    </NavigationContainer>
  );
}
