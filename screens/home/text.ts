export const MAX_TEXT_LENGTH = 200;

/**
 * Keeps at most MAX_TEXT_LENGTH UTF-16 units, the field's own measure, without ending on the
 * first half of a surrogate pair (an emoji cut in two).
 */
export function limitText(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  const kept = text.slice(0, MAX_TEXT_LENGTH);
  const last = kept.charCodeAt(MAX_TEXT_LENGTH - 1);
  return last >= 0xd800 && last <= 0xdbff ? kept.slice(0, -1) : kept;
}
