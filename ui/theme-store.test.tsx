/*
 * Tests the theme store over replaceable storages, then the text that follows it on screen. The
 * store tests each build their own store, so a mode or a user's choice can't leak between them,
 * and they drive it through hydrate, setMode and toggle. The component tests share the one
 * app-wide store, so its mode has to be put back after each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { createThemeStore, THEME_STORAGE_KEY, useThemeStore, type ThemeStorage } from './theme-store';
import { darkColors, lightColors } from './tokens';

// Importing the theme store builds the app-wide store over AsyncStorage at once, so the in-memory
// mock must stand in before that import; Jest lifts this call above the imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The initial entries are copied, and the copy is exposed as data so that a test can read a write
 * directly.
 */
function memoryStorage(
  initial: Record<string, string> = {},
): ThemeStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // Only a missing key becomes null; an empty string passes through, which the empty text case
    // relies on.
    getItem: async (key) => data[key] ?? null,
    setItem: async (key, value) => {
      data[key] = value;
    },
  };
}

/**
 * Fails by rejecting, not by throwing: setMode handles a failed write with catch on the returned
 * promise, which a direct throw would bypass.
 */
const failingStorage: ThemeStorage = {
  getItem: () => Promise.reject(new Error('storage unavailable')),
  setItem: () => Promise.reject(new Error('storage unavailable')),
};

describe('theme store', () => {
  // Undefined leaves the key out altogether. Only the exact words dark and light are accepted, so
  // 'Light' leaves the initial dark in place.
  it.each([
    ['nothing stored', undefined, 'dark'],
    ['a stored light', 'light', 'light'],
    ['a stored dark', 'dark', 'dark'],
    ['an empty text', '', 'dark'],
    ['a capitalised word', 'Light', 'dark'],
  ])('hydrates from %s', async (_case, stored, expected) => {
    const store = createThemeStore(
      memoryStorage(stored === undefined ? {} : { [THEME_STORAGE_KEY]: stored }),
    );
    expect(store.getState().hydrated).toBe(false);
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ mode: expected, hydrated: true });
  });

  it('stays dark and still counts as hydrated when storage cannot be read', async () => {
    const store = createThemeStore(failingStorage);
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ mode: 'dark', hydrated: true });
  });

  describe('a storage that does not answer', () => {
    afterEach(() => jest.useRealTimers());

    /** A storage whose read the test answers, when it answers at all. */
    function slowStorage() {
      let answer: (value: string | null) => void = () => undefined;
      const storage: ThemeStorage = {
        // hydrate calls getItem in a later microtask, so answer does nothing until then.
        getItem: () => new Promise((resolve) => (answer = resolve)),
        setItem: async () => undefined,
      };
      // The wrapper looks up answer when called; returning the variable itself would hand out the
      // initial empty function for good.
      return { storage, answer: (value: string | null) => answer(value) };
    }

    it.each([
      ['applies when the user has chosen nothing', null, 'light'],
      ['leaves a mode the user chose meanwhile', 'dark', 'dark'],
    ] as const)('counts as hydrated in dark after a while; a late answer %s', async (_case, chosen, expected) => {
      // Must come before hydrate, which sets its time limit during the call itself.
      jest.useFakeTimers();
      const { storage, answer } = slowStorage();
      const store = createThemeStore(storage);
      const hydrating = store.getState().hydrate();
      // Ten seconds is well past the default limit of 2000 ms, and the async form also lets
      // promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(10_000);
      await hydrating;
      expect(store.getState()).toMatchObject({ mode: 'dark', hydrated: true });
      // Choosing dark while already dark changes no visible mode, so the second row proves that
      // the choice itself blocks the late light.
      if (chosen) store.getState().setMode(chosen);
      answer('light');
      // Advancing by zero lets the late read's callbacks run before the mode is checked.
      await jest.advanceTimersByTimeAsync(0);
      expect(store.getState().mode).toBe(expected);
    });
  });

  it('stores every toggle and keeps the mode when the write fails', async () => {
    const storage = memoryStorage();
    const store = createThemeStore(storage);
    store.getState().toggle();
    expect(store.getState().mode).toBe('light');
    await Promise.resolve();
    expect(storage.data[THEME_STORAGE_KEY]).toBe('light');
    store.getState().toggle();
    await Promise.resolve();
    expect(storage.data[THEME_STORAGE_KEY]).toBe('dark');

    const offline = createThemeStore(failingStorage);
    offline.getState().setMode('light');
    // Lets the rejected write be handled first, so the check shows that the mode outlives the
    // failure.
    await Promise.resolve();
    expect(offline.getState().mode).toBe('light');
  });
});

function ThemeProbe() {
  const mode = useThemeStore((s) => s.mode);
  const toggle = useThemeStore((s) => s.toggle);
  return (
    <Pressable onPress={toggle} testID="toggle">
      <AppText testID="probe">{mode}</AppText>
    </Pressable>
  );
}

describe('useTheme and AppText', () => {
  // Wrapped in act because the probe may still be mounted and redraws on the change.
  afterEach(() => act(() => useThemeStore.getState().setMode('dark')));

  it('redraws mounted text in the new palette when the mode changes', () => {
    render(<ThemeProbe />);
    // A function, so that the style is read afresh after the press.
    const colour = () => StyleSheet.flatten(screen.getByTestId('probe').props.style).color;
    expect(colour()).toBe(darkColors.textPrimary);
    fireEvent.press(screen.getByTestId('toggle'));
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
    expect(colour()).toBe(lightColors.textPrimary);
  });

  // With no variant the text takes the body sizes. In the h1 row the caller's 26 and 36 replace 30
  // and 45, while the weight 900 stays.
  it.each([
    ['no variant', undefined, undefined, { fontSize: 15, lineHeight: 24, fontWeight: '400' }],
    [
      'h1 with a caller size',
      'h1' as const,
      { fontSize: 26, lineHeight: 36 },
      { fontSize: 26, lineHeight: 36, fontWeight: '900' },
    ],
    ['label', 'label' as const, undefined, { fontSize: 17, lineHeight: 22, fontWeight: '700' }],
  ])('draws %s on the type scale', (_case, variant, style, expected) => {
    render(
      <AppText testID="t" variant={variant} style={style}>
        متن
      </AppText>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toMatchObject(expected);
  });

  it('lets a style colour win over the colour prop', () => {
    render(
      <AppText testID="t" color="#123456" style={{ color: '#654321' }}>
        متن
      </AppText>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style).color).toBe('#654321');
  });
});
