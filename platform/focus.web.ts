import type { FocusMove } from './focus.types';

/**
 * Keeps a user's place when the control they used, `from`, turns disabled or goes and `to`
 * takes over: the keyboard focus moves to `to` (a screen reader then reads it) instead of
 * staying on the body. Focus held by any other control stays where it is.
 */
export function passFocus({ from, to }: FocusMove, _announcement: string): void {
  // react-native-web's views are their DOM elements. A disabled button is a disabled
  // <button>, which the browser has already blurred by the time the new state is drawn: the
  // focus is then on the body.
  const held = from?.current as unknown as HTMLElement | null | undefined;
  const next = to.current as unknown as HTMLElement | null;
  const active = document.activeElement;
  if (!next || (active !== held && active !== null && active !== document.body)) return;
  next.focus({ preventScroll: true });
}
