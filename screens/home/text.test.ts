/*
 * Runs one set of tables twice, with `Intl.Segmenter` in place and with it hidden, so the engine's
 * segmentation and the hand-written rules must give the same answers. The first table checks where
 * visible characters end, by cutting each text at the offsets `clusterEnds` returns. The others
 * put edits through `limitEdit`, which relies on those offsets, and compare the kept text, the cut
 * flag and the caret. The rows count on a limit of 200 UTF-16 units, so changing `MAX_TEXT_LENGTH`
 * means reworking their numbers.
 */
import { clusterEnds, limitEdit } from './text';

/**
 * One visible character, but two surrogate pairs: 4 units. The limit rows depend on such lengths.
 */
const FRANCE = '\u{1F1EB}\u{1F1F7}';
/**
 * Four pairs and three joiners make 11 units, so after 189 letters it ends exactly at 200, and
 * after 195 it would reach 206.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const TONED_THUMB = '\u{1F44D}\u{1F3FD}';
const KEYCAP_ONE = '1\uFE0F\u20E3';
/**
 * Kept decomposed, as 2 units, so that the limit can fall between the letter and its accent.
 */
const E_ACUTE = 'e\u0301';
const RED_HEART = '\u2764\uFE0F';
const ENGLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
const RAINBOW_FLAG = '\u{1F3F3}\uFE0F\u200D\u{1F308}';

/** The text cut where clusterEnds says one character ends. */
function split(text: string): string[] {
  let at = 0;
  // Arguments are evaluated left to right, so `slice` gets the old `at` as its start before the
  // assignment moves it. For `a${FRANCE}b` the ends 1, 5, 6 give the slices 0–1, 1–5 and 5–6.
  return clusterEnds(text).map((end) => text.slice(at, (at = end)));
}

// Each text with the characters a person sees in it.
const characters: [string, string, string[]][] = [
  ['letters', 'abc', ['a', 'b', 'c']],
  ['a flag', `a${FRANCE}b`, ['a', FRANCE, 'b']],
  ['three regional indicators', '\u{1F1EB}\u{1F1F7}\u{1F1EB}', [FRANCE, '\u{1F1EB}']],
  ['two flags side by side', FRANCE + FRANCE, [FRANCE, FRANCE]],
  ['a family (joined by ZWJ)', `${FAMILY}x`, [FAMILY, 'x']],
  ['a toned thumb', `${TONED_THUMB}${TONED_THUMB}`, [TONED_THUMB, TONED_THUMB]],
  ['a keycap', `${KEYCAP_ONE}2`, [KEYCAP_ONE, '2']],
  ['a combining accent', `${E_ACUTE}${E_ACUTE}`, [E_ACUTE, E_ACUTE]],
  ['two combining marks on one letter', 'a\u0301\u0327b', ['a\u0301\u0327', 'b']],
  ['a variation selector', `${RED_HEART}!`, [RED_HEART, '!']],
  ['a subdivision flag (tags)', `${ENGLAND}a`, [ENGLAND, 'a']],
  ['a ZWJ sequence with a selector', `${RAINBOW_FLAG}${FRANCE}`, [RAINBOW_FLAG, FRANCE]],
  ['a ZWJ before a letter', 'a\u200Db', ['a\u200D', 'b']],
  ['a spacing mark (Devanagari)', '\u0915\u093F\u0915', ['\u0915\u093F', '\u0915']],
  ['CR LF', 'a\r\nb', ['a', '\r\n', 'b']],
  ['a mark after a line break', '\n\u0301', ['\n', '\u0301']],
  ['a direction mark', 'a\u200Fb', ['a', '\u200F', 'b']],
  ['lone surrogates', 'a\uD83D\uDE00\uDE00\uD83Db', ['a', '\uD83D\uDE00', '\uDE00', '\uD83D', 'b']],
  ['a lone high surrogate before U+E000', '\uDBFF\uE000', ['\uDBFF', '\uE000']],
  ['nothing', '', []],
];

/**
 * Taken while the module loads, before a hook hides it: the restore and the spy both need the real
 * class.
 */
const { Segmenter } = Intl;

