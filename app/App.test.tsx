/*
 * Renders the whole App, navigator included, and checks what a user finds at the start, the status
 * bar's props, and that typed text survives both a redraw and a press on the tab. The speech
 * module is mocked, so no real engine is involved. Each test first awaits the text field or the
 * tab, and only then makes its other queries.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

import { glyphColor, glyphSize } from '../testing/glyphs';

import { App } from './App';

jest.mock('../platform/speech');

test('starts into the one tab: the home screen under its header, in its initial state', async () => {
  render(<App />);
  expect(await screen.findByLabelText('Text to speak')).toHaveProp('value', '');
  expect(screen.getByRole('heading')).toHaveTextContent('Sibelo');
  expect(screen.getByRole('button', { name: 'Start Convert' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Stop Convert' })).toBeDisabled();
});

test('sets the status bar to the automatic style and nothing else', async () => {
  render(<App />);
  await screen.findByLabelText('Text to speak');
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  expect(bars).toHaveLength(1);
  // The whole props object is compared, so setting one more prop, such as a background colour,
  // fails here.
  expect(bars[0]!.props).toEqual({ style: 'auto' });
});

test('a redraw of App keeps the navigator, so the screen and its state stay', async () => {
  const user = userEvent.setup();
  const { rerender } = render(<App />);
  await user.type(await screen.findByLabelText('Text to speak'), 'still here');
  // A navigator created during render would be a new component type each time: React would remount
  // the screen and the typed text would be gone.
  rerender(<App />);
  rerender(<App />);
  expect(screen.getByLabelText('Text to speak')).toHaveProp('value', 'still here');
});

test('the one tab shows the play glyph at size 30 in the focused colour', async () => {
  render(<App />);
  const tab = await screen.findByRole('tab', { name: 'Sibelo' });
  expect(glyphSize(tab)).toBe(30);
  expect(tab).toBeSelected();
  expect(glyphColor(tab)).not.toBe('grey');
});

test('pressing the tab leaves the screen and its state as they are', async () => {
  const user = userEvent.setup();
  render(<App />);
  await user.type(await screen.findByLabelText('Text to speak'), 'kept');
  await user.press(screen.getByRole('tab', { name: 'Sibelo' }));
  expect(screen.getByLabelText('Text to speak')).toHaveProp('value', 'kept');
});
