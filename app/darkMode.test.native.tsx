/*
 * Checks under the light and the dark colour scheme which colours App draws. Each test renders
 * afresh and reads the tree through drawnColours, and the result is compared with the same
 * expected lists in both schemes, so a text whose colour followed the scheme would fail one of the
 * two runs. The notice is checked by its styles instead.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Appearance, Text, useColorScheme, View } from 'react-native';

import { showNotice, NoticeLayer } from '../platform/notice';
import * as speech from '../platform/speech';
import { drawnColours, freshScreen, speakingWithTheListOpen } from '../testing/colours';

import { App } from './App';

jest.mock('../platform/speech');

function ShownScheme() {
  return <Text>{useColorScheme()}</Text>;
}

describe.each(['light', 'dark'] as const)('in the %s colour scheme', (scheme) => {
  // React Native's Jest preset puts a mock in place of the hook, and has no native side behind
  // Appearance; both are told the scheme. Only this spy is undone: jest.setup's stay.
  let forced: jest.SpyInstance;
  beforeEach(() => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    forced = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  });
  afterEach(() => {
    // A value given with mockReturnValue outlasts the test, so the hook is put back to light by
    // hand.
    jest.mocked(useColorScheme).mockReturnValue('light');
    forced.mockRestore();
  });

  test('components see the scheme', () => {
    render(<ShownScheme />);
    expect(screen.getByText(scheme)).toBeOnTheScreen();
    expect(Appearance.getColorScheme()).toBe(scheme);
  });

  test('a fresh screen draws every text in its own colour', async () => {
    render(<App />);
    // The find query waits, so the colours are read only once the field is on the screen.
    await screen.findByLabelText('Text to speak');
    const { texts, glyphs } = drawnColours(screen.UNSAFE_root);
    expect(texts).toEqual(freshScreen);
    expect(glyphs).not.toContain(undefined);
  });

  test('speaking, after a pick, with the list open: every text in its own colour', async () => {
    const user = userEvent.setup();
    render(<App />);
    await user.type(await screen.findByLabelText('Text to speak'), 'read this');
    await user.press(screen.getByRole('button', { name: 'Choose language' }));
    await user.press(screen.getByRole('button', { name: 'French' }));
    // After the pick the button's name starts with "Language" instead of "Choose language"; this
    // press opens the list again.
    await user.press(screen.getByRole('button', { name: /^Language/ }));
    await user.press(screen.getByRole('button', { name: 'Start Convert' }));
    // The test reports the start of speech itself, through the callbacks passed as second argument
    // to the latest speak call.
    act(() => jest.mocked(speech.speak).mock.calls.at(-1)![1].onStarted());

    const { texts, glyphs } = drawnColours(screen.UNSAFE_root);
    expect(texts).toEqual(speakingWithTheListOpen);
    expect(glyphs).not.toContain(undefined);
  });

  test('a notice is white on its dark grey', () => {
    render(
      <NoticeLayer>
        <View />
      </NoticeLayer>,
    );
    act(() => showNotice('Share this app'));
    const notice = screen.getByText('Share this app');
    expect(notice).toHaveStyle({ color: 'white' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#323232' });
  });
});
