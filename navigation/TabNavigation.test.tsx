/*
 * Checks that TabIcon uses the offered colour only while focused: unfocused, it is grey even when
 * 'tomato' is offered. The size is 30 in both states.
 */
import { render, screen } from '@testing-library/react-native';

import { glyphColor, glyphSize } from '../testing/glyphs';

import { TabIcon } from './TabNavigation';

test.each([
  [true, 'rgb(0, 122, 255)', 'rgb(0, 122, 255)'],
  [true, 'tomato', 'tomato'],
  [false, 'rgb(0, 122, 255)', 'grey'],
  [false, 'tomato', 'grey'],
])(
  'the tab icon, focused %s with %s offered, is drawn in %s at size 30',
  (focused, color, shown) => {
    render(<TabIcon focused={focused} color={color} />);
    const root = screen.root;
    expect(glyphColor(root)).toBe(shown);
    expect(glyphSize(root)).toBe(30);
  },
);
