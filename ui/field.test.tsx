/*
 * Renders `Field` and checks the text it hands to its callback, the messages around the box, and
 * the props and styles that reach the input and its box. `value` stays fixed in each case, so a
 * typed change is seen only through the `onChangeText` mock. Colours are compared with the dark
 * palette, since no case sets a theme mode.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { Field } from './field';
import { darkColors } from './tokens';

// Jest hoists this call above the imports, so the factory loads the storage mock itself instead of
// using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('Field', () => {
  // Latin and Arabic-Indic digits both arrive as Persian ones. Letters and spaces stay, as the
  // field converts but does not filter, and the default keyboard leaves digits as typed.
  it.each([
    ['numeric', '12', '۱۲'],
    ['numeric', '١٢', '۱۲'],
    ['numeric', '۱۲a', '۱۲a'],
    ['phone-pad', '0912 345', '۰۹۱۲ ۳۴۵'],
    ['default', '12', '12'],
  ] as const)('with the %s keyboard passes %s on as %s', (keyboardType, typed, received) => {
    const onChangeText = jest.fn();
    render(<Field label="کارکرد" value="" onChangeText={onChangeText} keyboardType={keyboardType} />);
    fireEvent.changeText(screen.getByLabelText('کارکرد'), typed);
    expect(onChangeText).toHaveBeenCalledWith(received);
  });

  it.each([
    ['a helper alone shows it under the box', { helper: 'به کیلومتر' }, 'به کیلومتر', null],
    [
      'review hides the helper behind the default reason',
      { helper: 'به کیلومتر', needsReview: true },
      'بازبینی کن',
      'به کیلومتر',
    ],
    [
      'review shows its own reason',
      { needsReview: true, reviewReason: 'از سند خوانده شد' },
      'از سند خوانده شد',
      'بازبینی کن',
    ],
  ])('%s', (_case, props, shown, hidden) => {
    render(<Field label="کارکرد" value="" onChangeText={() => undefined} testID="mileage" {...props} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // A null `hidden` means the case has no text that must be absent. `queryByText` gives null for
    // a missing text, where `getByText` would throw.
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
  });

  it('highlights the label and the box while under review', () => {
    render(<Field label="کارکرد" value="" onChangeText={() => undefined} testID="mileage" needsReview />);
    expect(StyleSheet.flatten(screen.getByTestId('mileage-box').props.style)).toMatchObject({
      borderColor: darkColors.sun,
      backgroundColor: darkColors.sunTint,
    });
    expect(StyleSheet.flatten(screen.getByText('کارکرد').props.style).color).toBe(darkColors.accentText);
  });

  it('closes the keyboard on submit of a single line and adds lines in a multi-line field', () => {
    const view = render(<Field label="توضیح" value="" onChangeText={() => undefined} />);
    expect(screen.getByLabelText('توضیح').props).toMatchObject({
      returnKeyType: 'done',
      submitBehavior: 'blurAndSubmit',
    });
    view.rerender(<Field label="توضیح" value="" onChangeText={() => undefined} multiline />);
    expect(screen.getByLabelText('توضیح').props).toMatchObject({ returnKeyType: 'default', multiline: true });
  });

  it.each([
    ['an empty field, for its Persian placeholder, right to left', '', 'rtl'],
    ['a filled field by its text', 'پژو', 'auto'],
  ])('in the browser lays out %s', (_case, value, dir) => {
    // Set before the render, because `Field` works out the direction while rendering.
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    render(<Field label="برند" value={value} placeholder="اجباری" onChangeText={() => undefined} />);
    expect(screen.getByLabelText('برند').props.dir).toBe(dir);
    platform.restore();
  });
});
