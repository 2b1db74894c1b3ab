/*
 * Checks the language chooser in the native build: its table of languages, the open list, what a
 * screen reader hears, and the tag that a pick reports. Most tests render `LanguageAccordion`
 * alone through `setup`, with a mock in place of its callback, and open it by pressing the
 * heading. The last test renders the whole `HomeScreen` and follows the picked tag into the speech
 * requests.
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
 * The heading is renamed by a pick, so the pattern accepts both forms. No row title matches it,
 * which keeps it unique while the list is open.
 */
const heading = () => screen.getByRole('button', { name: /^(Choose language|Language \()/ });
/**
 * A query, not a get: with nothing chosen there is no flag, and the result is null instead of an
 * error.
 */
const headingFlag = () => within(heading()).queryByRole('image');
// The title's own text, blanks and all; a chosen flag is a picture inside it.
const headingTitle = (text: string) =>
  within(heading()).getByText(text, { normalizer: (shown) => shown });

/**
 * The mock is returned so that tests can count reports as well as read their tags.
 */
function setup() {
  const changeLanguage = jest.fn();
  const user = userEvent.setup();
  render(<LanguageAccordion changeLanguage={changeLanguage} />);
  return { changeLanguage, user };
}

// Pins each title to its tag and country, since the row picks the tag but draws the country's
// flag: the row titled Spain reports es-US beside the ES flag.
test('the table holds the nine languages in order', () => {
  expect(
    languages.map(({ title, tag, country, name }) => `${title} ${tag} ${country} ${name}`),
  ).toEqual([
    'English en-US US English',
    'Arabic ar SA Arabic',
    'French fr-FR FR French',
    'Spain es-US ES Spanish',
    'Germany de-DE DE German',
    'Japan ja-JP JP Japanese',
    'China zh-CN CN Chinese',
    'Russian ru-RU RU Russian',
    'Portugal pt-PT PT Portuguese',
  ]);
});

// Each row as TalkBack reads it: its title, then the language its flag stands for where the
// title names a country.
const heard = [
  ['English', 'en-US', 'US', 'English', undefined],
  ['Arabic', 'ar', 'SA', 'Arabic', undefined],
  ['French', 'fr-FR', 'FR', 'French', undefined],
  ['Spain', 'es-US', 'ES', 'Spanish', 'Spanish'],
  ['Germany', 'de-DE', 'DE', 'German', 'German'],
  ['Japan', 'ja-JP', 'JP', 'Japanese', 'Japanese'],
  ['China', 'zh-CN', 'CN', 'Chinese', 'Chinese'],
  ['Russian', 'ru-RU', 'RU', 'Russian', undefined],
  ['Portugal', 'pt-PT', 'PT', 'Portuguese', 'Portuguese'],
] as const;

test('starts closed with nothing chosen', () => {
  const { changeLanguage } = setup();
  expect(heading()).toHaveAccessibleName('Choose language');
  // The two blanks at the end belong to the drawn title only; the accessible name comes from the
  // label and has none.
  expect(headingTitle('Choose language  ')).toBeOnTheScreen();
  expect(heading()).not.toBeExpanded();
  // The rows are not merely hidden: a closed list is not rendered at all.
  expect(screen.queryByRole('button', { name: 'English' })).toBeNull();
  expect(changeLanguage).not.toHaveBeenCalled();
});

test('the open list shows each row with its own flag, in a scrolling view 200 high', async () => {
  const { user } = setup();
  await user.press(heading());
  // Nothing is chosen yet, so a title such as English can match only its row and not a flag in the
  // heading.
  const rows = languages.map(({ title }) => screen.getByRole('button', { name: title }));
  rows.forEach((row, index) => {
    // Fails unless the row holds exactly one image.
    const flag = within(row).UNSAFE_getByType(Image);
    expect(flag.props.source).toBe(glossyFlag(languages[index]!.country));
    expect(StyleSheet.flatten(flag.props.style)).toMatchObject({ width: 32, height: 32 });
  });
  expect(screen.getByTestId('language-list')).toHaveStyle({ height: 200 });
});

test('the open list ends partway into a row and keeps its scroll bar in sight', async () => {
  const { user } = setup();
  await user.press(heading());
  const list = screen.getByTestId('language-list');
  expect(list.props.persistentScrollbar).toBe(true);
  // Undefined passes too, because a scroll view shows its indicator unless told otherwise.
  expect(list.props.showsVerticalScrollIndicator).not.toBe(false);

  // Borders that the style leaves out count as 0.
  const {
    height,
    borderTopWidth = 0,
    borderBottomWidth = 0,
  } = StyleSheet.flatten(list.props.style);
  // Borders take their space from the list's own height: 200 less a top border of 1 leaves 199 for
  // rows.
  const inside = Number(height) - Number(borderTopWidth) - Number(borderBottomWidth);
  const row = StyleSheet.flatten(screen.getByRole('button', { name: 'English' }).props.style);
  // Follows the order in which React Native settles padding: the single side first, then the
  // vertical value, then the general one.
  const padding = (side: 'Top' | 'Bottom') =>
    Number(row[`padding${side}`] ?? row.paddingVertical ?? row.padding ?? 0);
  // A row is as high as its minimum or as its 32-point flag with padding, whichever is more.
  const rowHeight = Math.max(Number(row.minHeight), 32 + padding('Top') + padding('Bottom'));
  // A finger needs 48 points; a row shown by a quarter or less, or by three quarters or more,
  // reads as the list's end or as a whole row.
  expect(rowHeight).toBeGreaterThanOrEqual(48);
  // The part of a row left over at the lower edge. With 199 points inside, rows of 48 give 4.15,
  // so only 0.15 of a row would show and the test would fail; rows of 56 give 3.55 and pass.
  const shown = (inside / rowHeight) % 1;
  expect(shown).toBeGreaterThan(0.25);
  expect(shown).toBeLessThan(0.75);
});

test.each(heard)(
  'the %s row is named by its title and tells its language as a hint',
  async (title, _tag, _country, _language, hint) => {
    const { user } = setup();
    await user.press(heading());
    const row = screen.getByRole('button', { name: title });
    expect(row).toHaveAccessibleName(title);
    // For titles that already name the language the expected hint is undefined, so a needless hint
    // fails as well.
    expect(row.props.accessibilityHint).toBe(hint);
    // A flag TalkBack could reach by itself would split the row into two stops.
    expect(within(row).UNSAFE_getByType(Image).props).toMatchObject({
      importantForAccessibility: 'no',
    });
  },
);

test.each(heard)(
  'picking %s reports %s, shows the %s flag and is heard as the %s language',
  async (title, tag, country, language) => {
    const { changeLanguage, user } = setup();
    await user.press(heading());
    await user.press(screen.getByRole('button', { name: title }));

    // Counted before the tag is compared, so a double report cannot pass unnoticed.
    expect(changeLanguage).toHaveBeenCalledTimes(1);
    expect(changeLanguage).toHaveBeenCalledWith(tag);
    expect(heading()).not.toBeExpanded();
    expect(heading()).toHaveAccessibleName(`Language (${language})`);
    // The flag is a picture, not text, so the brackets look empty when only the text is read.
    expect(headingTitle('Language ()  ')).toBeOnTheScreen();
    expect(headingFlag()).toHaveProp('source', glossyFlag(country));
    expect(headingFlag()).toHaveAccessibleName(language);
    // The pick must remove the list itself, not just mark the heading as collapsed.
    expect(screen.queryByTestId('language-list')).toBeNull();
  },
);

test('the heading goes through open, pick, reopen and a second pick of the same row', async () => {
  const { changeLanguage, user } = setup();
  await user.press(heading());
  expect(heading()).toBeExpanded();
  await user.press(screen.getByRole('button', { name: 'English' }));
  expect(heading()).toHaveAccessibleName('Language (English)');

  // Reopening keeps the earlier choice in the heading; only another pick replaces it.
  await user.press(heading());
  expect(heading()).toBeExpanded();
  expect(heading()).toHaveAccessibleName('Language (English)');
  // The heading's flag is named English too; the row is the one in the list.
  const list = screen.getByTestId('language-list');
  await user.press(within(list).getByRole('button', { name: 'English' }));

  expect(heading()).not.toBeExpanded();
  expect(heading()).toHaveAccessibleName('Language (English)');
  // Picking the row that is already chosen still reports, so the callback has to accept the same
  // tag twice in a row.
  expect(changeLanguage.mock.calls).toEqual([['en-US'], ['en-US']]);
});

// Closing by the heading is no pick: the name stays as it was and the callback stays silent.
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
  // Without this, a lookup that answered every code with the same picture would pass.
  expect(glossyFlag('XX')).not.toBe(glossyFlag('US'));
  expect(glossyFlag('')).toBe(glossyFlag('XX'));
});

// The chooser reports a tag only on a pick, so the first request shows the screen's own default.
test('speech carries en-US before any pick and the picked tag ever after', async () => {
  const user = userEvent.setup();
  render(<HomeScreen />);
  const start = () => user.press(screen.getByRole('button', { name: 'Start Convert' }));
  // Reads the request, the second argument of the newest call, so earlier calls do not matter.
  const lastTag = () => jest.mocked(speech.speak).mock.calls.at(-1)?.[1].language;

  await start();
  expect(lastTag()).toBe('en-US');
  await user.press(heading());
  await user.press(screen.getByRole('button', { name: 'Spain' }));
  await start();
  expect(lastTag()).toBe('es-US');
  // A second request without a new pick shows that the tag is kept and not used up by the first.
  // The button stays enabled because no handler is called here.
  await start();
  expect(lastTag()).toBe('es-US');
  await user.press(heading());
  await user.press(screen.getByRole('button', { name: 'Arabic' }));
  await start();
  expect(lastTag()).toBe('ar');
});
