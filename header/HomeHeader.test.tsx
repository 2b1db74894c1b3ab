/*
 * Checks the share button and title of the home header with the share sheet, the notices and the
 * alerts replaced by mocks. Most sharing tests set an outcome on the share mock, run
 * `handleShareApp` directly, then read which notices and alerts were asked for; others render
 * `HomeHeader` and press its button. Store links and package names are checked as plain function
 * results. The mocks are shared by the whole file, so their recorded calls are cleared before each
 * test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { createTabNavigator } from '../navigation/createTabNavigator';
import { showAlert } from '../platform/alert';
import { showNotice } from '../platform/notice';
import { shareMessage } from '../platform/share';
import type { ShareOutcome } from '../platform/share.types';
import { glyphColor, glyphSize } from '../testing/glyphs';

import { handleShareApp, HomeHeader } from './HomeHeader';
import { shareText, storeLink } from './shareText';

// Jest lifts these calls above the imports, so `HomeHeader` is loaded with the mocked modules
// already in place.
jest.mock('../platform/share');
jest.mock('../platform/alert');
jest.mock('../platform/notice');

const share = jest.mocked(shareMessage);
/**
 * Written out in full rather than built with `storeLink`, so a mistake in the link cannot show up
 * on both sides of the comparison.
 */
const SHARE_TEXT =
  'Start Sibelo now! | https://play.google.com/store/apps/details?id=com.sibelo.app';

// Clearing drops the recorded calls but keeps implementations, so a test that shares must set its
// own outcome first.
beforeEach(() => jest.clearAllMocks());

test('hands the invitation with the store link, and nothing else, to the share sheet', async () => {
  share.mockResolvedValue({ kind: 'dismissed' });
  await handleShareApp();
  expect(share).toHaveBeenCalledWith(SHARE_TEXT);
  expect(shareText()).toBe(SHARE_TEXT);
});

// Columns are the case, the outcome, the expected notice and the expected alert. Outcomes are
// functions because a promise rejected while the table is built would count as unhandled before
// its test runs. A message of blanks gives way to the standard text, yet ' Busy ' is shown with
// its padding kept.
test.each<[string, () => Promise<ShareOutcome>, string | null, string | null]>([
  [
    'completed without an activity type',
    async () => ({ kind: 'completed' }),
    'Share this app',
    null,
  ],
  [
    'completed with an empty activity type',
    async () => ({ kind: 'completed', activityType: '' }),
    'Share this app',
    null,
  ],
  [
    'completed with an activity type',
    async () => ({ kind: 'completed', activityType: 'com.mail' }),
    null,
    null,
  ],
  ['dismissed', async () => ({ kind: 'dismissed' }), null, null],
  [
    'failed with a message',
    () => Promise.reject(new Error('No app can share this')),
    null,
    'No app can share this',
  ],
  [
    'failed without a message',
    () => Promise.reject(new Error('')),
    null,
    'Sharing did not work. Please try again.',
  ],
  [
    'failed with a bare value',
    () => Promise.reject(undefined),
    null,
    'Sharing did not work. Please try again.',
  ],
  [
    'failed with blanks for a message',
    () => Promise.reject(new Error('  ')),
    null,
    'Sharing did not work. Please try again.',
  ],
  ['failed with a padded message', () => Promise.reject(new Error(' Busy ')), null, ' Busy '],
])('a share %s shows notice %j and alert %j', async (_, outcome, notice, alert) => {
  share.mockImplementation(outcome);
  await handleShareApp();
  // Comparing the whole call list also catches a repeated call: null expects [], a text expects
  // exactly one call with that text alone.
  expect(jest.mocked(showNotice).mock.calls).toEqual(notice ? [[notice]] : []);
  expect(jest.mocked(showAlert).mock.calls).toEqual(alert ? [[alert]] : []);
});

test('a notice that fails ends in one alert with its message', async () => {
  share.mockResolvedValue({ kind: 'completed' });
  // Throws for one call only, so later tests get a notice that works again.
  jest.mocked(showNotice).mockImplementationOnce(() => {
    throw new Error('Notices cannot be shown yet');
  });
  await handleShareApp();
  expect(jest.mocked(showAlert).mock.calls).toEqual([['Notices cannot be shown yet']]);
});

