/*
 * Takes the native notice layer from unmounted to shown to expired: showToast throws until a
 * ToastLayer is mounted, then its text appears in an alert that goes after TOAST_DURATION_MS.
 * Calls that change the layer run inside act, so the change is drawn before the next query.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry, Text } from 'react-native';

import { showToast, TOAST_DURATION_MS, ToastLayer } from './toast';

test('fails while no notice layer is mounted', () => {
  expect(() => showToast('Share this app')).toThrow('Notices cannot be shown yet');
});

test('the notice layer wraps the registered app', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the module, loaded after the spy */
  jest.isolateModules(() => {
    // Isolation gives this block its own module copies, so the spy sits on the same registry the
    // fresh toast module will load. It must be in place before that load, because the wrapper is
    // registered while the module is evaluated.
    const registry: typeof AppRegistry = require('react-native').AppRegistry;
    const wrap = jest.spyOn(registry, 'setWrapperComponentProvider');
    const toast: typeof import('./toast') = require('./toast');
    expect(wrap.mock.calls[0]?.[0]({} as never)).toBe(toast.ToastLayer);
  });
});

test('shows a notice above the app in a live region for the short duration', () => {
  jest.useFakeTimers();
  render(
    <ToastLayer>
      <Text>the app</Text>
    </ToastLayer>,
  );
  act(() => showToast('Share this app'));
  const notice = screen.getByRole('alert');
  expect(notice).toHaveTextContent('Share this app');
  expect(screen.getByText('the app')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
  expect(screen.getByRole('alert')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('alert')).toBeNull();
  jest.useRealTimers();
});

test('a second notice restarts the duration', () => {
  jest.useFakeTimers();
  render(<ToastLayer>{null}</ToastLayer>);
  act(() => showToast('first'));
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 500));
  act(() => showToast('second'));
  // The first notice's own timer would fire 500 ms into this advance, so an alert at its end shows
  // that the second notice restarted the count.
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
  expect(screen.getByRole('alert')).toHaveTextContent('second');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('alert')).toBeNull();
  jest.useRealTimers();
});
