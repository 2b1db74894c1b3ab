/**
 * Lets the native and web sliders share one contract: the caller holds `value`, and moves are
 * reported through `onValueChange`.
 */
export type VoiceSliderProps = {
  label: string;
  minimumValue: number;
  maximumValue: number;
  value: number;
  onValueChange: (value: number) => void;
};
