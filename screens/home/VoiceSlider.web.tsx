import type { ChangeEvent } from 'react';

import type { VoiceSliderProps } from './VoiceSlider';

// The community slider's web build cannot take focus and ignores the keyboard; a native range
// input gives keyboard and screen-reader users the same control that pointer users get.
export function VoiceSlider({
  label,
  minimumValue,
  maximumValue,
  value,
  onValueChange,
}: VoiceSliderProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) =>
    onValueChange(Number(event.currentTarget.value));
  return (
    <input
      type="range"
      aria-label={label}
      min={minimumValue}
      max={maximumValue}
      step="any"
      value={value}
      onChange={onChange}
      style={sliderStyle}
    />
  );
}

const sliderStyle = { width: '100%', height: 40, margin: 0, accentColor: '#2f6fde' };
