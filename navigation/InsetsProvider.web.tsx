import { type ReactNode, useContext } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The safe-area insets for the bars: the nearest provider's, or else none. A page that does not
 * ask for `viewport-fit=cover` (web/public/index.html does not) lies inside the safe area, so the
 * browser's insets are zero and probing them at start-up would only cost a forced style pass.
 */
export function InsetsProvider({ children }: { children: ReactNode }) {
  const outer = useContext(SafeAreaInsetsContext);
  if (outer) return children;
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, ...Dimensions.get('window') }}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