test('two presses make two shares, each with its own outcome', async () => {
  // The promise's executor replaces this placeholder as soon as the first press calls `share`,
  // which leaves the test to decide when that share finishes.
  let finishFirst: (outcome: ShareOutcome) => void = () => {};
  share
    .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
    .mockImplementationOnce(() => Promise.reject(new Error('second failed')));
  const user = userEvent.setup();
  render(<HomeHeader />);
  const button = screen.getByRole('button', { name: 'Share this app' });
  await user.press(button);
  await user.press(button);
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('second failed'));
  // The second share has already failed while the first is still open, so neither waits for the
  // other.
  expect(showNotice).not.toHaveBeenCalled();
  finishFirst({ kind: 'completed' });
  await waitFor(() => expect(showNotice).toHaveBeenCalledWith('Share this app'));
  expect(share).toHaveBeenCalledTimes(2);
  expect(showAlert).toHaveBeenCalledTimes(1);
});

test('draws the bold title and a black share glyph of size 24', () => {
  render(<HomeHeader />);
  expect(screen.getByRole('heading')).toHaveTextContent('Sibelo');
  expect(screen.getByRole('heading')).toHaveStyle({ fontWeight: 'bold' });
  const button = screen.getByRole('button', { name: 'Share this app' });
  expect(glyphColor(button)).toBe('black');
  expect(glyphSize(button)).toBe(24);
});

test('the title stays Sibelo whatever the route is called', async () => {
  const Tab = createTabNavigator();
  render(
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen
          name="Elsewhere"
          component={View}
          options={{ title: 'Another title', headerTitle: () => <HomeHeader /> }}
        />
      </Tab.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByRole('heading')).toHaveTextContent('Sibelo');
  expect(screen.queryByText('Elsewhere')).toBeNull();
});

test.each([
  ['com.sibelo.app', 'https://play.google.com/store/apps/details?id=com.sibelo.app'],
  ['org.example.Tts_2', 'https://play.google.com/store/apps/details?id=org.example.Tts_2'],
])('links %s to its store page', (name, link) => {
  expect(storeLink(name)).toBe(link);
});

// Covers the empty name, a single segment, empty segments, a segment starting with a digit, and
// characters that would change the link: '&id=evil' would add a second id to the query.
test.each([
  '',
  'sibelo',
  'com.',
  '.com.app',
  'com.1app',
  'com.app&id=evil',
  'com.app/../x',
  'com.app\n',
])('refuses %j as a package name', (name) => {
  // `toThrow` with a string looks for a part of the message, so the rest of the wording is free.
  expect(() => storeLink(name)).toThrow('is not an Android package name');
});

// A touch as React Native's responder system reports it to the button.
const touch = (registrationName: string) => ({
  nativeEvent: { changedTouches: [], identifier: 0, pageX: 0, pageY: 0, timestamp: 0, touches: [] },
  currentTarget: { measure: () => {} },
  dispatchConfig: { registrationName },
  persist: () => {},
});

test('the share button fades its glyph while it is held, and only then', () => {
  // Fake timers come before the render, so whatever the button schedules waits for the test.
  jest.useFakeTimers();
  // The release below completes a press, so the share needs an outcome here too.
  share.mockResolvedValue({ kind: 'dismissed' });
  render(<HomeHeader />);
  const button = screen.getByRole('button', { name: 'Share this app' });
  expect(button).not.toHaveStyle({ opacity: 0.2 });
  fireEvent(button, 'responderGrant', touch('onResponderGrant'));
  // No timer has run since the touch began: the fade has to show at once.
  expect(button).toHaveStyle({ opacity: 0.2 });
  fireEvent(button, 'responderRelease', touch('onResponderRelease'));
  // Runs only the timers already waiting, not those they set in turn; `act` applies the resulting
  // updates before the style is read.
  act(() => jest.runOnlyPendingTimers());
  expect(button).not.toHaveStyle({ opacity: 0.2 });
  jest.useRealTimers();
});
