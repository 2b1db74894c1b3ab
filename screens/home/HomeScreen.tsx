/*
 * Draws the text field, language chooser, two sliders and two buttons, and hands their current
 * values to the speech module when Start Convert is pressed. Presses do not change the buttons;
 * the handlers sent with a request do, and an edit of the text disables Stop as well. A layout
 * effect compares the buttons with the previous draw to move the user's place, and a failed
 * request travels through state to an effect that shows its notice.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type HostInstance } from 'react-native';

import { passFocus } from '../../platform/focus';
import { AntDesign, FontAwesome } from '../../platform/icons';
import { showNotice } from '../../platform/notice';
import * as speech from '../../platform/speech';
import { buttonColors, colors } from '../../theme/colors';

import { LanguageAccordion } from './LanguageAccordion';
import { languageName } from './languages';
import { OutlineButton } from './OutlineButton';
import { withPlaceholderColor } from './placeholderColor';
import { ScrollingScreen } from './ScrollingScreen';
import { limitEdit, MAX_TEXT_LENGTH } from './text';
import { TextCounter } from './TextCounter';
import { TextLanguage } from './TextLanguage';
import { VoiceSetting } from './VoiceSetting';

const GLYPH_SIZE = 30;

/**
 * These go to `passFocus` together with the button each one names as ready.
 */
const NOW_SPEAKING = 'Speaking. Stop Convert is ready.';
const NOW_IDLE = 'Speech ended. Start Convert is ready.';
const LIMIT_NOTICE = `Only ${MAX_TEXT_LENGTH} characters fit.`;

/** What the person is told when a text could not be spoken, and what they can do. */
function failureNotice(failure: speech.SpeechFailure, language: string): string {
  // There is no default case, so under strict null checks a new kind of failure stops the build
  // here until it gets a text. The language matters to `noVoice` alone.
  switch (failure) {
    case 'noVoice':
      return `This device has no ${languageName(language)} voice. You can add one in its speech settings.`;
    case 'notAllowed':
      return 'This browser did not let the page speak. Allow sound for this site, then try again.';
    case 'audioBusy':
      return 'Another app is using the sound. Try again when it has finished.';
    case 'noAudioOutput':
      return 'No speaker or headphones were found. Connect one, then try again.';
    case 'noSpeechService':
      return 'This device has no speech service. You can set one up in its speech settings.';
    case 'textTooLong':
      return 'This text is too long for the speech service. Try a shorter one.';
    case 'offline':
      return 'This voice needs the internet. Connect, then try again.';
    case 'needsRestart':
      return 'The speech service is not answering. Restarting the browser may help.';
    case 'notAnswering':
      return 'The speech service is not answering. Please try again.';
  }
}

