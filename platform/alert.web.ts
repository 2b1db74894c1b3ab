/** Shows a dialog with one text and the platform's own OK button. */
export function showAlert(text: string): void {
  // react-native-web's Alert.alert does nothing; the browser's own dialog does.
  window.alert(text);
}
