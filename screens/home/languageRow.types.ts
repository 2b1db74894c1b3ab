/** What a row of the language list says about its flag, beyond the row's title. */
export type RowDescription = {
  /** Props for the row itself. */
  row: { accessibilityHint?: string; 'aria-describedby'?: string };
  /** Props for the row's flag. */
  flag: { label?: string; nativeID?: string };
};
