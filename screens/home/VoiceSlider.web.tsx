import type { ChangeEvent, KeyboardEvent } from 'react';
import { StyleSheet, unstable_createElement } from 'react-native';

import { colors } from '../../theme/colors';

import { valueAfterKey, valueText } from './sliderValue';
import type { VoiceSliderProps } from './VoiceSlider.types';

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
  // With step="any" browsers disagree on what a key does (Firefox moves by a whole 1.0), so
  // the keys are handled here, the same in every browser.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const next = valueAfterKey(event.key, value, minimumValue, maximumValue);
    if (next === undefined) return;
    event.preventDefault();
    if (next !== value) onValueChange(next);
  };
  // Drawn through react-native-web, so that its style is a rule of the page's sheet and not a
  // `style` attribute, which the page's policy refuses in the markup drawn at build time.
  return unstable_createElement('input', {
    type: 'range',
    'aria-label': label,
    'aria-valuetext': valueText(value),
    min: minimumValue,
    max: maximumValue,
    step: 'any',
    value,
    onChange,
    onKeyDown,
    style: styles.slider,
  });
}

const styles = StyleSheet.create({
  // 44 px high: the least a pointer or finger should have to hit on the web.
  slider: { width: '100%', height: 44, margin: 0, accentColor: colors.sliderAccent } as object,
});
