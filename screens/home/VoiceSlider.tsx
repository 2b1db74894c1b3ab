import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';

import { valueText } from './sliderValue';
import type { VoiceSliderProps } from './VoiceSlider.types';

export function VoiceSlider({
  label,
  minimumValue,
  maximumValue,
  value,
  onValueChange,
}: VoiceSliderProps) {
  return (
    // The community slider hands its props straight to its native view, which reads only the
    // accessibility* names: React Native's own components turn aria-* into them, this one does not.
    <Slider
      accessibilityLabel={label}
      accessibilityValue={{
        min: minimumValue,
        max: maximumValue,
        now: value,
        text: valueText(value),
      }}
      minimumValue={minimumValue}
      maximumValue={maximumValue}
      value={value}
      onValueChange={onValueChange}
      style={styles.slider}
    />
  );
}

const styles = StyleSheet.create({
  // The slider's own native bar takes the touches, at the height it measures itself.
  slider: { width: '100%', height: 40 },
});
