import type { RowDescription } from './languageRow.types';

// Inside a button a picture is no stop of its own; the flag keeps its name and the row reads
// it as its description, after the row's title.
export function describeRow(language: string, flagId: string): RowDescription {
  return { row: { 'aria-describedby': flagId }, flag: { label: language, nativeID: flagId } };
}
