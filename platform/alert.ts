import { Alert } from 'react-native';

/** Shows a dialog with one text and the platform's own OK button. */
export function showAlert(text: string): void {
  Alert.alert(text);
}
