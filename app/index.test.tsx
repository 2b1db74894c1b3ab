/*
 * Loads the app's entry with two AppRegistry methods spied on, then rebuilds the tree from the
 * recorded arguments: the registered root inside the registered wrapper. This shows the entry's
 * own wiring at work, with a share notice and the screen present together.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { AppRegistry } from 'react-native';

import { shareMessage } from '../platform/share';

jest.mock('../platform/speech');
jest.mock('../platform/share');

// The entry runs once, as this file loads (outside any test's time limit), with AppRegistry
// watched.
const register = jest.spyOn(AppRegistry, 'registerComponent');
const wrap = jest.spyOn(AppRegistry, 'setWrapperComponentProvider');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the spies
require('./index');

test('the entry puts the notice layer around the app: a share notice shows above the screen', async () => {
  // Both spies recorded functions that return a component, hence the extra call here and on the
  // next line.
  const Root = register.mock.calls.at(-1)![1]() as ComponentType;
  const Wrapper = wrap.mock.calls[0]![0]({} as never) as ComponentType<{ children: ReactNode }>;
  jest.mocked(shareMessage).mockResolvedValue({ kind: 'completed' });

  const user = userEvent.setup();
  render(
    <Wrapper>
      <Root />
    </Wrapper>,
  );
  await user.press(await screen.findByRole('button', { name: 'Share this app' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Share this app');
  expect(screen.getByLabelText('Text to speak')).toBeOnTheScreen();
});
