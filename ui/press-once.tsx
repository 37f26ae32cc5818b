import { useRef } from 'react';
import { Platform, Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

/** Presses closer together than this, in time and place, are one double tap. */
export const DOUBLE_TAP_MS = 400;
export const DOUBLE_TAP_DISTANCE = 30;

// Shared by every gated control: the second tap of a double tap often lands on the control that the first
// tap brought up (the next step's button in the same place), not on the one it was meant for.
let lastTaken: { at: number; x: number; y: number } | null = null;

type PressPoint = { pageX?: unknown; pageY?: unknown; detail?: unknown };

/**
 * Whether a press is the second (or later) tap of one gesture: as a browser counts clicks, by place and
 * time, so that quick deliberate presses elsewhere still count. A browser's own count is taken where it
 * gives one. `now` is read from the monotonic clock.
 */
export function isRepeatTap(event: GestureResponderEvent | undefined, now: number): boolean {
  const point = (event?.nativeEvent ?? {}) as PressPoint;
  if (Platform.OS === 'web' && typeof point.detail === 'number' && point.detail > 0) return point.detail > 1;
  if (!lastTaken || typeof point.pageX !== 'number' || typeof point.pageY !== 'number') return false;
  const gap = now - lastTaken.at;
  return (
    gap >= 0 &&
    gap < DOUBLE_TAP_MS &&
    Math.hypot(point.pageX - lastTaken.x, point.pageY - lastTaken.y) <= DOUBLE_TAP_DISTANCE
  );
}

function remember(event: GestureResponderEvent | undefined, now: number) {
  const point = (event?.nativeEvent ?? {}) as PressPoint;
  lastTaken =
    typeof point.pageX === 'number' && typeof point.pageY === 'number'
      ? { at: now, x: point.pageX, y: point.pageY }
      : null;
}

/**
 * Wraps a press handler so that it acts once until its work is done: a press is dropped while the
 * handler's promise is pending, and when it is the second tap of a double tap on any gated control.
 */
export function usePressOnce<E extends GestureResponderEvent>(
  handler: ((event: E) => unknown) | null | undefined,
): ((event: E) => void) | undefined {
  const pending = useRef(false);
  if (!handler) return undefined;
  return (event: E) => {
    // The time between taps by the monotonic clock: the device's clock set back or forward between
    // two taps must not make them one gesture, or two.
    const now = performance.now();
    if (pending.current || isRepeatTap(event, now)) return;
    remember(event, now);
    const result = handler(event);
    if (result instanceof Promise) {
      pending.current = true;
      result.then(
        () => {
          pending.current = false;
        },
        () => {
          pending.current = false;
        },
      );
    }
  };
}

/** A `Pressable` whose press goes through `usePressOnce`: for the tappable rows and chips that write or move on. */
export function PressOncePressable({ onPress, ...props }: PressableProps) {
  const press = usePressOnce(onPress);
  return <Pressable {...props} onPress={press} />;
}
