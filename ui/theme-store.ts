import AsyncStorage from '@react-native-async-storage/async-storage';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { palettes, type ThemeMode, type ThemePalette } from './tokens';

export const THEME_STORAGE_KEY = 'talvik.theme.v1';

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
export function createThemeStore(storage: ThemeStorage): ThemeStore {
  return create<ThemeState>()((set, get) => ({
    mode: 'dark',
    hydrated: false,
    setMode(mode) {
      set({ mode });
      // The new mode shows at once; a failed write only means it is not remembered.
      storage.setItem(THEME_STORAGE_KEY, mode).catch(() => undefined);
    },
    toggle() {
      get().setMode(get().mode === 'dark' ? 'light' : 'dark');
    },
    async hydrate() {
      try {
        const stored = await storage.getItem(THEME_STORAGE_KEY);
        if (stored === 'dark' || stored === 'light') set({ mode: stored });
      } catch {
        // An unreadable preference leaves the mode as it is.
      } finally {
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
