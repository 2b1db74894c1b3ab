/** The most the field holds, in UTF-16 units: the field's own measure, and the synthesizer's. */
export const MAX_TEXT_LENGTH = 200;

// What the rules below need to know of a code point. Marks take in spacing and enclosing marks
// (a keycap's U+20E3) and the variation selectors; emoji modifiers (skin tones) and tag
// characters (a subdivision flag's letters) join what comes before them as marks do.
const MARK = /^\p{M}$/u;
const PICTOGRAPHIC = /^\p{Extended_Pictographic}$/u;
const FORMAT = /^[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]$/u;
const ZWJ = 0x200d;
const ZWNJ = 0x200c;

const isSurrogate = (point: number) => point >= 0xd800 && point <= 0xdfff;
const isRegionalIndicator = (point: number) => point >= 0x1f1e6 && point <= 0x1f1ff;
const isTag = (point: number) => point >= 0xe0020 && point <= 0xe007f;
const isSkinTone = (point: number) => point >= 0x1f3fb && point <= 0x1f3ff;

function joinsWhatCameBefore(character: string, point: number): boolean {
  return (
    point === ZWJ || point === ZWNJ || isSkinTone(point) || isTag(point) || MARK.test(character)
  );
}

// A line break, a control or format character or a lone surrogate stands alone.
const standsAlone = (character: string, point: number) =>
  isSurrogate(point) || (FORMAT.test(character) && !joinsWhatCameBefore(character, point));

/**
 * Where each character a person sees ends, in UTF-16 units, by a few rules of Unicode's
 * grapheme clusters: a mark, a skin tone, a tag or a joiner stays with what it follows; a
 * pictograph after a joiner stays in its sequence; regional indicators pair into flags; CR LF
 * is one break. For engines without Intl.Segmenter (Hermes).
 */
function clusterEndsByRules(text: string): number[] {
  const ends: number[] = [];
  let at = 0;
  let previous: { character: string; point: number } | undefined;
  let indicatorsInARow = 0;
  for (const character of text) {
    const point = character.codePointAt(0)!;
    const joins =
      previous !== undefined &&
      ((previous.character === '\r' && character === '\n') ||
        (!standsAlone(previous.character, previous.point) &&
          ((!standsAlone(character, point) && joinsWhatCameBefore(character, point)) ||
            (previous.point === ZWJ && PICTOGRAPHIC.test(character)) ||
            (isRegionalIndicator(point) && indicatorsInARow % 2 === 1))));
    indicatorsInARow = isRegionalIndicator(point) ? indicatorsInARow + 1 : 0;
    if (!joins && at > 0) ends.push(at);
    at += character.length;
    previous = { character, point };
  }
  if (at > 0) ends.push(at);
  return ends;
}

let segmenter: Intl.Segmenter | undefined;

/** Where each character a person sees ends, in UTF-16 units, in order. */
export function clusterEnds(text: string): number[] {
  if (typeof Intl.Segmenter !== 'function') return clusterEndsByRules(text);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), ({ index, segment }) => index + segment.length);
}

/** What the field keeps of an edit; `caret` is where what was typed or pasted now ends. */
export type KeptEdit = { text: string; cut: boolean; caret: number };

/**
 * What the field keeps when its text `previous` becomes `next`: all of it when it fits;
 * otherwise the part that the edit changed is cut, between whole characters as a person sees
 * them, so that the text around it stays and the whole holds at most MAX_TEXT_LENGTH units.
 */
export function limitEdit(previous: string, next: string): KeptEdit {
  if (next.length <= MAX_TEXT_LENGTH) return { text: next, cut: false, caret: next.length };
  // The changed part, widened to whole characters (a mark added to a kept letter makes the
  // letter part of the change): what comes before and after it is the same in both texts.
  const boundaries = [0, ...clusterEnds(next)];
  const shorter = Math.min(previous.length, next.length);
  let same = 0;
  while (same < shorter && previous.charCodeAt(same) === next.charCodeAt(same)) same += 1;
  const from = boundaries.findLast((boundary) => boundary <= same) ?? 0;
  let sameAtEnd = 0;
  while (
    sameAtEnd < shorter - from &&
    previous.charCodeAt(previous.length - 1 - sameAtEnd) ===
      next.charCodeAt(next.length - 1 - sameAtEnd)
  ) {
    sameAtEnd += 1;
  }
  const to = boundaries.find((boundary) => boundary >= next.length - sameAtEnd) ?? next.length;
  const room = MAX_TEXT_LENGTH - from - (next.length - to);
  // Only when `previous` held more than the field does: then the whole text is cut from its end.
  if (room < 0) return limitEdit('', next);
  let end = from;
  for (const boundary of boundaries) {
    if (boundary <= from) continue;
    if (boundary > to || boundary - from > room) break;
    end = boundary;
  }
  return { text: next.slice(0, end) + next.slice(to), cut: true, caret: end };
}
