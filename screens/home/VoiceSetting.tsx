import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import { createdStyle } from '../../platform/createdStyle';
import { colors } from '../../theme/colors';

import { VoiceSlider } from './VoiceSlider';
import type { VoiceSliderProps } from './VoiceSlider.types';

type VoiceSettingProps = VoiceSliderProps & { title: string };

// Room for "speed: " at the title's size; with a larger font scale the title takes more, so
// that on a narrow screen it never breaks inside the word.
const TITLE_MIN_WIDTH = 56;

/** One voice setting: its title at the left and a slider five times as wide beside it. */
export function VoiceSetting({ title, ...slider }: VoiceSettingProps) {
  // Android restarts the app's activity when the font scale changes, so reading it while
  // drawing keeps up without subscribing to the window's dimensions.
  const fontScale = PixelRatio.getFontScale();
  return (
    <View style={styles.row}>
      <Text style={[styles.title, createdStyle({ minWidth: TITLE_MIN_WIDTH * fontScale })]}>
        {title}
      </Text>
      <View style={styles.slider}>
        <VoiceSlider {...slider} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, color: colors.text },
  slider: { flex: 5 },
});
