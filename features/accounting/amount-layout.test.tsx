/*
 * Checks that a long total in an accounting card stays whole on both kinds of platform. In a
 * browser the font size is worked out from two measured widths, so the tests send layout events by
 * hand; on a phone the shrinking is left to the native text props.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { darkColors } from '@/ui/tokens';
import { renderInFrame } from '@/ui/test-frame';

import { SummaryCard } from './accounting-screen';

// Jest lifts these mocks above the imports, which is why the factories load what they need through
// `requireActual`.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('expo-router', () => jest.requireActual('@/test-support/expo-router-mock').expoRouterMock());

const AMOUNT = '۸۳۹،۰۰۰،۳۰۰ تومان';

function renderTotal() {
  renderInFrame(
    <SummaryCard title="درآمد کل" value={AMOUNT} icon="trending-up-outline" accent colors={darkColors} />,
  );
  const text = screen.getByText(AMOUNT);
  return { text, place: screen.getByTestId('summary-value-room') };
}

/** The width the amount's place has on a 320-wide screen, and the width the amount takes at its size. */
function layOut(
  place: ReturnType<typeof renderTotal>['place'],
  text: ReturnType<typeof renderTotal>['text'],
  room: number,
  natural: number,
) {
  // The test renderer measures nothing, so both widths have to be supplied: first the room, then
  // the text's own width.
  fireEvent(place, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: room, height: 22 } } });
  fireEvent(text, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: natural, height: 22 } } });
}

/**
 * Stays null until a browser case runs, hence the optional call in `afterEach`.
 */
let platform: { restore: () => void } | null = null;

describe('a total in the accounting cards', () => {
  // Without the restore, the phone case below would still run as 'web'.
  afterEach(() => platform?.restore());

  it.each([
    // The label size is 17: 17 × 103 / 130 is 13.47, a tenth under.
    ['is drawn smaller when wider than its card', 103, 130, 13.4],
    ['keeps its size when it fits', 140, 130, 17],
  ])('in a browser %s, and never cut', (_case, room, natural, fontSize) => {
    platform = jest.replaceProperty(Platform, 'OS', 'web');
    const { text, place } = renderTotal();
    layOut(place, text, room, natural);
    // Looked up again after the layout events, to read the props of the render they caused.
    const drawn = screen.getByText(AMOUNT);
    // No line limit in the browser: a limit would cut the amount with an ellipsis.
    expect(drawn.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ fontSize, whiteSpace: 'nowrap' });
  });

  it('on a phone is shrunk by the platform to its one line', () => {
    renderTotal();
    expect(screen.getByText(AMOUNT).props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });
});
