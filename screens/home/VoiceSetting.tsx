import { StyleSheet, Text, View } from 'react-native';

import { VoiceSlider, type VoiceSliderProps } from './VoiceSlider';

type VoiceSettingProps = VoiceSliderProps & { title: string };

/** One voice setting: its title at the left and a slider five times as wide beside it. */
export function VoiceSetting({ title, ...slider }: VoiceSettingProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.slider}>
        <VoiceSlider {...slider} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16 },
  slider: { flex: 5 },
});
