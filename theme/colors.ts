// Every colour the app draws, named for what it means. Colours are the toolkit's named ones
// where the design names them ("grey", "red", "green", "black", "white").

/** A button's look in one state: its glyph and border, and its title. */
export type ButtonColors = { glyph: string; title: string };

export const colors = {
  /** Every text on the white screen, and the share glyph. */
  text: 'black',
  /** Dark enough to read (5.7:1 on white), light enough not to pass for typed text. */
  placeholder: '#666666',
  /** Behind every screen. */
  screen: 'white',
  /** Around the text field. */
  fieldBorder: '#444',
  /** Around the language chooser and between its heading and its list. */
  chooserBorder: '#ddd',
  /** The chooser's open and close chevron. */
  chevron: '#555',
  /** Behind a chooser row or heading while it is held. */
  pressed: '#f0f0f0',
  /** The web slider's track and thumb. */
  sliderAccent: '#2f6fde',
  /** A notice: white on dark grey, whatever the colour scheme. */
  notice: '#323232',
  noticeText: 'white',
  /** The tab's glyph while another tab is focused; a focused tab takes the navigator's colour. */
  unfocusedTab: 'grey',
};

// One grey says "disabled" for a whole button: glyph, border and title.
const disabled: ButtonColors = { glyph: 'grey', title: 'grey' };

export const buttonColors = {
  // Pure red text on white stays under the 4.5:1 contrast that small text needs; the border and
  // the glyph keep the button's own red.
  start: { glyph: 'red', title: '#d00000' },
  stop: { glyph: 'green', title: 'green' },
  disabled,
} satisfies Record<string, ButtonColors>;
