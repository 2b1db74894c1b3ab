import { useEffect, useState, type RefObject } from 'react';
import { Keyboard, type HostInstance } from 'react-native';

/**
 * How far the on-screen keyboard reaches up into the view, in points (0 while it is hidden).
 * Android draws the app edge to edge, so the window no longer shrinks for the keyboard: the
 * view pads its bottom by this much to keep everything above the keyboard within reach.
 */
export function useKeyboardOverlap(view: RefObject<HostInstance | null>): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      view.current?.measureInWindow((_x, y, _width, height) =>
        setOverlap(Math.max(0, y + height - endCoordinates.screenY)),
      );
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [view]);
  return overlap;
}
