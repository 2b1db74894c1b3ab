import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { AntDesign } from '../platform/icons';
import { showNotice } from '../platform/notice';
import { shareMessage } from '../platform/share';
import { colors } from '../theme/colors';

import { shareText } from './shareText';

const NO_MESSAGE = 'Sharing did not work. Please try again.';

// A message of blanks alone would show an empty-looking dialog.
const said = (text: string) => text.trim() !== '';

function messageOf(error: unknown): string {
  if (error instanceof Error && said(error.message)) return error.message;
  if (typeof error === 'string' && said(error)) return error;
  return NO_MESSAGE;
}

export async function handleShareApp(): Promise<void> {
  try {
    const outcome = await shareMessage(shareText());
    if (outcome.kind === 'completed' && !outcome.activityType) {
      showNotice('Share this app');
    }
  } catch (error) {
    showAlert(messageOf(error));
  }
}

export function HomeHeader() {
  return (
    <View role="banner" style={styles.container}>
      <Text style={styles.text} role="heading" aria-level={1}>
        Sibelo
      </Text>
      <Pressable
        role="button"
        aria-label="Share this app"
        onPress={() => void handleShareApp()}
        style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      >
        <AntDesign name="sharealt" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'flex-end' },
  text: { fontWeight: 'bold', fontSize: 20, color: colors.text },
  // The glyph keeps its place (10 points on either side); the padding gives a finger 48 × 48
  // points to hit, and the negative margins keep that padding out of the header's layout.
  icon: { padding: 12, marginHorizontal: -2, marginVertical: -12 },
  // The glyph fades while the button is held, as a touchable's content does on Android.
  pressed: { opacity: 0.2 },
});
