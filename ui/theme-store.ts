import AsyncStorage from '@react-native-async-storage/async-storage';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { palettes, type ThemeMode, type ThemePalette } from './tokens';

export const THEME_STORAGE_KEY = 'talvik.theme.v1';

/**
 * How long the first screen waits for the saved theme: a store that never answers leaves the dark
 * theme rather than a blank app.
 */
export const THEME_READ_LIMIT_MS = 2000;

/** The part of a key-value store the theme needs; AsyncStorage in the app. */
export interface ThemeStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface ThemeState {
  mode: ThemeMode;
  hydrated: boolean;
  setMode(mode: ThemeMode): void;
  toggle(): void;
  hydrate(): Promise<void>;
}

export type ThemeStore = UseBoundStore<StoreApi<ThemeState>>;

/** Builds a theme store over the given storage; the app holds one, made over AsyncStorage. */
export function createThemeStore(storage: ThemeStorage, readLimitMs = THEME_READ_LIMIT_MS): ThemeStore {
  // Set by the user's own choice, which a saved mode read late must not undo.
  let chosen = false;
  return create<ThemeState>()((set, get) => ({
    mode: 'dark',
    hydrated: false,
    setMode(mode) {
      chosen = true;
      set({ mode });
      // The new mode shows at once; a failed write only means it is not remembered.
      storage.setItem(THEME_STORAGE_KEY, mode).catch(() => undefined);
    },
    toggle() {
      get().setMode(get().mode === 'dark' ? 'light' : 'dark');
    },
    async hydrate() {
      const read = Promise.resolve()
        .then(() => storage.getItem(THEME_STORAGE_KEY))
        .then(
          (stored) => {
            // A reading that comes after the limit still applies, unless the user has chosen since.
            if (!chosen && (stored === 'dark' || stored === 'light')) set({ mode: stored });
          },
          () => undefined, // An unreadable preference leaves the mode as it is.
        );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, readLimitMs);
      });
      try {
        await Promise.race([read, limit]);
      } finally {
        clearTimeout(timer);
        set({ hydrated: true });
      }
    },
  }));
}

export const useThemeStore: ThemeStore = createThemeStore(AsyncStorage);

export interface Theme {
  mode: ThemeMode;
  isDark: boolean;
  colors: ThemePalette;
  toggle(): void;
  setMode(mode: ThemeMode): void;
}

/** The current mode and its palette; the caller is drawn again when the mode changes. */
export function useTheme(): Theme {
  const mode = useThemeStore((state) => state.mode);
  const toggle = useThemeStore((state) => state.toggle);
  const setMode = useThemeStore((state) => state.setMode);
  return { mode, isDark: mode === 'dark', colors: palettes[mode], toggle, setMode };
}
