import type { RowDescription } from './languageRow.types';

// Material's one-line list rows with a leading picture are 56 dp: at least the 48 dp a finger
// needs, and 200 points then end halfway through the fourth row, which shows the list goes on.
export const rowHeight = 56;

// A named flag would be a TalkBack stop of its own inside the row, so the row itself carries
// the language its flag stands for, read after the row's title.
export function describeRow(language: string, _flagId: string): RowDescription {
  return { row: { accessibilityHint: language }, flag: {} };
}
