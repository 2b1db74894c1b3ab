import type { RowDescription } from './languageRow.types';

// 44 px rows, as a phone browser's own lists have: 200 px then end halfway through the fifth
// row, which shows the list goes on.
export const rowHeight = 44;

// Inside a button a picture is no stop of its own; the flag keeps its name and the row reads
// it as its description, after the row's title.
export function describeRow(language: string, flagId: string): RowDescription {
  return { row: { 'aria-describedby': flagId }, flag: { label: language, nativeID: flagId } };
}
