import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import * as speech from '../../platform/speech';
import { LanguageAccordion } from './LanguageAccordion';
import { OutlineButton } from './OutlineButton';
import { limitText, MAX_TEXT_LENGTH } from './text';
import { VoiceSetting } from './VoiceSetting';

const GLYPH_SIZE = 30;
const DISABLED_GLYPH = 'grey';

export function HomeScreen() {
  const [text, setText] = useState('');
  const [language, setLanguage] = useState('en-US');
  const [pitch, setPitch] = useState(1);
  const [rate, setRate] = useState(1);
  const [startDisabled, setStartDisabled] = useState(false);
  const [stopDisabled, setStopDisabled] = useState(true);

  const onChangeText = (next: string) => {
    setText(limitText(next));
    setStopDisabled(true);
  };

  const changeLanguage = (tag: string) => setLanguage(tag);

  const toIdle = () => {
    setStartDisabled(false);
    setStopDisabled(true);
  };

  const speak = (words: string) =>
    speech.speak(words, {
      language,
      pitch,
      rate,
      onStarted: () => {
        setStartDisabled(true);
        setStopDisabled(false);
      },
      onStopped: toIdle,
      onDone: toIdle,
    });

  const stop = () => speech.stop();

  return (
    <View role="main" style={styles.container}>
      <TextInput
        style={styles.input}
        multiline
        numberOfLines={4}
        maxLength={MAX_TEXT_LENGTH}
        placeholder="write some words then click Start Convert"
        accessibilityLabel="Text to speak"
        value={text}
        onChangeText={onChangeText}
      />
      <LanguageAccordion changeLanguage={changeLanguage} />
      <VoiceSetting
        title="Pitch: "
        label="Pitch"
        minimumValue={0.1}
        maximumValue={3}
        value={pitch}
        onValueChange={setPitch}
      />
      <VoiceSetting
        title="speed: "
        label="Speed"
        minimumValue={0.1}
        maximumValue={2}
        value={rate}
        onValueChange={setRate}
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <OutlineButton
            title=" Start Convert"
            label="Start Convert"
            color="red"
            disabled={startDisabled}
            onPress={() => speak(text)}
            icon={
              <AntDesign
                name="play"
                size={GLYPH_SIZE}
                color={startDisabled ? DISABLED_GLYPH : 'red'}
              />
            }
          />
        </View>
        <View style={styles.button}>
          <OutlineButton
            title=" Stop Convert"
            label="Stop Convert"
            color="green"
            disabled={stopDisabled}
            onPress={stop}
            icon={
              <FontAwesome
                name="stop-circle"
                size={GLYPH_SIZE}
                color={stopDisabled ? DISABLED_GLYPH : 'green'}
              />
            }
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'white', padding: 12, gap: 12 },
  input: {
    height: 150,
    borderWidth: 1,
    borderColor: '#444',
    borderRadius: 4,
    padding: 8,
    fontSize: 16,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
