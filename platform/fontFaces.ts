/** Nothing to do natively: each icon loads its font through expo-font when it first draws. */
export function declareFontFaces(_fonts: Record<string, number>): void {}
