// The toolkit's named grey marks a disabled button: the screen's design names it for the glyph,
// and the border and the title take the same grey, so one colour says "disabled".
export const DISABLED_COLOR = 'grey';
