import { AccessibilityInfo } from 'react-native';

import type { FocusMove } from './focus.types';

/**
 * Keeps a user's place when the control they used turns disabled or goes and `to` takes
 * over. TalkBack keeps its focus where it was, so Android announces the change.
 */
export function passFocus(_move: FocusMove, announcement: string): void {
  AccessibilityInfo.announceForAccessibility(announcement);
}
