import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text, TextInput, useColorScheme } from 'react-native';

import * as speech from '../platform/speech';
import { drawnColours, freshScreen, speakingWithTheListOpen } from '../testing/colours';

import { App } from './App';

jest.mock('../platform/speech');

// Testing Library's queries and events know native components only; the web's are found by
// their type and props and driven through their handlers.
async function draw() {
  render(<App />);
  await act(async () => {});
}

function press(label: string) {
  const button = screen.UNSAFE_getByProps({
    'aria-label': label,
    role: 'button',
  });
  act(() => button.props.onPress());
}

function ShownScheme() {
  return <Text>{useColorScheme()}</Text>;
}

// react-native-web reads the scheme through Appearance (from the browser's media query).
describe.each(['light', 'dark'] as const)('in the %s colour scheme', (scheme) => {
  // Only this spy is undone: jest.setup's stay.
  let forced: jest.SpyInstance;
  beforeEach(() => {
    forced = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  });
  afterEach(() => forced.mockRestore());

  test('components see the scheme', () => {
    render(<ShownScheme />);
    expect(screen.UNSAFE_getByType(Text).props.children).toBe(scheme);
  });

  test('a fresh screen draws every text in its own colour', async () => {
    await draw();
    const { texts, glyphs } = drawnColours(screen.UNSAFE_root);
    expect(texts).toEqual(freshScreen);
    expect(glyphs).not.toContain(undefined);
  });

  test('speaking, after a pick, with the list open: every text in its own colour', async () => {
    await draw();
    act(() => screen.UNSAFE_getByType(TextInput).props.onChangeText('read this'));
    press('Choose language');
    press('French');
    press('Language (French)');
    press('Start Convert');
    act(() => jest.mocked(speech.speak).mock.calls.at(-1)![1].onStarted());

    const { texts, glyphs } = drawnColours(screen.UNSAFE_root);
    expect(texts).toEqual(speakingWithTheListOpen);
    expect(glyphs).not.toContain(undefined);
  });
});
