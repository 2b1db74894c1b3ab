import { Asset } from 'expo-asset';

// expo-font adds its @font-face rules as the text of a <style> element, which the page's
// Content-Security-Policy refuses as an inline style. Rules inserted through the CSSOM are not
// inline styles; expo-font looks for them in the sheet of its own element, finds them, and never
// writes its text.
const EXPO_FONT_STYLE_ID = 'expo-generated-fonts';

// expo-font matches a rule by `style.fontFamily` against the bare name. Firefox reads a quoted
// family back with its quotes (Chromium without), so a name that is a CSS identifier is
// written bare and reads back the same in both.
const cssFamily = (family: string) =>
  /^[A-Za-z_][\w-]*$/.test(family) ? family : JSON.stringify(family);

function fontSheet(): CSSStyleSheet | null {
  const found = document.getElementById(EXPO_FONT_STYLE_ID);
  if (found instanceof HTMLStyleElement) return found.sheet;
  const element = document.createElement('style');
  element.id = EXPO_FONT_STYLE_ID;
  document.head.appendChild(element);
  return element.sheet;
}

/** Declares each font family with its file, once, so that text in it draws without a load step. */
export function declareFontFaces(fonts: Record<string, number>): void {
  const sheet = fontSheet();
  if (!sheet) return;
  const declared = new Set(
    [...sheet.cssRules]
      .filter((rule) => rule instanceof CSSFontFaceRule)
      .map((rule) => rule.style.getPropertyValue('font-family').replace(/^"|"$/g, '')),
  );
  for (const [family, source] of Object.entries(fonts)) {
    if (declared.has(family)) continue;
    const { uri } = Asset.fromModule(source);
    const rule = `@font-face{font-family:${cssFamily(family)};src:url(${JSON.stringify(uri)});font-display:auto}`;
    sheet.insertRule(rule, sheet.cssRules.length);
  }
}