export function HomeScreen() {
  const [text, setText] = useState('');
  // Sent with requests even while the chooser still reads "Choose language".
  const [language, setLanguage] = useState('en-US');
  const [pitch, setPitch] = useState(1);
  const [rate, setRate] = useState(1);
  // Two flags, since three combinations occur: Stop off when idle, Start off while speaking, and
  // both off after an edit during speech.
  const [startDisabled, setStartDisabled] = useState(false);
  const [stopDisabled, setStopDisabled] = useState(true);
  // Why the latest text could not be spoken, told once the buttons show it.
  const [failure, setFailure] = useState<{ notice: string } | null>(null);
  const startButton = useRef<HostInstance>(null);
  const stopButton = useRef<HostInstance>(null);
  // A ref, so that updating it causes no further render. It starts equal to the first render's
  // flags, so mounting moves no focus.
  const drawn = useRef({ startDisabled, stopDisabled });

  // When one button turns disabled as the other one turns enabled, the user's place goes to
  // the enabled one, before the browser draws the change.
  useLayoutEffect(() => {
    // Must be read before the next line overwrites it, or no change would ever be seen.
    const was = drawn.current;
    drawn.current = { startDisabled, stopDisabled };
    // From idle to speaking, Start goes from enabled to disabled while Stop is enabled, so focus
    // passes to Stop. An edit during speech disables both, and neither branch runs: there is no
    // enabled button to go to.
    if (!was.startDisabled && startDisabled && !stopDisabled) {
      passFocus({ from: startButton, to: stopButton }, NOW_SPEAKING);
    } else if (!was.stopDisabled && stopDisabled && !startDisabled) {
      passFocus({ from: stopButton, to: startButton }, NOW_IDLE);
    }
  }, [startDisabled, stopDisabled]);

  // Depends on the object, not its text: each failure makes a new object, so the same notice is
  // shown again when the same failure repeats.
  useEffect(() => {
    if (failure) showNotice(failure.notice, 'long');
  }, [failure]);

  // Where the caret goes after an edit was cut: the field itself would put it at the end.
  const [caret, setCaret] = useState<{ start: number; end: number } | undefined>();
  // Kept in a ref because only the next edit reads it; nothing drawn depends on it.
  const lastEditCut = useRef(false);

  const onChangeText = (next: string) => {
    // `text` is the value before this edit, so the old and the new text are both at hand for
    // finding the cut.
    const kept = limitEdit(text, next);
    // Keys typed into a full field say so once, not once for each key.
    const toldAlready = lastEditCut.current && kept.text === text;
    // Set only after `toldAlready` has read the previous value. With 200 characters in the field,
    // a first extra key gives the notice and a second one is silent; a cut paste that does change
    // the text gives it again.
    lastEditCut.current = kept.cut;
    if (kept.cut && !toldAlready) showNotice(LIMIT_NOTICE);
    // An uncut edit clears the forced caret and leaves its place to the field.
    setCaret(kept.cut ? { start: kept.caret, end: kept.caret } : undefined);
    setText(kept.text);
    // Changes nothing when idle. During speech it locks Stop until a handler of some request sets
    // the buttons again.
    setStopDisabled(true);
  };

  const changeLanguage = (tag: string) => setLanguage(tag);

  // Serves both `onStopped` and `onDone`, and sets both flags outright, so it gives the same
  // result from any state.
  const toIdle = () => {
    setStartDisabled(false);
    setStopDisabled(true);
  };

  // The handlers and values belong to the render in which the button was pressed; a slider moved
  // later does not reach a request already handed over.
  const speak = (words: string) =>
    speech.speak(words, {
      language,
      pitch,
      rate,
      // Also lifts the lock an edit put on Stop, since it sets both flags whatever they were.
      onStarted: () => {
        setStartDisabled(true);
        setStopDisabled(false);
      },
      onStopped: toIdle,
      onDone: toIdle,
      // Names the language the request was made with, even if another has been picked since.
      onFailed: (why) => setFailure({ notice: failureNotice(why, language) }),
    });

  // Only asks for the stop; the buttons wait for `onStopped` or `onDone`.
  const stop = () => speech.stop();

  return (
    <ScrollingScreen>
      <View style={styles.field}>
        <TextLanguage language={language}>
          {/* No maxLength: the browser would cut a paste by units, unseen by onChangeText. */}
          <TextInput
            multiline
            numberOfLines={4}
            placeholder="write some words then click Start Convert"
            {...withPlaceholderColor(styles.input, colors.placeholder)}
            aria-label="Text to speak"
            value={text}
            selection={caret}
            onChangeText={onChangeText}
            onSelectionChange={() => setCaret(undefined)}
          />
        </TextLanguage>
        <TextCounter used={text.length} />
      </View>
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
            ref={startButton}
            title=" Start Convert"
            label="Start Convert"
            colors={buttonColors.start}
            disabled={startDisabled}
            onPress={() => speak(text)}
            icon={(color) => <AntDesign name="play" size={GLYPH_SIZE} color={color} />}
          />
        </View>
        <View style={styles.button}>
          <OutlineButton
            ref={stopButton}
            title=" Stop Convert"
            label="Stop Convert"
            colors={buttonColors.stop}
            disabled={stopDisabled}
            onPress={stop}
            icon={(color) => <FontAwesome name="stop-circle" size={GLYPH_SIZE} color={color} />}
          />
        </View>
      </View>
    </ScrollingScreen>
  );
}

/**
 * Android centres text vertically in a tall field unless `textAlignVertical` is 'top'. The equal
 * `flex` gives both buttons half of the row.
 */
const styles = StyleSheet.create({
  field: { gap: 4 },
  input: {
    height: 150,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    padding: 8,
    fontSize: 16,
    color: colors.text,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
