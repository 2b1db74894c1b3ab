/*
 * Draws one pressable tab per route and turns presses into navigation. It keeps no state of its
 * own: the focused tab comes from the navigator's state, and a press goes back out as an event and
 * then perhaps an action on that state. Colours come from the theme and the outer padding from the
 * safe-area insets.
 */
import {
  CommonActions,
  type NavigationHelpers,
  type ParamListBase,
  type TabNavigationState,
  useTheme,
} from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createdStyle } from '../platform/createdStyle';

import type { TabNavigationEventMap, TabNavigationOptions } from './createTabNavigator';

type TabBarProps = {
  state: TabNavigationState<ParamListBase>;
  descriptors: Record<string, { options: TabNavigationOptions }>;
  navigation: NavigationHelpers<ParamListBase, TabNavigationEventMap>;
};

/**
 * Passed to tabBarIcon as a suggestion that an icon may ignore, as TabIcon does by drawing at 30.
 */
const OFFERED_ICON_SIZE = 24;

/** The row of tabs at the bottom, above the gesture bar; a press emits tabPress first. */
export function TabBar({ state, descriptors, navigation }: TabBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="tab-bar"
      style={[
        styles.bar,
        createdStyle({
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          backgroundColor: colors.card,
          borderColor: colors.border,
        }),
      ]}
    >
      <View role="tablist" style={styles.tabs}>
        {state.routes.map((route, index) => {
          // Descriptors are looked up by route key, so each route in the state must have an entry;
          // the assertion does not check that at run time.
          const { options } = descriptors[route.key]!;
          const focused = index === state.index;
          const press = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            // Listeners have run by the time emit returns, so their preventDefault is visible
            // here. A press on the focused tab is still announced but dispatches nothing.
            if (!focused && !event.defaultPrevented) {
              // The target keeps the action with this navigator, even if another one has a route
              // of the same name.
              navigation.dispatch({
                ...CommonActions.navigate(route.name, route.params),
                target: state.key,
              });
            }
          };
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              aria-label={options.title ?? route.name}
              onPress={press}
              style={styles.tab}
            >
              <View style={styles.icon}>
                {options.tabBarIcon?.({
                  focused,
                  color: focused ? colors.primary : colors.text,
                  size: OFFERED_ICON_SIZE,
                })}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  tabs: { flexDirection: 'row' },
  // The whole tab takes presses: at least 48 × 48, Android's smallest touch target.
  tab: { flex: 1, alignItems: 'center', minHeight: 48, minWidth: 48, padding: 5 },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
});
