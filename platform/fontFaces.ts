/** Nothing to do natively: the icon sets load their fonts through expo-font (platform/icons.tsx). */
export function declareFontFaces(_fonts: Record<string, number>): void {}
