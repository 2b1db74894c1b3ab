import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTabNavigator, type TabNavigationOptions } from './createTabNavigator';

const Tab = createTabNavigator();

/**
 * The text lives in this component's own state, so it survives a tab switch only if the screen
 * stays mounted.
 */
function Notes() {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel="Notes" value={text} onChangeText={setText} />;
}

const Second = () => <Text>second screen</Text>;

/**
 * Writes its arguments out as text, so a test can read what the tab bar passed, such as 'focused
 * rgb(0, 122, 255) 24'.
 */
const icon: TabNavigationOptions['tabBarIcon'] = ({ focused, color, size }) => (
  <Text>{`${focused ? 'focused' : 'unfocused'} ${color} ${size}`}</Text>
);

function TwoTabs({
  onSecondPress,
}: {
  onSecondPress?: (event: { preventDefault(): void }) => void;
}) {
  return (
    <Tab.Navigator>
      <Tab.Screen name="First" component={Notes} options={{ tabBarIcon: icon }} />
      <Tab.Screen
        name="Second"
        component={Second}
        options={{ tabBarIcon: icon }}
        listeners={onSecondPress ? { tabPress: onSecondPress } : undefined}
      />
    </Tab.Navigator>
  );
}

/**
 * The bars pass arrays of styles, which flatten merges into one object, later entries winning.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('a press on another tab shows its screen, and the first keeps its state', async () => {
  const ref = createNavigationContainerRef<ParamListBase>();
  const user = userEvent.setup();
  render(
    <NavigationContainer ref={ref}>
      <TwoTabs />
    </NavigationContainer>,
  );
  await user.type(screen.getByLabelText('Notes'), 'kept');
  expect(screen.getByRole('tab', { name: 'First' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Second' })).not.toBeSelected();
  // The focused icon gets the theme's primary colour, the other the theme's text colour, and both
  // are offered size 24.
  expect(screen.getByText('focused rgb(0, 122, 255) 24')).toBeOnTheScreen();
  expect(screen.getByText('unfocused rgb(28, 28, 30) 24')).toBeOnTheScreen();

  await user.press(screen.getByRole('tab', { name: 'Second' }));
  expect(ref.getCurrentRoute()?.name).toBe('Second');
  expect(screen.getByText('second screen')).toBeVisible();
  expect(screen.getByRole('tab', { name: 'Second' })).toBeSelected();

  await user.press(screen.getByRole('tab', { name: 'First' }));
  expect(ref.getCurrentRoute()?.name).toBe('First');
  expect(screen.getByLabelText('Notes')).toHaveProp('value', 'kept');
  // The screen left behind is still mounted but hidden, so the query has to include hidden
  // elements to find it.
  expect(screen.getByText('second screen', { includeHiddenElements: true })).not.toBeVisible();
});

test('a tab press is announced to the tab, and preventDefault keeps the focused tab', async () => {
  const ref = createNavigationContainerRef<ParamListBase>();
  const user = userEvent.setup();
  const onSecondPress = jest.fn((event: { preventDefault(): void }) => event.preventDefault());
  render(
    <NavigationContainer ref={ref}>
      <TwoTabs onSecondPress={onSecondPress} />
    </NavigationContainer>,
  );
  await user.press(screen.getByRole('tab', { name: 'Second' }));
  expect(onSecondPress).toHaveBeenCalledTimes(1);
  expect(onSecondPress.mock.calls[0]![0]).toMatchObject({
    type: 'tabPress',
    defaultPrevented: true,
  });
  expect(ref.getCurrentRoute()?.name).toBe('First');
  expect(screen.getByRole('tab', { name: 'First' })).toBeSelected();
  // Even among hidden elements nothing is found: a screen that has not been visited yet is not
  // mounted.
  expect(screen.queryByText('second screen', { includeHiddenElements: true })).toBeNull();
});

test.each<[string, TabNavigationOptions, string | null]>([
  ['the route name', {}, 'Route'],
  ['its title', { title: 'Custom title' }, 'Custom title'],
  [
    'what headerTitle draws',
    { headerTitle: () => <Text>drawn by the app</Text> },
    'drawn by the app',
  ],
  ['nothing: the header is hidden', { headerShown: false }, null],
])('the header shows %s', (_, options, shown) => {
  render(
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen name="Route" component={Second} options={options} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
  // Null stands for no header at all, so the bar itself must be absent, not merely empty.
  if (shown === null) {
    expect(screen.queryByTestId('screen-header')).toBeNull();
    return;
  }
  expect(screen.getByTestId('screen-header')).toHaveTextContent(shown);
});

// The last column is the header's height, 64 plus the top inset: 64 + 24 = 88 for the first phone,
// and 64 where the top inset is 0, whatever the other sides are.
test.each([
  ['a phone drawn edge to edge', { top: 24, right: 0, bottom: 16, left: 0 }, 88],
  ['a phone on its side', { top: 0, right: 48, bottom: 21, left: 32 }, 64],
  ['a window with no insets', { top: 0, right: 0, bottom: 0, left: 0 }, 64],
])(
  '%s: the header sits below the status bar, the tab bar above the gesture bar',
  (_, insets, height) => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <NavigationContainer>
          <TwoTabs />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(styleOf('screen-header')).toMatchObject({
      height,
      paddingTop: insets.top,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
    expect(styleOf('tab-bar')).toMatchObject({
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
  },
);
