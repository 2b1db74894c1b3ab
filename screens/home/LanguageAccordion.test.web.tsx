/*
 * Checks the names and descriptions that the chooser writes into the page in its web build.
 * `pageElements` collects the page's own elements by their attributes, `pageButton` and
 * `description` read one of them, and `press` calls a component's handler directly. `open` has to
 * come first in a test, since rows exist only while the list is open.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LanguageAccordion } from './LanguageAccordion';

/** What this needs of a rendered element. */
type ReactTestInstance = {
  /**
   * A string for an element of the page and a function or object for a component, which is how the
   * search below tells them apart.
   */
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
};

// Testing Library's queries know native components only; in the web build the page's own
// elements are found by what react-native-web writes into them.
const pageElements = (match: (props: Record<string, unknown>) => boolean) =>
  (screen.UNSAFE_root as ReactTestInstance).findAll(
    (node) => typeof node.type === 'string' && match(node.props),
  );

function pageButton(name: string): ReactTestInstance {
  const [button, ...more] = pageElements(
    (props) => props['aria-label'] === name && props.role === 'button',
  );
  // Two buttons with one name would be ambiguous to a listener, so a second match fails the test.
  expect(more).toEqual([]);
  return button!;
}

/** What a screen reader reads after an element's name: the names of what it points at. */
function description(element: ReactTestInstance): string | undefined {
  // The attribute holds one or more ids separated by blanks, and each must belong to one element.
  const ids = element.props['aria-describedby'];
  // Keeps "no description" apart from an empty one; the rows titled by their language expect
  // undefined.
  if (ids === undefined) return undefined;
  return String(ids)
    .split(' ')
    .map((id) => {
      const [target, ...more] = pageElements((props) => props.id === id);
      expect(more).toEqual([]);
      return target!.props['aria-label'];
    })
    .join(' ');
}

function press(name: string) {
  // Finds the component that was given `onPress`, by the same label and role.
  const button = screen.UNSAFE_getByProps({ 'aria-label': name, role: 'button' });
  act(() => (button.props.onPress as () => void)());
}

function open() {
  const changeLanguage = jest.fn();
  render(<LanguageAccordion changeLanguage={changeLanguage} />);
  // This name exists only before the first pick, which a fresh render guarantees.
  press('Choose language');
  return changeLanguage;
}

test.each([
  ['English', undefined],
  ['Arabic', undefined],
  ['French', undefined],
  ['Spain', 'Spanish'],
  ['Germany', 'German'],
  ['Japan', 'Japanese'],
  ['China', 'Chinese'],
  ['Russian', undefined],
  ['Portugal', 'Portuguese'],
])('the %s row is named by its title and described by its flag, %s', (title, language) => {
  open();
  expect(description(pageButton(title))).toBe(language);
});

test.each([
  ['English', 'Language (English)'],
  ['Arabic', 'Language (Arabic)'],
  ['Spain', 'Language (Spanish)'],
  ['Japan', 'Language (Japanese)'],
  ['Portugal', 'Language (Portuguese)'],
])('after picking %s the heading is %s, its flag named for the language', (title, heard) => {
  // The press in `open` must not report; the count of one below belongs to the row alone.
  const changeLanguage = open();
  press(title);
  expect(changeLanguage).toHaveBeenCalledTimes(1);
  const heading = pageButton(heard);
  const flags = heading.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && node.props.role === 'img',
  );
  // Drops "Language (", which is 10 characters, and the closing bracket: "Language (Spanish)"
  // gives "Spanish". Comparing whole arrays also proves that the heading holds a single flag.
  expect(flags.map((flag) => flag.props['aria-label'])).toEqual([heard.slice(10, -1)]);
});
