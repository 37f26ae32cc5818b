import { Animated, Easing } from 'react-native';

const HOUR = 3_600_000;

// The JavaScript drivers of Animated run on the monotonic clock: the device's clock set back or forward
// an hour while an animation runs neither throws it out of its range nor ends it early. (The fake
// timers move `Date.now()` with `setSystemTime` and leave `performance.now()` running on.)
describe('an animation while the wall clock jumps', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const jump = (by: number) => jest.setSystemTime(Date.now() + by);

  /** The value as the animation last set it. */
  function followed(value: Animated.Value) {
    let last = NaN;
    value.addListener((state) => (last = state.value));
    return () => last;
  }

  it.each([
    ['back', -HOUR],
    ['forward', HOUR],
  ])('a timing keeps its pace and its range when the clock jumps %s an hour', (_way, by) => {
    const value = new Animated.Value(0);
    const now = followed(value);
    const ended = jest.fn();
    Animated.timing(value, {
      toValue: 1,
      duration: 1000,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(ended);
    jest.advanceTimersByTime(400);
    jump(by);
    jest.advanceTimersByTime(200);
    expect(now()).toBeGreaterThan(0.5);
    expect(now()).toBeLessThan(0.7);
    expect(ended).not.toHaveBeenCalled();
    jest.advanceTimersByTime(500);
    expect(ended).toHaveBeenCalledWith({ finished: true });
    expect(now()).toBe(1);
  });

  it('a spring comes to rest at its target when the clock jumps back an hour', () => {
    const value = new Animated.Value(1);
    const now = followed(value);
    const ended = jest.fn();
    Animated.spring(value, { toValue: 1.1, speed: 30, bounciness: 6, useNativeDriver: false }).start(ended);
    jest.advanceTimersByTime(50);
    jump(-HOUR);
    jest.advanceTimersByTime(5000);
    expect(ended).toHaveBeenCalledWith({ finished: true });
    expect(now()).toBe(1.1);
  });
});
