/*
 * Checks, with window.alert stubbed, that the text reaches the browser dialog unchanged.
 */
import { showAlert } from './alert';

test('shows the text in the browser dialog', () => {
  const alert = jest.spyOn(window, 'alert').mockImplementation(() => {});
  showAlert('No app can share this');
  expect(alert).toHaveBeenCalledWith('No app can share this');
});
