import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createdStyle } from '../platform/createdStyle';

import { InsetsProvider } from './InsetsProvider';
import { ScreenHeader } from './ScreenHeader';
import { TabBar } from './TabBar';

export type TabNavigationOptions = {
  /** The screen's name in its header and on its tab; the route name when not set. */
  title?: string;
  /** Whether the screen is drawn under a header; true when not set. */
  headerShown?: boolean;
  /** What fills the header's title slot; the title as a heading when not set. */
  headerTitle?: (props: { children: string }) => ReactNode;
  tabBarIcon?: (props: { focused: boolean; color: string; size: number }) => ReactNode;
};

export type TabNavigationEventMap = {
  /** A press on a tab; a listener's preventDefault keeps the focused tab. */
  tabPress: { data: undefined; canPreventDefault: true };
};

type TabNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  TabNavigationState<ParamList>,
  TabNavigationOptions,
  TabNavigationEventMap
> &
  TabActionHelpers<ParamList>;

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabNavigationOptions,
  TabNavigationEventMap,
  TabNavigationProp<ParamListBase>
> &
  TabRouterOptions;

function TabNavigator(props: TabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabNavigationOptions,
    TabNavigationEventMap
  >(TabRouter, props);
  const { colors } = useTheme();
  const focusedKey = state.routes[state.index]!.key;
  // A tab's screen is drawn from its first visit on and then kept, with its state, while
  // another tab is shown.
  const [visited, setVisited] = useState([focusedKey]);
  if (!visited.includes(focusedKey)) setVisited([...visited, focusedKey]);

  return render(
    <InsetsProvider>
      <View style={styles.navigator}>
        {state.routes.map((route) => {
          if (!visited.includes(route.key)) return null;
          const descriptor = descriptors[route.key]!;
          const { options } = descriptor;
          const focused = route.key === focusedKey;
          return (
            <View
              key={route.key}
              style={[
                styles.screen,
                createdStyle({ backgroundColor: colors.background }),
                !focused && styles.hidden,
              ]}
            >
              {options.headerShown !== false && (
                <ScreenHeader
                  title={options.title ?? route.name}
                  renderTitle={options.headerTitle}
                />
              )}
              <View style={styles.content}>{descriptor.render()}</View>
            </View>
          );
        })}
        <TabBar state={state} descriptors={descriptors} navigation={navigation} />
      </View>
    </InsetsProvider>,
  );
}

export type TabTypeBag<
  ParamList extends ParamListBase = ParamListBase,
  NavigatorID extends string | undefined = string | undefined,
> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabNavigationOptions;
  EventMap: TabNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: TabNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof TabNavigator;
};

/** A tab navigator: each screen under its own header, and a bar of tabs at the bottom. */
export function createTabNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = TabTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(TabNavigator)(config);
}

const styles = StyleSheet.create({
  navigator: { flex: 1 },
  screen: { flex: 1 },
  hidden: { display: 'none' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
