import type { RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * Keeps a user's place when the control they used, `from`, turns disabled and `to` takes
 * over. TalkBack keeps its focus where it was, so Android announces the change.
 */
export function passFocus(
  _from: RefObject<View | null>,
  _to: RefObject<View | null>,
  announcement: string,
): void {
  AccessibilityInfo.announceForAccessibility(announcement);
}
