/*
 * Checks the button through its rendered output: the colours and border of the variants, the press
 * handler, the height of the large size, and the inactive states. The expected colours come from
 * the dark palette, so these tests rely on the dark theme being in force without setting it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './button';
import { darkColors } from './tokens';

// babel-jest lifts this call above the imports, so modules loaded by them get the storage
// library's own mock. The factory uses requireActual because a lifted factory cannot refer to the
// imports of this file.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Reads the pressable's style, not that of the animated wrapper around it, so a caller's `style`
 * and the press scale do not show up here.
 */
const look = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('Button', () => {
  it.each<[ButtonVariant, string, number, string]>([
    ['primary', darkColors.sun, 0, darkColors.onBrand],
    ['secondary', 'transparent', 2, darkColors.accentText],
    ['neutral', darkColors.graphite, 0, darkColors.textPrimary],
    ['ghost', 'transparent', 0, darkColors.textPrimary],
  ])('draws the %s variant', (variant, fill, borderWidth, ink) => {
    render(<Button variant={variant}>ذخیره</Button>);
    expect(look()).toMatchObject({ backgroundColor: fill, borderWidth, opacity: 1 });
    expect(StyleSheet.flatten(screen.getByText('ذخیره').props.style).color).toBe(ink);
  });

  it('presses through to its handler and sizes by its size prop', () => {
    const onPress = jest.fn();
    render(
      <Button size="lg" onPress={onPress} accessibilityLabel="ذخیره خودرو">
        ذخیره
      </Button>,
    );
    // The label is found only if Button passes its remaining props on to the pressable.
    fireEvent.press(screen.getByLabelText('ذخیره خودرو'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(look().height).toBe(56);
  });

  it.each([
    ['loading', { loading: true }, { disabled: true, busy: true }],
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
  ])('while %s ignores presses at half opacity', (state, props, a11y) => {
    const onPress = jest.fn();
    render(
      <Button {...props} onPress={onPress}>
        ذخیره
      </Button>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(look().opacity).toBe(0.5);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject(a11y);
    // Both sides are booleans: the text must be missing while loading, where the spinner replaces
    // it, and present when merely disabled.
    expect(screen.queryByText('ذخیره') === null).toBe(state === 'loading');
  });
});
