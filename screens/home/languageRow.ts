import type { RowDescription } from './languageRow.types';

// A named flag would be a TalkBack stop of its own inside the row, so the row itself carries
// the language its flag stands for, read after the row's title.
export function describeRow(language: string, _flagId: string): RowDescription {
  return { row: { accessibilityHint: language }, flag: {} };
}
