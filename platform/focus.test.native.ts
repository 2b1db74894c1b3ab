/*
 * Checks passFocus on native with an empty ref: the announcement goes out once, word for word,
 * without a view.
 */
import { AccessibilityInfo } from 'react-native';

import { passFocus } from './focus';

test('announces the change for TalkBack, which keeps its focus where it was', () => {
  const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
  passFocus({ to: { current: null } }, 'Speaking. Stop Convert is ready.');
  expect(announce.mock.calls).toEqual([['Speaking. Stop Convert is ready.']]);
});
