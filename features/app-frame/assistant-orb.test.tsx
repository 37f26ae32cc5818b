/*
 * Checks that the floating button draws, places itself, hides and opens the assistant by rendering
 * the real component and reading its flattened styles. Before each test the storage is emptied,
 * and spies keep the keyboard and reduced-motion listeners in module variables so that a test can
 * raise those events itself. The layout event is fired by hand as well: until it arrives the
 * component has no bounds and draws no orb.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AccessibilityInfo, Keyboard, StyleSheet } from 'react-native';

import { AssistantOrb } from './assistant-orb';
import { ORB_STORAGE_KEY } from './orb-placement';

// Jest lifts this call above the imports, so the component already gets the in-memory store when
// it is loaded.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Holds the latest listener under each event name. The component subscribes in a mount effect, so
 * a test can call one only after rendering.
 */
const keyboard: Record<string, () => void> = {};
let reduceMotion: (enabled: boolean) => void = () => undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: () => void) => {
    keyboard[name] = listener;
    return { remove: jest.fn() };
  }) as unknown as typeof Keyboard.addListener);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _name: string,
    listener: (on: boolean) => void,
  ) => {
    reduceMotion = listener;
    return { remove: jest.fn() };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});
afterEach(() => jest.restoreAllMocks());

async function renderMeasured() {
  render(<AssistantOrb />);
  // The layer of the mocked safe area: 320 by 640, no insets.
  fireEvent(screen.getByTestId('assistant-orb-layer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } },
  });
  return screen.findByTestId('assistant-orb');
}

/**
 * Reads the transform by position: translateX must stay first and translateY second, with the
 * scale after them.
 */
const boxTransform = () => {
  const [{ translateX }, { translateY }] = StyleSheet.flatten(screen.getByTestId('assistant-orb').props.style)
    .transform as [{ translateX: number }, { translateY: number }];
  return { x: translateX, y: translateY };
};

describe('AssistantOrb', () => {
  it('is drawn only once its layer is measured, at the bottom right by default', async () => {
    render(<AssistantOrb />);
    expect(screen.queryByTestId('assistant-orb')).toBeNull();
    fireEvent(screen.getByTestId('assistant-orb-layer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } },
    });
    await screen.findByTestId('assistant-orb');
    // maxX = 320 - 120 - 12; maxY = 640 - 78 - 96 - 12.
    expect(boxTransform()).toEqual({ x: 188, y: 454 });
  });

  it('takes its place from the stored placement', async () => {
    // A yFrac of 2 is out of range and ends at the lower limit, y 454; the left side gives x 12,
    // the edge margin.
    await AsyncStorage.setItem(ORB_STORAGE_KEY, '{"side":"left","yFrac":2}');
    await renderMeasured();
    // The stored placement is read asynchronously, so the orb may be drawn before it has moved
    // there.
    await waitFor(() => expect(boxTransform()).toEqual({ x: 12, y: 454 }));
  });

  it('hides while the keyboard is up and opens the assistant from its accessibility action', async () => {
    const orb = await renderMeasured();
    expect(orb.props.accessibilityLabel).toBe('دستیار هوشمند');
    fireEvent(orb, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(router.push).toHaveBeenCalledWith('/assistant');
    act(() => keyboard.keyboardDidShow());
    expect(screen.queryByTestId('assistant-orb')).toBeNull();
    act(() => keyboard.keyboardDidHide());
    expect(screen.getByTestId('assistant-orb')).toBeOnTheScreen();
  });

  it('holds the ring still when the system asks for reduced motion', async () => {
    await renderMeasured();
    // The setup answers the initial query with false, so reduced motion arrives only through the
    // captured listener.
    act(() => reduceMotion(true));
    const halo = StyleSheet.flatten(screen.getByTestId('assistant-orb-halo').props.style);
    expect(halo.opacity).toBeCloseTo(0.34, 2);
    expect((halo.transform as [{ scale: number }])[0].scale).toBeCloseTo(1.028, 3);
  });
});
