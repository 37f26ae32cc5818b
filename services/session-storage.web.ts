import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SessionStorage } from '@/data/secure-session-storage';

/**
 * In the browser there is no secure store: the session stays in the site's local storage, which only
 * pages of the app's own origin can read.
 */
export const sessionStorage: SessionStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