describe.each([
  ['with Intl.Segmenter', true],
  ['without Intl.Segmenter (as Hermes)', false],
])('%s', (_, present) => {
  beforeEach(() => {
    // `clusterEnds` looks at `Intl.Segmenter` on every call, so hiding it takes effect without
    // loading the module again, even once a segmenter is cached.
    if (!present) Object.defineProperty(Intl, 'Segmenter', { value: undefined });
  });
  afterEach(() => {
    Object.defineProperty(Intl, 'Segmenter', { value: Segmenter });
  });

  test.each(characters)('characters as a person sees them: %s', (__, text, expected) => {
    // The spy sits on the prototype, so it also sees calls on the cached instance, and it still
    // runs the real method. Spying again can return the same mock, hence the clearing of earlier
    // calls.
    const segment = jest.spyOn(Segmenter.prototype, 'segment').mockClear();
    expect(split(text)).toEqual(expected);
    // Proves which path ran; the empty text, too, goes through the segmenter once.
    expect(segment).toHaveBeenCalledTimes(present ? 1 : 0);
  });

  const a = (count: number) => 'a'.repeat(count);

  // previous text, new text: what is kept, and where the typed or pasted part now ends.
  test.each([
    ['a paste of 500 letters into the empty field', '', 'b'.repeat(500), 'b'.repeat(200), 200],
    ['a flag across the limit', a(199), a(199) + FRANCE, a(199), 199],
    ['a flag that ends at the limit', a(196), a(196) + FRANCE + 'x', a(196) + FRANCE, 200],
    ['a family whose 200th unit falls inside it', a(195), a(195) + FAMILY, a(195), 195],
    ['a toned thumb across the limit', a(198), a(198) + TONED_THUMB, a(198), 198],
    ['a keycap across the limit', a(198), a(198) + KEYCAP_ONE, a(198), 198],
    ['an accent across the limit', a(199), a(199) + E_ACUTE, a(199), 199],
    ['an emoji across the limit', '', a(199) + '\u{1F600}', a(199), 199],
    ['a lone high surrogate at the limit', '', a(199) + '\uD83Dc', a(199) + '\uD83D', 200],
    ['a lone U+DBFF before U+E000', '', a(199) + '\uDBFF\uE000', a(199) + '\uDBFF', 200],
    ['the pair U+DBFF U+DC00 across the limit', '', a(199) + '\uDBFF\uDC00', a(199), 199],
    ['the pair U+D800 U+DFFF across the limit', '', a(199) + '\uD800\uDFFF', a(199), 199],
    ['a letter typed into a full field', a(200), a(200) + 'x', a(200), 200],
    ['a letter typed in the middle of a full field', a(200), `${a(100)}x${a(100)}`, a(200), 100],
    [
      'a paste in the middle, cut to the room left',
      'x'.repeat(195),
      `${'x'.repeat(10)}${'y'.repeat(20)}${'x'.repeat(185)}`,
      `${'x'.repeat(10)}${'y'.repeat(5)}${'x'.repeat(185)}`,
      15,
    ],
    [
      'a paste in the middle that ends inside a flag',
      'x'.repeat(194),
      `${'x'.repeat(10)}ab${FRANCE}${FRANCE}${'x'.repeat(184)}`,
      `${'x'.repeat(10)}ab${FRANCE}${'x'.repeat(184)}`,
      16,
    ],
    ['a mark added to a kept letter of a full field', a(200), `${a(200)}\u0301`, a(199), 199],
    [
      'a thumb typed before emoji that share its first unit, into a full field',
      '\u{1F600}'.repeat(100),
      TONED_THUMB + '\u{1F600}'.repeat(100),
      '\u{1F600}'.repeat(100),
      0,
    ],
    ['a text that was longer than the field before the edit', a(300), `${a(300)}b`, a(200), 200],
    [
      'the whole text replaced by a longer one',
      'hello',
      `Hi${'z'.repeat(300)}`,
      `Hi${'z'.repeat(198)}`,
      200,
    ],
  ])('%s', (__, previous, next, text, caret) => {
    // In the paste cut to the room left, 10 units match before the change and 185 after it, so 200
    // - 10 - 185 leaves room for 5 of the 20 pasted letters and the caret lands at 15.
    expect(limitEdit(previous, next)).toEqual({ text, cut: true, caret });
  });

  test.each([
    ['200 letters', '', a(200)],
    ['a family at the end of 189 letters', a(189), a(189) + FAMILY],
    ['an edit that shortens the text', a(200), a(150)],
  ])('keeps what fits whole: %s', (__, previous, next) => {
    // A text that fits is returned before the edit is located, so the caret is simply its end,
    // even after a deletion.
    expect(limitEdit(previous, next)).toEqual({ text: next, cut: false, caret: next.length });
  });
});
