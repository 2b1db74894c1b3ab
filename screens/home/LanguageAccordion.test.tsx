/*
 * Tests the language chooser, mostly alone with a mock `changeLanguage`, and finally inside
 * HomeScreen to see which tag reaches `speech.speak`. The helpers find the heading under both its
 * names, so one test can follow it through opening, picking and reopening. Each pick is checked on
 * two sides: the tag reported outward, and the name and flag shown in the heading. The order of
 * the language table and the fallback flag are fixed here too.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import * as speech from '../../platform/speech';

import { glossyFlag } from './Flag';
import { HomeScreen } from './HomeScreen';
import { LanguageAccordion } from './LanguageAccordion';
import { languages } from './languages';

jest.mock('../../platform/speech');

/**
 * Matches the heading before and after a pick. The rows are named by bare titles such as
 * `English`, so the open list adds no second match.
 */
const heading = () => screen.getByRole('button', { name: /^(Choose language|Language \()/ });
const headingFlag = () => within(heading()).queryByRole('image');
// The title's own text, blanks and all; a chosen flag is a picture inside it.
const headingTitle = (text: string) =>
  within(heading()).getByText(text, { normalizer: (shown) => shown });

function setup() {
  const changeLanguage = jest.fn();
  const user = userEvent.setup();
  render(<LanguageAccordion changeLanguage={changeLanguage} />);
  return { changeLanguage, user };
}

test('the table holds the nine languages in order', () => {
  // Tag and country are separate columns and need not agree: Spain speaks `es-US` under the `ES`
  // flag, and Arabic has the bare tag `ar`.
  expect(languages.map(({ title, tag, country }) => `${title} ${tag} ${country}`)).toEqual([
    'English en-US US',
    'Arabic ar SA',
    'French fr-FR FR',
    'Spain es-US ES',
    'Germany de-DE DE',
    'Japan ja-JP JP',
    'China zh-CN CN',
    'Russian ru-RU RU',
    'Portugal pt-PT PT',
  ]);
});

test('starts closed with nothing chosen', () => {
  const { changeLanguage } = setup();
  expect(heading()).toHaveAccessibleName('Choose language');
  expect(headingTitle('Choose language  ')).toBeOnTheScreen();
  expect(heading()).not.toBeExpanded();
  expect(screen.queryByRole('button', { name: 'English' })).toBeNull();
  expect(changeLanguage).not.toHaveBeenCalled();
});

test('the open list shows each row with its own flag, in a scrolling view 200 high', async () => {
  const { user } = setup();
  await user.press(heading());
  const rows = languages.map(({ title }) => screen.getByRole('button', { name: title }));
  rows.forEach((row, index) => {
    // The row gives its flag no label, so the picture is found by component type instead of by an
    // accessible name.
    const flag = within(row).UNSAFE_getByType(Image);
    expect(flag.props.source).toBe(glossyFlag(languages[index]!.country));
    expect(StyleSheet.flatten(flag.props.style)).toMatchObject({ width: 32, height: 32 });
  });
  expect(screen.getByTestId('language-list')).toHaveStyle({ height: 200 });
});

test.each(languages)(
  'picking $title reports $tag and shows the $country flag',
  async (language) => {
    const { changeLanguage, user } = setup();
    await user.press(heading());
    await user.press(screen.getByRole('button', { name: language.title }));

    expect(changeLanguage).toHaveBeenCalledTimes(1);
    expect(changeLanguage).toHaveBeenCalledWith(language.tag);
    expect(heading()).not.toBeExpanded();
    expect(heading()).toHaveAccessibleName(`Language (${language.countryName})`);
    // The flag stands between the brackets as a picture and adds no characters, so the text reads
    // as an empty pair followed by two blanks.
    expect(headingTitle('Language ()  ')).toBeOnTheScreen();
    expect(headingFlag()).toHaveProp('source', glossyFlag(language.country));
    expect(screen.queryByTestId('language-list')).toBeNull();
  },
);

test('the heading goes through open, pick, reopen and a second pick of the same row', async () => {
  const { changeLanguage, user } = setup();
  await user.press(heading());
  expect(heading()).toBeExpanded();
  await user.press(screen.getByRole('button', { name: 'English' }));
  expect(heading()).toHaveAccessibleName('Language (United States)');

  // Reopening keeps the earlier choice in the heading; opening the list does not reset it.
  await user.press(heading());
  expect(heading()).toBeExpanded();
  expect(heading()).toHaveAccessibleName('Language (United States)');
  await user.press(screen.getByRole('button', { name: 'English' }));

  expect(heading()).not.toBeExpanded();
  expect(heading()).toHaveAccessibleName('Language (United States)');
  // Picking the row already chosen still closes the list and reports its tag again.
  expect(changeLanguage.mock.calls).toEqual([['en-US'], ['en-US']]);
});

test('two heading presses open and close the list without reporting a language', async () => {
  const { changeLanguage, user } = setup();
  await user.press(heading());
  await user.press(heading());
  expect(heading()).not.toBeExpanded();
  expect(heading()).toHaveAccessibleName('Choose language');
  expect(changeLanguage).not.toHaveBeenCalled();
});

test('an unknown country code draws the fallback flag', () => {
  expect(glossyFlag('XX')).toBeDefined();
  expect(glossyFlag('XX')).not.toBe(glossyFlag('US'));
  // The empty code, which the accordion uses for "nothing chosen", gets the very same source as an
  // unknown one.
  expect(glossyFlag('')).toBe(glossyFlag('XX'));
});

test('speech carries en-US before any pick and the picked tag ever after', async () => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  const start = () => user.press(screen.getByRole('button', { name: 'Start Convert' }));
  const lastTag = () => jest.mocked(speech.speak).mock.calls.at(-1)?.[1].language;

  // The heading still says `Choose language` here; `en-US` is HomeScreen's own starting value, not
  // a pick.
  await start();
  expect(lastTag()).toBe('en-US');
  await user.press(heading());
  await user.press(screen.getByRole('button', { name: 'Spain' }));
  await start();
  expect(lastTag()).toBe('es-US');
  // Another press without a new pick checks that the tag lasts beyond one request. Start stays
  // enabled because the mock sends no notifications.
  await start();
  expect(lastTag()).toBe('es-US');
  await user.press(heading());
  await user.press(screen.getByRole('button', { name: 'Arabic' }));
  await start();
  expect(lastTag()).toBe('ar');
});
