/*
 * Checks that the native showAlert passes its text to Alert.alert as the one argument, in one
 * call.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';

test('shows one text, with no title or buttons of its own', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  showAlert('No app can share this');
  expect(alert.mock.calls).toEqual([['No app can share this']]);
});
