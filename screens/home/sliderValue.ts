/** What a screen reader says for a voice setting: one decimal ("1.5"), whatever the slider holds. */
export function valueText(value: number): string {
  return value.toFixed(1);
}

// Arrow keys move by a small step and Page Up/Down by a larger one; Home and End go to the ends.
const SMALL_STEP = 0.1;
const LARGE_STEP = 0.5;

/** The value a key press moves a slider to, or undefined for a key that does not move it. */
export function valueAfterKey(
  key: string,
  value: number,
  minimumValue: number,
  maximumValue: number,
): number | undefined {
  const moves: Record<string, () => number> = {
    ArrowRight: () => value + SMALL_STEP,
    ArrowUp: () => value + SMALL_STEP,
    ArrowLeft: () => value - SMALL_STEP,
    ArrowDown: () => value - SMALL_STEP,
    PageUp: () => value + LARGE_STEP,
    PageDown: () => value - LARGE_STEP,
    Home: () => minimumValue,
    End: () => maximumValue,
  };
  const move = moves[key];
  if (!move) return undefined;
  // Only the float noise of the addition goes (1.1 + 0.1 is 1.2000000000000002); the value
  // itself keeps every digit the pointer gave it.
  const next = Number(move().toPrecision(12));
  return Math.min(maximumValue, Math.max(minimumValue, next));
}
