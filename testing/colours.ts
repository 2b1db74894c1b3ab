import { Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

/** What this needs of a rendered element (Testing Library's `screen.UNSAFE_root`). */
type ReactTestInstance = {
  type: unknown;
  props: Record<string, any>;
  parent: ReactTestInstance | null;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
};

// Icon glyphs are single characters of the fonts' private use area.
const GLYPH = /^[\uE000-\uF8FF]$/;

/** The strings a text element holds itself, leaving out what nested elements hold. */
function ownText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(ownText).join('');
  if (isValidElement<{ children?: ReactNode }>(children) && children.type === Fragment) {
    return ownText(children.props.children);
  }
  return '';
}

const colourOf = (instance: ReactTestInstance) =>
  StyleSheet.flatten(instance.props.style)?.color as string | undefined;

/** A text's colour: its own, else the one it takes from the text it sits in. */
function drawnColour(instance: ReactTestInstance): string | undefined {
  for (let at: ReactTestInstance | null = instance; at; at = at.parent) {
    if (at.type === Text && colourOf(at) !== undefined) return colourOf(at);
  }
  return undefined;
}

export type Drawn = { texts: Record<string, string | undefined>; glyphs: (string | undefined)[] };

/**
 * Every text drawn under a root with the colour it is drawn in, by its words (the text field by
 * its name, once for what is typed and once for its placeholder); icon glyphs apart. A text that
 * sets no colour shows as undefined: the platform's theme would choose it.
 */
export function drawnColours(root: ReactTestInstance): Drawn {
  const drawn: Drawn = { texts: {}, glyphs: [] };
  for (const field of root.findAll((node) => node.type === TextInput)) {
    const name = field.props['aria-label'] as string;
    drawn.texts[`${name}, typed`] = colourOf(field);
    // A prop natively; on the web a style, which react-native-web draws as a rule of its sheet.
    drawn.texts[`${name}, placeholder`] =
      field.props.placeholderTextColor ??
      (StyleSheet.flatten(field.props.style) as { placeholderTextColor?: string })
        .placeholderTextColor;
  }
  for (const text of root.findAll((node) => node.type === Text)) {
    const words = ownText(text.props.children);
    if (words === '') continue;
    if (GLYPH.test(words)) drawn.glyphs.push(drawnColour(text));
    else drawn.texts[words] = drawnColour(text);
  }
  return drawn;
}

// The colours the screen's texts are drawn in, in every colour scheme. Android under a
// day-and-night theme gives a text that sets no colour a light one in dark mode, over the app's
// own white surfaces; so every text sets its own.

/** A fresh screen: the placeholder in the empty field, idle. */
export const freshScreen = {
  'Text to speak, typed': 'black',
  'Text to speak, placeholder': '#666666',
  '0 of 200 characters': 'black',
  Sibelo: 'black',
  'Choose language  ': 'black',
  'Pitch: ': 'black',
  'speed: ': 'black',
  ' Start Convert': '#d00000',
  ' Stop Convert': 'grey',
};

/** Speaking, after French was picked, with the list open again. */
export const speakingWithTheListOpen = {
  'Text to speak, typed': 'black',
  'Text to speak, placeholder': '#666666',
  '9 of 200 characters': 'black',
  Sibelo: 'black',
  'Language ()  ': 'black',
  English: 'black',
  Arabic: 'black',
  French: 'black',
  Spain: 'black',
  Germany: 'black',
  Japan: 'black',
  China: 'black',
  Russian: 'black',
  Portugal: 'black',
  'Pitch: ': 'black',
  'speed: ': 'black',
  ' Start Convert': 'grey',
  ' Stop Convert': 'green',
};
