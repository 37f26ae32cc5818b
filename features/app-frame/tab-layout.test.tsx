import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { darkColors } from '@/ui/tokens';

import { RegisterTabIcon, TabLayout } from './tab-layout';

// The real router: the tab bar is tested in a mounted navigator.
jest.unmock('expo-router');
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function tabScreen(name: string) {
  return function TabScreen() {
    return <Text>{`screen ${name}`}</Text>;
  };
}

function renderShell() {
  renderRouter(
    {
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': tabScreen('index'),
      '(tabs)/customers': tabScreen('customers'),
      '(tabs)/register': tabScreen('register'),
      '(tabs)/accounting': tabScreen('accounting'),
      '(tabs)/settings': tabScreen('settings'),
    },
    { initialUrl: '/' },
  );
}

describe('TabLayout', () => {
  it('lists the five tabs in the order of the bar and opens on the inventory', () => {
    renderShell();
    expect(screen.getByText('screen index')).toBeOnTheScreen();
    const labels = ['نمایشگاه', 'مشتریان', 'ثبت خودرو', 'حسابداری', 'تنظیمات'];
    const buttons = ['index', 'customers', 'register', 'accounting', 'settings'].map((name) =>
      screen.getByTestId(`tab-${name}`),
    );
    buttons.forEach((button, i) => expect(button).toHaveTextContent(labels[i]));
  });

  it.each([
    [true, darkColors.sunBorder],
    [false, darkColors.surface],
  ])(
    'rings the register button (focused %s) in %s while its fill stays the brand colour',
    (focused, border) => {
      render(<RegisterTabIcon focused={focused} />);
      expect(StyleSheet.flatten(screen.getByTestId('register-tab-icon').props.style)).toMatchObject({
        borderColor: border,
        backgroundColor: darkColors.sun,
        marginTop: -22,
      });
    },
  );

  it('switches to the register tab from its raised button', () => {
    renderShell();
    act(() => fireEvent.press(screen.getByTestId('tab-register')));
    expect(screen.getByText('screen register')).toBeOnTheScreen();
  });
});
