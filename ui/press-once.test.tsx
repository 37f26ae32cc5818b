/*
 * Presses real `Button`s at chosen points and times to check which taps reach the handler. Fake
 * timers drive the time between taps, and the tap coordinates decide whether two of them belong
 * together. The cases cover one button, two buttons that follow each other in the same place, a
 * changed device clock, and a handler whose promise is still pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Button } from './button';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** A tap at a point of the screen, as the touch system reports it. */
const tapAt = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
/**
 * Both taps of a double tap land here. The tap elsewhere, at (60, 400), is about 413 points away,
 * far beyond `DOUBLE_TAP_DISTANCE`.
 */
const BAR = tapAt(195, 790);

/** Two steps whose main button stands in the same place, as a wizard's bottom bar does. */
function TwoSteps({ onFirst, onSecond }: { onFirst: () => void; onSecond: () => void }) {
  // Both branches render a `Button` without a key in the same position, so React keeps one
  // instance and only swaps its handler and text.
  const [step, setStep] = useState(1);
  return step === 1 ? (
    <Button
      testID="next"
      onPress={() => {
        onFirst();
        setStep(2);
      }}
    >
      مرحله بعد
    </Button>
  ) : (
    <Button testID="next" onPress={onSecond}>
      تأیید و ثبت
    </Button>
  );
}

const HOUR = 3_600_000;

describe('a button pressed twice', () => {
  // One clock for every case, each case a minute after the last one's taps.
  beforeAll(() => jest.useFakeTimers({ now: Date.UTC(2025, 2, 21) }));
  // The last taken tap is kept at module level and outlives a case. A minute is far more than the
  // 400 ms window, so no case starts with a tap that counts as a repeat.
  beforeEach(() => jest.advanceTimersByTime(60_000));
  afterAll(() => jest.useRealTimers());

  // The mock returns no promise, so nothing is pending; the second tap is dropped for coming 150
  // ms later at distance 0.
  it('acts once for a double tap', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress}>ثبت</Button>);
    fireEvent.press(screen.getByRole('button'), BAR);
    jest.advanceTimersByTime(150);
    fireEvent.press(screen.getByRole('button'), BAR);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The last column is how many presses the second button's handler gets. At 450 ms the same point
  // counts again, since the window is 400 ms.
  it.each([
    ['the second tap of a double tap', 150, BAR, 0],
    ['a tap after the double-tap time', 450, BAR, 1],
    ['a quick tap elsewhere on the screen', 150, tapAt(60, 400), 1],
  ])('gives the button that the first tap brought up %s', (_case, gap, second, taken) => {
    const onFirst = jest.fn();
    const onSecond = jest.fn();
    render(<TwoSteps onFirst={onFirst} onSecond={onSecond} />);
    fireEvent.press(screen.getByTestId('next'), BAR);
    jest.advanceTimersByTime(gap);
    fireEvent.press(screen.getByTestId('next'), second);
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(onSecond).toHaveBeenCalledTimes(taken);
  });

  // The fake clock's `setSystemTime` moves the wall clock only, as setting a device's clock does.
  it.each([
    ['set back an hour, a tap after the double-tap time', -HOUR, 450, 1],
    ['set forward an hour, the second tap of a double tap', HOUR, 150, 0],
  ])('with the clock %s goes as the time between the taps says', (_case, jump, gap, taken) => {
    const onFirst = jest.fn();
    const onSecond = jest.fn();
    render(<TwoSteps onFirst={onFirst} onSecond={onSecond} />);
    fireEvent.press(screen.getByTestId('next'), BAR);
    // Only `Date` jumps here, while the gap is measured with `performance.now()`. Measured by
    // `Date`, the forward case would see 3,600,150 ms instead of 150 and let the second tap
    // through.
    jest.setSystemTime(Date.now() + jump);
    jest.advanceTimersByTime(gap);
    fireEvent.press(screen.getByTestId('next'), BAR);
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(onSecond).toHaveBeenCalledTimes(taken);
  });

  it('takes no press while the work of the last one runs, and the next one after it ends', async () => {
    // Replaced by the promise's own `resolve` once the handler runs, so the test decides when the
    // work ends.
    let finish: () => void = () => undefined;
    const onPress = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Button onPress={onPress}>ذخیره</Button>);
    // These presses carry no coordinates, so none can count as a repeat tap; only the pending
    // promise can hold the second one back.
    fireEvent.press(screen.getByRole('button'));
    jest.advanceTimersByTime(2000);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise's callbacks run, which clear the pending flag before the
    // next press.
    await act(async () => finish());
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
