import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, type HostInstance } from 'react-native';

import { useKeyboardOverlap } from './useKeyboardOverlap';

// The screen stands from y = 100 to y = 750 of the window; the keyboard's top edge is at
// screenY, and everything below it is hidden.
const screenView = {
  current: {
    measureInWindow: (reply: (x: number, y: number, width: number, height: number) => void) =>
      reply(0, 100, 390, 650),
  } as unknown as HostInstance,
};

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY = 0) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 390, height: 844 - screenY },
    });
  });

test.each([
  ['over the lower half', 422, 328],
  ['over the tab bar only', 760, 0],
  ['after a taller keyboard', 300, 450],
])('a keyboard %s hides that much of the screen', (_, screenY, overlap) => {
  const { result } = renderHook(() => useKeyboardOverlap(screenView));
  expect(result.current).toBe(0);
  keyboard('keyboardDidShow', screenY);
  expect(result.current).toBe(overlap);
  keyboard('keyboardDidHide');
  expect(result.current).toBe(0);
});
