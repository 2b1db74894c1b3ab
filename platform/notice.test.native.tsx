/*
 * Checks the life of a notice on a fake clock: shown by showNotice, drawn by a mounted
 * NoticeLayer, gone when its time is up. Notices queue, and each one's time starts when it
 * appears, not when it is asked for. The tests step to 1 ms before a deadline and then onto it,
 * which pins the exact duration.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showNotice, NoticeLayer } from './notice';

test('fails while no notice layer is mounted', () => {
  expect(() => showNotice('Share this app')).toThrow('Notices cannot be shown yet');
});

test('shows a notice above the app in a live region for 2 s', () => {
  // The fake clock goes in before the notice is shown, so that the timer it starts is one the test
  // can advance.
  jest.useFakeTimers();
  render(
    <NoticeLayer>
      <Text>the app</Text>
    </NoticeLayer>,
  );
  act(() => showNotice('Share this app'));
  const notice = screen.getByRole('alert');
  expect(notice).toHaveTextContent('Share this app');
  expect(screen.getByText('the app')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1999));
  expect(screen.getByRole('alert')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('alert')).toBeNull();
  jest.useRealTimers();
});

test('a notice shown while another is up waits its turn, then stays its own 2 s', () => {
  jest.useFakeTimers();
  render(<NoticeLayer>{null}</NoticeLayer>);
  act(() => showNotice('first'));
  act(() => jest.advanceTimersByTime(1500));
  act(() => showNotice('second'));
  expect(screen.getByRole('alert')).toHaveTextContent('first');
  // 1500 + 499 = 1999 ms, the last moment of the first notice. The next 1 ms brings up the second,
  // which then lasts until 4000 ms, not 3500, although it was asked for at 1500.
  act(() => jest.advanceTimersByTime(499));
  expect(screen.getByRole('alert')).toHaveTextContent('first');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByRole('alert')).toHaveTextContent('second');
  act(() => jest.advanceTimersByTime(1999));
  expect(screen.getByRole('alert')).toHaveTextContent('second');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('alert')).toBeNull();
  jest.useRealTimers();
});

test('a long notice stays 7 s, and the short one after it its own 2 s', () => {
  jest.useFakeTimers();
  render(<NoticeLayer>{null}</NoticeLayer>);
  // The long notice ends at 7000 ms and the short one runs from there to 9000, so a duration
  // belongs to its own notice and does not carry over to the next.
  act(() => showNotice('The speech service is not answering. Please try again.', 'long'));
  act(() => showNotice('Share this app'));
  act(() => jest.advanceTimersByTime(6999));
  expect(screen.getByRole('alert')).toHaveTextContent(
    'The speech service is not answering. Please try again.',
  );
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByRole('alert')).toHaveTextContent('Share this app');
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByRole('alert')).toBeNull();
  jest.useRealTimers();
});

test('once the layer has unmounted, no timer is left and a notice fails again', () => {
  jest.useFakeTimers();
  const { unmount } = render(<NoticeLayer>{null}</NoticeLayer>);
  act(() => showNotice('first'));
  act(() => showNotice('waiting'));
  unmount();
  // One notice was showing and one waiting, so unmounting has to drop both the running timer and
  // the queue.
  expect(jest.getTimerCount()).toBe(0);
  expect(() => showNotice('Share this app')).toThrow('Notices cannot be shown yet');
  jest.useRealTimers();
});
