import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * The control that takes over, `to`, and the one the user was on, `from`, when that one is
 * still drawn (a pressed row that has gone with its list is not).
 */
export type FocusMove = {
  from?: RefObject<HostInstance | null>;
  to: RefObject<HostInstance | null>;
};
