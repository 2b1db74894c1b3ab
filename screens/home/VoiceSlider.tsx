import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';

export type VoiceSliderProps = {
  label: string;
  minimumValue: number;
  maximumValue: number;
  value: number;
  onValueChange: (value: number) => void;
};

export function VoiceSlider({
  label,
  minimumValue,
  maximumValue,
  value,
  onValueChange,
}: VoiceSliderProps) {
  return (
    <Slider
      accessibilityLabel={label}
      minimumValue={minimumValue}
      maximumValue={maximumValue}
      value={value}
      onValueChange={onValueChange}
      style={styles.slider}
    />
  );
}

const styles = StyleSheet.create({
  slider: { width: '100%', height: 40 },
});
