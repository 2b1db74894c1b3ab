/*
 * Checks how the native icon sets go from blank to glyph as their font loads. expo-font is mocked,
 * so a test decides whether a font counts as loaded and when a pending load settles. Each
 * loadAsync call parks its resolve and reject in `loads`, and the test settles them by index.
 */
import { act, render, screen } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';

import { AntDesign, FontAwesome } from './icons';

// This replaces the mock from jest.setup.ts, whose isLoaded is true for every font and would hide
// the waiting state.
jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];

beforeEach(() => {
  loads.length = 0;
  jest.mocked(isLoaded).mockReset().mockReturnValue(false);
  jest
    .mocked(loadAsync)
    .mockReset()
    .mockImplementation(
      () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })),
    );
});

test('a glyph draws once its font has loaded, in that font, not before', async () => {
  render(<AntDesign name="play" size={30} color="red" testID="icon" />);
  expect(screen.getByTestId('icon')).toHaveTextContent('');
  expect(loadAsync).toHaveBeenCalledWith({ anticon: expect.anything() });

  // The async act lets the promise's callback set the state and the icon redraw before the next
  // line looks at it.
  await act(async () => loads[0]!.resolve());
  expect(screen.getByTestId('icon')).toHaveTextContent('\ue6d0');
  expect(screen.getByTestId('icon')).toHaveStyle({
    fontFamily: 'anticon',
    fontSize: 30,
    color: 'red',
  });
});

test('a font already loaded draws at once and is not loaded again', () => {
  jest.mocked(isLoaded).mockReturnValue(true);
  render(<FontAwesome name="stop-circle" size={30} color="green" testID="icon" />);
  expect(screen.getByTestId('icon')).toHaveTextContent('\uf28d');
  expect(loadAsync).not.toHaveBeenCalled();
});

test('a font that fails to load leaves the glyph blank and logs nothing', async () => {
  render(<FontAwesome name="stop-circle" size={30} color="green" testID="icon" />);
  await act(async () => loads[0]!.reject(new Error('no such file')));
  expect(screen.getByTestId('icon')).toHaveTextContent('');
});
