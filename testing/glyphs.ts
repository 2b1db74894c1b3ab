import { within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Element = Parameters<typeof within>[0];

// Icon glyphs are single characters of the fonts' private use area.
const GLYPH = /^[\uE000-\uF8FF]$/;

/** The colour of the one icon glyph drawn inside an element. */
export function glyphColor(element: Element): string | undefined {
  const [glyph] = within(element).getAllByText(GLYPH, { includeHiddenElements: true });
  if (!glyph) throw new Error('no glyph inside the element');
  return StyleSheet.flatten(glyph.props.style)?.color as string | undefined;
}

/** The size of the one icon glyph drawn inside an element. */
export function glyphSize(element: Element): number | undefined {
  const [glyph] = within(element).getAllByText(GLYPH, { includeHiddenElements: true });
  if (!glyph) throw new Error('no glyph inside the element');
  return StyleSheet.flatten(glyph.props.style)?.fontSize as number | undefined;
}
