export const MAX_TEXT_LENGTH = 200;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Keeps at most MAX_TEXT_LENGTH UTF-16 units, the field's own measure, without cutting a
 * surrogate pair (an emoji) in two. A lone surrogate is a unit of its own and is kept.
 */
export function limitText(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  const splitsPair =
    isHighSurrogate(text.charCodeAt(MAX_TEXT_LENGTH - 1)) &&
    isLowSurrogate(text.charCodeAt(MAX_TEXT_LENGTH));
  return text.slice(0, splitsPair ? MAX_TEXT_LENGTH - 1 : MAX_TEXT_LENGTH);
}
