import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { useOrbRoom } from '@/ui/orb-clearance';
import { darkColors } from '@/ui/tokens';

import { RegisterTabIcon, TabLayout } from './tab-layout';

// The real router: the tab bar is tested in a mounted navigator.
jest.unmock('expo-router');
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// A phone with a gesture bar: a bottom inset of 34.
jest.mock('react-native-safe-area-context', () => {
  // The bottom inset is not zero on purpose: it lets the height test tell a fixed 68 from a bar
  // grown by the inset, which would be 68 + 34 = 102.
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return { ...mock, useSafeAreaInsets: () => ({ top: 47, right: 0, bottom: 34, left: 0 }) };
});

function tabScreen(name: string) {
  // The hook has to run inside a component mounted under the layout's providers, so this returns a
  // component instead of reading the room itself.
  return function TabScreen() {
    const orbRoom = useOrbRoom();
    return (
      <>
        <Text>{`screen ${name}`}</Text>
        <Text testID={`orb-room-${name}`}>{orbRoom}</Text>
      </>
    );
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

  it('keeps the bar 68 high over the bottom inset of a gesture bar', () => {
    renderShell();
    // The bar is the nearest view around the tab buttons that draws the top border.
    let node = screen.getByTestId('tab-index').parent;
    // If no ancestor draws a top border of 1, the climb ends at null and the expectation below
    // fails instead of looping.
    while (node && StyleSheet.flatten(node.props.style)?.borderTopWidth !== 1) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject({ height: 68, paddingTop: 6, paddingBottom: 8 });
  });

  // The orb box (96 with its caption) over its margin of 12 and gap of 10, and 12 of air.
  it.each(['index', 'customers', 'register', 'accounting', 'settings'])(
    'tells the %s tab to leave 130 at the end of its scroll for the orb',
    (name) => {
      renderShell();
      // The navigator mounts a screen on its first visit, so the tab is pressed before its text is
      // read.
      act(() => fireEvent.press(screen.getByTestId(`tab-${name}`)));
      expect(screen.getByTestId(`orb-room-${name}`)).toHaveTextContent('130');
    },
  );

  it('switches to the register tab from its raised button', () => {
    renderShell();
    act(() => fireEvent.press(screen.getByTestId('tab-register')));
    expect(screen.getByText('screen register')).toBeOnTheScreen();
  });
});
