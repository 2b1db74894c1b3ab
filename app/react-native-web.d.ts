import 'react-native';

// Props and styles that react-native-web writes into the page and React Native's own types
// leave out. Android ignores them.
declare module 'react-native' {
  /** react-native-web's host element maker: `style` goes through its style sheet. */
  export function unstable_createElement(
    component: string,
    props: Record<string, unknown> & { style?: unknown },
  ): React.ReactElement;
  interface TextProps {
    /** The heading level of a text with the heading role. */
    'aria-level'?: number;
  }
  interface ViewStyle {
    /** Scrolls a box whose content overflows it, with a scroll bar only then. */
    overflowY?: 'auto' | 'hidden' | 'scroll' | 'visible';
  }
  interface ImageStyle {
    /** Where a picture inside a line of text sits against the letters. */
    verticalAlign?: 'auto' | 'top' | 'bottom' | 'middle';
  }
}
