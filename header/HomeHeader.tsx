import AntDesign from '@expo/vector-icons/AntDesign';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { shareMessage } from '../platform/share';
import { showToast } from '../platform/toast';
import { shareText } from './shareText';

// react-native-web writes aria-level on the web (the app's title is the page's one level-one
// heading); React Native's types do not list it and Android ignores it.
const PAGE_HEADING = { 'aria-level': 1 } as object;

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
      showToast('Share this app');
    }
  } catch (error) {
    showAlert(messageOf(error));
  }
}

export function HomeHeader() {
  return (
    <View role="banner" style={styles.container}>
      <Text style={styles.text} accessibilityRole="header" {...PAGE_HEADING}>
        Sibelo
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Share this app"
        onPress={() => void handleShareApp()}
        style={styles.icon}
      >
        <AntDesign name="sharealt" size={24} color="black" />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'flex-end' },
  text: { fontWeight: 'bold', fontSize: 20 },
  icon: { marginHorizontal: 10 },
});
